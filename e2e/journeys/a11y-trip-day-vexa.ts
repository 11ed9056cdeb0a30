// The trip-day scans in the partner edition's palette, on a week of its own.
import type { Journey } from '../kit.ts';
import { tripDayScans } from './a11y-trip-day.ts';

export const journey: Journey = tripDayScans('vexa', 20);
