import dayjs, { type Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import calendar from 'dayjs/plugin/calendar';
import localizedFormat from 'dayjs/plugin/localizedFormat';

dayjs.extend(advancedFormat);
dayjs.extend(localizedFormat);
dayjs.extend(calendar);

/** An instant: a date-time value, epoch milliseconds, or a date text the service sent. */
export type Instant = Date | number | string | Dayjs;

/**
 * Writes an instant in local time with format tokens: "LT" (8:05 AM), "dddd" (Wednesday),
 * "ddd" (Wed), "MMM" (Mar), "DD" (07), "Do" (21st), "YYYY"; "[text]" is copied as is.
 */
export function formatDate(instant: Instant, format: string): string {
  return dayjs(instant).format(format);
}

/** The six formats of a calendar label. */
export interface CalendarFormats {
  sameDay: string;
  nextDay: string;
  nextWeek: string;
  lastDay: string;
  lastWeek: string;
  sameElse: string;
}

/**
 * Picks one of six formats by the instant's distance d from the start of today, in local days:
 * d < -6 sameElse, < -1 lastWeek, < 0 lastDay, < 1 sameDay, < 2 nextDay, < 7 nextWeek, else sameElse.
 * All six are always passed: the library would fall back to its own English texts otherwise.
 */
export function calendarLabel(instant: Instant, formats: CalendarFormats, now: Instant): string {
  const { sameDay, nextDay, nextWeek, lastDay, lastWeek, sameElse } = formats;
  return dayjs(instant).calendar(dayjs(now), { sameDay, nextDay, nextWeek, lastDay, lastWeek, sameElse });
}

/** Whole cents, rounded half away from zero, as sign, dollars and leftover cents; non-finite counts as 0. */
function splitCents(amount: number): { sign: '' | '-'; dollars: number; rest: number } {
  const magnitude = Number.isFinite(amount) ? Math.round(Math.abs(amount)) : 0;
  return { sign: magnitude > 0 && amount < 0 ? '-' : '', dollars: Math.floor(magnitude / 100), rest: magnitude % 100 };
}

/** Cents as money: "$" then dollars with exactly two decimals; a minus stays after the sign ("$-3.05"). */
export function formatMoney(cents: number): string {
  const { sign, dollars, rest } = splitCents(cents);
  return `$${sign}${dollars}.${rest < 10 ? '0' : ''}${rest}`;
}

/** Cents as dollars in the shortest decimal form: 600 → "6", 650 → "6.5", 305 → "3.05". */
export function formatDollarsShort(cents: number): string {
  const { sign, dollars, rest } = splitCents(cents);
  if (rest === 0) return `${sign}${dollars}`;
  const fraction = rest % 10 === 0 ? String(rest / 10) : `${rest < 10 ? '0' : ''}${rest}`;
  return `${sign}${dollars}.${fraction}`;
}

/**
 * Stars shown for a rating from 0 to 1: rating × 5 rounded up, within 0 to 5. The one helper for
 * this: the profile card and the review draw the same stars for the same rating.
 */
export function ratingToStars(rating: number | null | undefined): number {
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return 0;
  // Rounded to millionths first so that float noise (0.2 + 0.4 is 0.6000000000000001) adds no
  // star. An average over n reviews lies a whole 1/n star from a boundary, so no real rating
  // of fewer than a million reviews is rounded away.
  const exact = Math.round(rating * 5 * 1e6) / 1e6;
  return Math.min(5, Math.max(0, Math.ceil(exact)));
}

/** "Monday" from "monday" or "MONDAY": the first letter upper case, the rest lower. */
export function capitalise(word: string): string {
  return word === '' ? '' : word[0].toUpperCase() + word.slice(1).toLowerCase();
}
