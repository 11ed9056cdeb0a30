/*
 * Checks the money figures by hand-worked sums, from the raw yearly costs to the strings shown.
 * Distances go in as metres and payments as cents, while results are in dollars.
 */
import { costFigures, drivingAloneYearlyCost, riderYearlySavings, UNKNOWN_FIGURE } from './costBreakdown';

describe('cost breakdown figures', () => {
  it('works the example through: 20 km, $6 to the driver, $3.50 from the rider', () => {
    // 522 × 20 × 0.54 = 5637.6, plus the fixed 2000. Compared with a tolerance because the sum is
    // done in floating point.
    expect(drivingAloneYearlyCost(20000)).toBeCloseTo(7637.6, 6);
    // 7637.6 less a year of rides, 522 × 3.5 = 1827.
    expect(riderYearlySavings(20000, 350)).toBeCloseTo(5810.6, 6);
    expect(costFigures({ distance: 20000, payment: { driver: 600, passenger: 350 } })).toEqual({
      driving: { perTrip: '$4-$6', yearly: '$3132' },
      riding: { perTrip: '$3.5', yearly: '$5811' },
    });
  });

  // A driver amount equal to the base of $4 shows as one figure. Otherwise the base stands first
  // even when the driver gets less, as with 350 cents.
  it.each([
    // driver cents → "Earn per trip"
    [400, '$4'],
    [350, '$4-$3.5'],
    [650, '$4-$6.5'],
    [405, '$4-$4.05'],
    [0, '$4-$0'],
  ])('driver %i earns %s per trip', (driver, shown) => {
    expect(costFigures({ distance: 10000, payment: { driver, passenger: 300 } }).driving.perTrip).toBe(shown);
  });

  it('never shows negative savings for a rider whose year of rides costs more than driving alone', () => {
    // 522 × 0.54 × 5 + 2000 = 3409.4 against 522 × 9 = 4698
    expect(costFigures({ distance: 5000, payment: { driver: 450, passenger: 900 } }).riding.yearly).toBe('$0');
  });

  it('rounds halves upwards, and the rider figure to cents before that', () => {
    // 522 × 2.5 = 1305 exactly; 522 × 1.01 = 527.22
    expect(costFigures({ distance: 0, payment: { driver: 250, passenger: 0 } }).driving.yearly).toBe('$1305');
    expect(costFigures({ distance: 0, payment: { driver: 101, passenger: 0 } }).driving.yearly).toBe('$527');
    // 2000 + 522 × 0.2 × 0.54 − 522 × 0.04 = 2035.496: 2035.50 in cents, so 2036 rather than 2035
    expect(costFigures({ distance: 200, payment: { driver: 400, passenger: 4 } }).riding.yearly).toBe('$2036');
  });

  it('shows a dash where the record has no commute figures yet', () => {
    expect(costFigures({})).toEqual({
      driving: { perTrip: UNKNOWN_FIGURE, yearly: UNKNOWN_FIGURE },
      riding: { perTrip: UNKNOWN_FIGURE, yearly: UNKNOWN_FIGURE },
    });
    // The rider's per-trip figure needs only the payment, but the yearly one also needs the
    // distance, so just that one turns into a dash.
    expect(costFigures({ payment: { driver: 600, passenger: 350 } }).riding).toEqual({ perTrip: '$3.5', yearly: UNKNOWN_FIGURE });
  });
});
