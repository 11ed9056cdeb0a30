import { formatString, strings } from '#/app/strings';

/** The three texts of the free trips notice for `count` free trips (no singular form exists). */
export function freeTripsTexts(count: number): { title: string; body1: string; body2: string } {
  const shown = Number.isFinite(count) ? Math.trunc(count) : 0;
  return {
    title: formatString(strings.freeTripsViewTitle, shown),
    body1: formatString(strings.freeTripsViewBody1, shown),
    body2: strings.freeTripsViewBody2,
  };
}
