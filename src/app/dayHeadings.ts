import { calendarLabel, type Instant } from './formats';

// Lists grouped by day (the home trips, the transaction history) head each day alike; only
// the form of a day further off differs from list to list.

const NEAR_DAYS = {
  sameDay: '[Today]',
  nextDay: '[Tomorrow]',
  nextWeek: 'dddd',
  lastDay: '[Yesterday]',
  lastWeek: '[Last] dddd',
};

/** Today, Tomorrow, a weekday, Yesterday or "Last" a weekday; `farFormat` further off. */
export function dayHeading(instant: Instant, farFormat: string, now: Instant): string {
  return calendarLabel(instant, { ...NEAR_DAYS, sameElse: farFormat }, now);
}

export interface UnderDayHeading<T> {
  item: T;
  day: string;
  /** A day heading stands above this row: the first row, and each row of another day than the one before. */
  addDivider: boolean;
}

/** Each item, in the order given, with its day and whether a heading starts above it. */
export function underDayHeadings<T>(items: readonly T[], dayOf: (item: T) => string): UnderDayHeading<T>[] {
  let previous: string | null = null;
  return items.map((item) => {
    const day = dayOf(item);
    const addDivider = previous === null || day !== previous;
    previous = day;
    return { item, day, addDivider };
  });
}
