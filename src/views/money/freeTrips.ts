import { formatString, strings } from '#/app/strings';

/**
 * The three texts of the free trips notice for `count` free trips (no singular form exists);
 * `count` is a finite number, as freeTripsLeft gives it.
 */
export function freeTripsTexts(count: number): { title: string; body1: string; body2: string } {
  const shown = Math.trunc(count);
  return {
    title: formatString(strings.freeTripsViewTitle, shown),
    body1: formatString(strings.freeTripsViewBody1, shown),
    body2: strings.freeTripsViewBody2,
  };
}
