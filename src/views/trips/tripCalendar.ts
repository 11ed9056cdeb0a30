import { formatDate } from '#/app/formats';
import type { TripData } from '#/client/types';
import type { CalendarEvent } from '#/platform/calendar';
import { deviceStorage as defaultStorage, type DeviceStorage } from '#/platform/deviceStorage';
import { carText, dropoffWaypoint, firstPartner, instantOf, pickupInstant, pickupWaypoint } from './tripData';

// "Add to calendar" on a matched trip, and the cancelled copy that takes its place.

export const ADD_TO_CALENDAR = 'Add to calendar';
export const REMOVE_FROM_CALENDAR = 'Remove from calendar';
export const ALARM_MINUTES = 15;
export const ALARM_TEXT = 'Pickup in 15 minutes';
// An event needs an end: a trip whose drop-off time is unknown is given this long.
const FALLBACK_MS = 30 * 60_000;

/**
 * The trip as a calendar event: from the pickup to the drop-off, at the pickup address, with the
 * partner named and an alarm 15 minutes ahead. Its UID is the trip's, so the cancelled copy
 * replaces the first in a calendar that holds it. Null for a trip without a pickup time.
 */
export function tripEvent(trip: TripData, appName: string, cancelled = false): CalendarEvent | null {
  const start = pickupInstant(trip);
  if (!Number.isFinite(start) || !trip._id) return null;
  const dropoffAt = instantOf(dropoffWaypoint(trip)?.ts);
  const end = Number.isFinite(dropoffAt) && dropoffAt > start ? dropoffAt : start + FALLBACK_MS;
  const name = firstPartner(trip)?.name ?? '';
  const rider = trip.role === 'passenger';
  const pickup = pickupWaypoint(trip)?.address ?? '';
  const dropoff = dropoffWaypoint(trip)?.address ?? '';
  const car = rider ? carText(trip.car) : null;
  const lines = [`Pickup: ${pickup}`, `Drop-off: ${dropoff}`, rider ? `Driver: ${name}` : `Rider: ${name}`];
  if (car) lines.push(`Car: ${car}`);
  const app = appName.toLowerCase();
  const day = formatDate(start, 'YYYY-MM-DD');
  return {
    uid: `trip-${trip._id}@${app}`,
    start,
    end,
    title: rider ? `${appName}: ride with ${name}` : `${appName}: pick up ${name}`,
    location: pickup,
    description: lines.join('\n'),
    alarm: { minutesBefore: ALARM_MINUTES, text: ALARM_TEXT },
    cancelled,
    productId: `-//${appName}//Trips//EN`,
    fileName: `${app}-trip-${day}-${trip.type ?? 'trip'}${cancelled ? '-cancelled' : ''}.ics`,
  };
}

/** The trips this device added to a calendar: only those have a calendar copy to cancel. */
export interface CalendarMemory {
  has(tripId: string, done: (added: boolean) => void): void;
  remember(tripId: string): void;
}

export const CALENDAR_MEMORY_KEY = 'calendarTrips';
// Trips are days apart: the newest ones are all that can still be cancelled.
const KEPT = 50;

export function makeCalendarMemory(storage: DeviceStorage = defaultStorage): CalendarMemory {
  let ids: string[] | null = null;
  let waiting: (() => void)[] | null = null;
  const loaded = (then: () => void): void => {
    if (ids) {
      then();
      return;
    }
    if (waiting) {
      waiting.push(then);
      return;
    }
    waiting = [then];
    storage.getItem(CALENDAR_MEMORY_KEY, (err, text) => {
      let stored: unknown = [];
      try {
        stored = !err && text ? JSON.parse(text) : [];
      } catch {
        // An unreadable list is an empty one.
      }
      ids = Array.isArray(stored) ? stored.filter((x): x is string => typeof x === 'string') : [];
      const queue = waiting ?? [];
      waiting = null;
      queue.forEach((fn) => fn());
    });
  };
  return {
    has: (tripId, done) => loaded(() => done(ids?.includes(tripId) === true)),
    remember(tripId) {
      loaded(() => {
        const next = [...(ids ?? []).filter((id) => id !== tripId), tripId].slice(-KEPT);
        ids = next;
        storage.setItem(CALENDAR_MEMORY_KEY, JSON.stringify(next));
      });
    },
  };
}

export const calendarMemory: CalendarMemory = makeCalendarMemory();
