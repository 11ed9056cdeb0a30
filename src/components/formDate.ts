// Dates as the date field holds them: "MM-DD-YYYY" texts of local calendar days.

import { formatDate } from '#/app/formats';
import type { Rule } from './validation';

/** The earliest and latest day the date field offers. */
export const DATE_MIN_TEXT = '01-01-1900';
export const DATE_MAX_TEXT = '01-01-2017';

export const DATE_NOT_SET = 'This field needs to be set';
export const DATE_OUT_OF_RANGE = `Pick a date from ${DATE_MIN_TEXT} to ${DATE_MAX_TEXT}`;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Whether the three numbers are a real calendar day (no 31 April, no 29 February 2001). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

export interface DayParts {
  day: number;
  /** 1 to 12. */
  month: number;
  year: number;
}

/** Reads "MM-DD-YYYY"; null for anything else or a day that does not exist. */
export function parseDateText(text: string | null | undefined): DayParts | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text ?? '');
  if (!m) return null;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isCalendarDay(year, month, day) ? { day, month, year } : null;
}

export function dateTextOf({ day, month, year }: DayParts): string {
  return `${pad(month)}-${pad(day)}-${pad(year, 4)}`;
}

/** The local day of a date-time value as "MM-DD-YYYY". */
export function dateTextOfDate(date: Date): string {
  return formatDate(date, 'MM-DD-YYYY');
}

/** Local midnight of the day a date text names. */
export function dateOfDateText(text: string): Date | null {
  const parts = parseDateText(text);
  return parts ? new Date(parts.year, parts.month - 1, parts.day) : null;
}

/** "MM-DD-YYYY" to the "YYYY-MM-DD" of a browser's date input, and back. */
export function isoOfDateText(text: string | null | undefined): string {
  const parts = parseDateText(text);
  return parts ? `${pad(parts.year, 4)}-${pad(parts.month)}-${pad(parts.day)}` : '';
}

export function dateTextOfIso(iso: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (!m) return null;
  const text = `${m[2]}-${m[3]}-${m[1]}`;
  return parseDateText(text) ? text : null;
}

const order = (text: string): number => {
  const p = parseDateText(text);
  return p ? p.year * 10000 + p.month * 100 + p.day : NaN;
};

/** Whether a date text lies within the offered days, both ends included. */
export function isWithinDateLimits(text: string): boolean {
  const n = order(text);
  return n >= order(DATE_MIN_TEXT) && n <= order(DATE_MAX_TEXT);
}

/**
 * What leaving the browser's date entry does with the "YYYY-MM-DD" it holds ('' when emptied or
 * half typed): a day within the limits has been taken already and stays; anything else gives way
 * to the stored date, so the entry never shows a day the form does not hold. A day typed in full
 * but refused earns the limits as its message.
 */
export function settleDateEntry(typedIso: string, stored: string | undefined): { iso: string; error: string | null } {
  const text = typedIso === '' ? null : dateTextOfIso(typedIso);
  if (text !== null && isWithinDateLimits(text)) return { iso: typedIso, error: null };
  return { iso: isoOfDateText(stored), error: typedIso === '' ? null : DATE_OUT_OF_RANGE };
}

/** The default rule of a date field: a date is picked. */
export const dateIsSet: Rule = {
  func: (date) => typeof date === 'string' && date !== '',
  text: DATE_NOT_SET,
};
