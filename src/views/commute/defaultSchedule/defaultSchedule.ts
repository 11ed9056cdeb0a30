import type { IconName } from '#/components/Icon';
import type { ScheduleRecord, TimeRange, TripType, Weekday } from '#/client/types';

export const DAYS: readonly Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

export const TRIP_KINDS: readonly { type: TripType; title: string; icon: IconName }[] = [
  { type: 'morning', title: 'Mornings', icon: 'wb-twilight' },
  { type: 'afternoon', title: 'Afternoons', icon: 'nights-stay' },
];

export const SWITCH_CAPTION = 'Create trip';

// The day names' one spelling rule, shared with the trip card's type title.

// What a cell shows before the service has sent its day (it always sends all of them).
const FALLBACK_BOUNDS: Record<TripType, TimeRange> = {
  morning: { min: 360, max: 660 },
  afternoon: { min: 900, max: 1200 },
};

export interface TripCellValues {
  enabled: boolean;
  time: TimeRange;
  interval: TimeRange;
}

/** A cell's stored values: its day's switch and range, and the bounds of its kind. */
export function storedCellValues(schedule: ScheduleRecord | undefined, type: TripType, day: Weekday): TripCellValues {
  const interval = schedule?.departure_interval?.[type] ?? FALLBACK_BOUNDS[type];
  const plan = schedule?.[type]?.[day];
  return {
    enabled: plan?.enabled === true,
    time: plan?.time ?? { min: interval.min, max: Math.min(interval.max, interval.min + 60) },
    interval,
  };
}

/** The one changed branch `setSchedule` sends: kind, day, then only `enabled` or only `time`. */
export function scheduleChange(
  type: TripType,
  day: Weekday,
  change: { enabled: boolean } | { time: TimeRange },
): ScheduleRecord {
  return { [type]: { [day]: change } };
}
