import type { ScreensShown } from './types';

/** Device storage key of the first-run flags. */
export const SCREENS_SHOWN_KEY = 'screensShown';

/** Before anything is stored: the introduction counts as seen, the rest not. */
export const INITIAL_SCREENS_SHOWN: Readonly<ScreensShown> = Object.freeze({
  notifications: true,
  tripSettings: false,
  freeTrips: false,
});

/**
 * Reads a stored flags text. A stored record replaces the initial value whole, so an absent
 * (or non-true) flag counts as false. Text that is not a JSON record answers null: it counts
 * as nothing stored.
 */
export function parseScreensShown(text: string): ScreensShown | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return {
    notifications: record.notifications === true,
    tripSettings: record.tripSettings === true,
    freeTrips: record.freeTrips === true,
  };
}

/** The stored text: the three flags in a fixed order. */
export function serializeScreensShown(flags: ScreensShown): string {
  return JSON.stringify({
    notifications: flags.notifications,
    tripSettings: flags.tripSettings,
    freeTrips: flags.freeTrips,
  });
}
