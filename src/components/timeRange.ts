import { formatDate } from '#/app/formats';

/** Whole minutes after local midnight: the earliest and the latest departure. */
export interface TimeRange {
  min: number;
  max: number;
}

export const MIN_SPREAD = 30;
export const SLIDER_STEP = 15;

/** "From" let go at `start`: push the end along, and back off at the high bound. */
export function commitFrom(given: TimeRange, bounds: TimeRange, start: number): TimeRange {
  let newStart = start;
  let end = given.max;
  if (end - newStart < MIN_SPREAD) {
    end = newStart + MIN_SPREAD;
    if (end > bounds.max) {
      newStart = bounds.max - MIN_SPREAD;
      end = bounds.max;
    }
  }
  return { min: newStart, max: end };
}

/** "To" let go at `end`: push the start along, and back off at the low bound. */
export function commitTo(given: TimeRange, bounds: TimeRange, end: number): TimeRange {
  let newEnd = end;
  let start = given.min;
  if (newEnd - start < MIN_SPREAD) {
    start = newEnd - MIN_SPREAD;
    if (start < bounds.min) {
      start = bounds.min;
      newEnd = bounds.min + MIN_SPREAD;
    }
  }
  return { min: start, max: newEnd };
}

/**
 * The time of day for minutes after midnight, "7:30 AM". Built from the wall-clock hour
 * and minute of today, so a daylight-saving change does not shift the label by an hour.
 */
export function timeLabel(minutes: number, today: Date = new Date()): string {
  const whole = Math.round(minutes);
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 0, 0, 0);
  day.setHours(Math.floor(whole / 60), whole % 60);
  return formatDate(day, 'LT');
}

/** "7:30 AM - 8:30 AM". */
export function rangeLabel(range: TimeRange, today?: Date): string {
  return `${timeLabel(range.min, today)} - ${timeLabel(range.max, today)}`;
}
