import { formatMoney } from '#/app/formats';
import type { ImpactFigures, ImpactRecord } from '#/client/types';

// "Your impact": the figures of the member's shared trips as the scene writes them, the bars of
// the monthly chart and the chart's text alternative.

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export const THIS_MONTH_HEADING = 'This month';
export const IN_ALL_HEADING = 'In all';
export const CHART_HEADING = 'CO2 avoided per month';
export const DEFINITIONS_HEADING = 'How we count';
export const EMPTY_TITLE = 'No shared trips yet';
export const EMPTY_TEXT =
  'Create a trip on the home screen before its cutoff, the evening before. Once you have driven or ridden with a partner, what you earned or saved, the kilometres you shared and the CO2 you kept out of the air show here, month by month.';
export const EMPTY_BUTTON = 'See my trips';
export const LOAD_FAILED_TITLE = 'Could not load your impact';

/** "January 2030" from "2030-01"; "Jan" in the short form. */
export function monthName(month: string, short = false): string {
  const [year, m] = month.split('-').map(Number) as [number, number];
  const name = MONTH_NAMES[m - 1] ?? '';
  return short ? name.slice(0, 3) : `${name} ${year}`;
}

/** Metres as kilometres with one decimal: "19.8 km". */
export function kilometres(metres: number): string {
  return `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
}

/** Grams as kilograms with one decimal: "4.9 kg". */
export function kilograms(grams: number): string {
  return `${(Math.round(grams / 100) / 10).toFixed(1)} kg`;
}

/** "1 shared trip", "3 shared trips". */
export function sharedTrips(n: number): string {
  return `${n} shared ${n === 1 ? 'trip' : 'trips'}`;
}

export interface Tile {
  label: string;
  value: string;
}

export function tilesOf(f: ImpactFigures): Tile[] {
  return [
    { label: 'Earned driving', value: formatMoney(f.earned_driving) },
    { label: 'Saved riding', value: formatMoney(f.saved_riding) },
    { label: 'Kilometres shared', value: kilometres(f.shared_metres) },
    { label: 'CO2 avoided', value: kilograms(f.co2_grams) },
  ];
}

/** What each figure means, with the rates the service counted with. */
export function definitions(rates: ImpactRecord['rates']): string[] {
  return [
    'Earned driving: what you were paid for the trips you drove.',
    `Saved riding: for each ride, what driving its distance alone would have cost, at ${formatMoney(rates.driving_alone_cents_per_km)} a kilometre, less what you paid for the ride. A free ride saves the whole cost; a ride that cost more than driving alone saves nothing.`,
    "Kilometres shared: the distance from the rider's pickup to the drop-off, for each trip you drove or rode.",
    `CO2 avoided: the kilometres shared times ${rates.co2_grams_per_km} g, what an average passenger car emits a kilometre (US EPA, 2023).`,
    'Trips count in the month of their day, once completed.',
  ];
}

/** The member has nothing to show yet. */
export function isEmpty(impact: ImpactRecord): boolean {
  return impact.total.trips === 0;
}

// The chart is drawn in a box of these units and scaled to the width it gets.
export const CHART_WIDTH = 336;
export const CHART_HEIGHT = 168;
const TOP = 18;
const BOTTOM = 22;
const BAR_WIDTH = 16;

export interface Bar {
  month: string;
  /** "Jan" under the bar. */
  label: string;
  /** "4.9" over a bar above zero, else "". */
  value: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** The middle of the bar's slot, for its texts. */
  centre: number;
}

/** The bars of the months' CO2, scaled so the highest fills the chart's height. */
export function chartBars(months: ImpactRecord['months']): Bar[] {
  const slot = CHART_WIDTH / Math.max(1, months.length);
  const most = Math.max(0, ...months.map((m) => m.co2_grams));
  const room = CHART_HEIGHT - TOP - BOTTOM;
  return months.map((m, i) => {
    const height = most > 0 ? Math.round((m.co2_grams / most) * room * 10) / 10 : 0;
    const centre = slot * i + slot / 2;
    return {
      month: m.month,
      label: monthName(m.month, true),
      value: m.co2_grams > 0 ? kilograms(m.co2_grams).replace(' kg', '') : '',
      x: centre - BAR_WIDTH / 2,
      y: CHART_HEIGHT - BOTTOM - height,
      width: BAR_WIDTH,
      height,
      centre,
    };
  });
}

/** Where the bars stand on (the chart's base line) and where the month labels sit. */
export const CHART_BASE = CHART_HEIGHT - BOTTOM;

/** The chart in words, for screen readers: every month with its value. */
export function chartDescription(months: ImpactRecord['months']): string {
  if (months.length === 0) return CHART_HEADING;
  const first = monthName(months[0]!.month);
  const last = monthName(months[months.length - 1]!.month);
  const values = months.map((m) => `${monthName(m.month)}: ${kilograms(m.co2_grams)}`).join(', ');
  return `Bar chart of CO2 avoided per month, ${first} to ${last}. ${values}.`;
}
