import type { Instant } from '#/app/formats';
import type { TripData } from '#/client/types';
import { firstPartner, pickupDayText, pickupInstant, pickupWaypoint, timeOfDayText, waypointAt } from './tripData';

// The help dialog's texts and its ten-minute no-show rule.

export const NO_SHOW_WAIT_MS = 600_000;

/** The partner's role as the help dialog names it. */
export function helpOtherRoleWord(role: unknown): 'driver' | 'rider' {
  return role === 'passenger' ? 'driver' : 'rider';
}

/** A piece of the explanation; times are drawn in the primary colour. */
export interface Segment {
  text: string;
  time?: true;
}

const LINE = '\r\n';
const PARAGRAPH = LINE + LINE;

/** The pickup's day as the live trip's title says it; a trip without a pickup time names none. */
function pickupDay(trip: TripData, now: Instant): string {
  const at = pickupInstant(trip);
  return Number.isFinite(at) ? pickupDayText(at, now) : 'at';
}

/** Three paragraphs for the member's role, as segments joined by paragraph breaks. */
export function explanation(trip: TripData, now: Instant): Segment[] {
  const name = firstPartner(trip)?.name ?? '';
  const day = pickupDay(trip, now);
  const leave = timeOfDayText(waypointAt(trip, 0)?.ts);
  if (trip.role === 'driver') {
    const pickup = timeOfDayText(pickupWaypoint(trip)?.ts);
    return [
      { text: `You will be picking up ${name} ${day} ` },
      { text: pickup, time: true },
      { text: ', which means you have to leave at ' },
      { text: leave, time: true },
      { text: '.' + PARAGRAPH + 'We recommend leaving just a little bit early to make sure that you are there on time.' + PARAGRAPH },
      { text: `Your rider, ${name}, has already paid for this trip and will be expecting you.` },
    ];
  }
  return [
    { text: `${name} will be picking you up ${day} ` },
    { text: leave, time: true },
    { text: '.' + PARAGRAPH + `${name} now knows about your pickup location and has made plans to pick you up.` + PARAGRAPH },
    { text: `You can track ${name}'s location on the map when they drive toward your location.` },
  ];
}

export function noShowButtonText(role: unknown): string {
  return role === 'passenger' ? 'My driver did not show up' : 'My rider did not show up';
}

/** Strictly more than ten minutes past the pickup; an unknown pickup never qualifies. */
export function isNoShowAllowed(trip: TripData, now: number): boolean {
  const pickup = pickupInstant(trip);
  return Number.isFinite(pickup) && now > pickup + NO_SHOW_WAIT_MS;
}

export function noShowQuestion(role: unknown): string {
  const other = helpOtherRoleWord(role);
  return (
    `Are you sure you want to report that your ${other} did no show up at the pickup location? ` +
    `We will contact the ${other} to resolve the situation and you may proceed to your destination.`
  );
}

export function pleaseWait(role: unknown): { title: string; message: string } {
  const other = helpOtherRoleWord(role);
  return {
    title: 'Please Wait',
    message:
      `We ask kindly that you wait for your ${other} for 10 minutes after the scheduled pickup time. ` +
      'If they are still not here by then you can report them to be a no show by pressing this button',
  };
}
