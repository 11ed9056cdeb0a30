import type { ImpactFigures, ImpactRecord } from '#/client/types';
import { CHART_BASE, chartBars, chartDescription, definitions, kilograms, kilometres, monthName, sharedTrips, tilesOf } from './impact';

const figures = (f: Partial<ImpactFigures> = {}): ImpactFigures => ({ trips: 0, earned_driving: 0, saved_riding: 0, shared_metres: 0, co2_grams: 0, ...f });
const months = (co2: number[]): ImpactRecord['months'] =>
  co2.map((g, i) => ({ month: `2029-${String(i + 1).padStart(2, '0')}`, ...figures({ co2_grams: g }) }));

describe('the figures as written', () => {
  it.each([
    [0, '0.0 km', '0.0 kg'],
    [49, '0.0 km', '0.0 kg'],
    [19_830, '19.8 km', '19.8 kg'],
    [19_850, '19.9 km', '19.9 kg'],
    [1_234_560, '1234.6 km', '1234.6 kg'],
  ])('%p metres (or grams): %p, %p', (n, km, kg) => {
    expect(kilometres(n)).toBe(km);
    expect(kilograms(n)).toBe(kg);
  });

  it('names months in full and short', () => {
    expect([monthName('2030-01'), monthName('2029-12', true), monthName('2030-05', true)]).toEqual(['January 2030', 'Dec', 'May']);
  });

  it('counts trips in words', () => {
    expect([0, 1, 2].map(sharedTrips)).toEqual(['0 shared trips', '1 shared trip', '2 shared trips']);
  });

  it('gives four tiles: earned, saved, kilometres, CO2', () => {
    expect(tilesOf(figures({ earned_driving: 1196, saved_riding: 905, shared_metres: 39_600, co2_grams: 9860 }))).toEqual([
      { label: 'Earned driving', value: '$11.96' },
      { label: 'Saved riding', value: '$9.05' },
      { label: 'Kilometres shared', value: '39.6 km' },
      { label: 'CO2 avoided', value: '9.9 kg' },
    ]);
  });

  it('says how saved riding and CO2 are counted, with the rates the service used', () => {
    const lines = definitions({ co2_grams_per_km: 249, driving_alone_cents_per_km: 54 });
    expect(lines[1]).toContain('at $0.54 a kilometre, less what you paid for the ride');
    expect(lines[3]).toContain('times 249 g, what an average passenger car emits a kilometre (US EPA, 2023)');
  });
});

describe('the chart', () => {
  it('scales the highest month to the full height, and draws nothing for an empty month', () => {
    const bars = chartBars(months([0, 1000, 4000, 2000]));
    const tallest = Math.max(...bars.map((b) => b.height));
    expect(bars.map((b) => b.height)).toEqual([0, tallest / 4, tallest, tallest / 2]);
    expect(bars.map((b) => b.value)).toEqual(['', '1.0', '4.0', '2.0']);
    for (const b of bars) expect(b.y + b.height).toBeCloseTo(CHART_BASE);
    expect(bars.map((b) => b.label)).toEqual(['Jan', 'Feb', 'Mar', 'Apr']);
  });

  it('keeps the bars apart, left to right', () => {
    const bars = chartBars(months(new Array(12).fill(500)));
    for (let i = 1; i < bars.length; i++) expect(bars[i]!.x).toBeGreaterThan(bars[i - 1]!.x + bars[i - 1]!.width);
  });

  it('a year of nothing has no bars and no division by zero', () => {
    expect(chartBars(months(new Array(12).fill(0))).every((b) => b.height === 0 && Number.isFinite(b.y))).toBe(true);
  });

  it('reads every month with its value', () => {
    expect(chartDescription(months([0, 4930]))).toBe('Bar chart of CO2 avoided per month, January 2029 to February 2029. January 2029: 0.0 kg, February 2029: 4.9 kg.');
  });
});
