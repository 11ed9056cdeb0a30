/*
 * Checks the form's plain functions without rendering: stored car to texts, texts back to a
 * record, and the test for empty fields.
 */
import { anyEmpty, carRecord, CAR_RULE, initialCarTexts } from './addCar';

describe('car form', () => {
  it('starts from the stored car, or empty', () => {
    const car = { license_plate: 'CABC 123', make: 'Honda', model: 'Civic', color: 'Blue', num_seats: 5 };
    // The five stored seats are dropped here, since only the four text fields are copied.
    expect(initialCarTexts(car)).toEqual({ license_plate: 'CABC 123', make: 'Honda', model: 'Civic', color: 'Blue' });
    expect(initialCarTexts(null)).toEqual({ license_plate: '', make: '', model: '', color: '' });
    // Saved unchanged at once: the same four texts, four seats.
    expect(carRecord(initialCarTexts(car))).toEqual({ license_plate: 'CABC 123', make: 'Honda', model: 'Civic', color: 'Blue', num_seats: 4 });
  });

  it.each([
    [{ license_plate: 'A', make: 'B', model: 'C', color: 'D' }, false],
    [{ license_plate: 'A', make: '', model: 'C', color: 'D' }, true],
    [{ license_plate: 'A', make: 'B', model: 'C', color: '  ' }, true],
  ])('finds an empty field in %j: %j', (texts, empty) => {
    expect(anyEmpty(texts)).toBe(empty);
    // The rows' rule and `anyEmpty` must agree, or a save could be refused with no row showing
    // why.
    expect(Object.values(texts).every((t) => CAR_RULE.func(t))).toBe(!empty);
  });
});
