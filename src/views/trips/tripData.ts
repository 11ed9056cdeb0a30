import { calendarLabel, type CalendarFormats, formatDate, type Instant } from '#/app/formats';
import type { TripData, TripPartner, Waypoint } from '#/client/types';

// Readings of a trip record that the card, the live trip and the help dialog share.

/** Epoch milliseconds of a time text, date-time value or number; NaN when unreadable or absent. */
export function instantOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') return new Date(value).getTime();
  return NaN;
}

/** The time of day of a time value, in the member's locale; empty when unreadable or absent. */
export function timeOfDayText(value: unknown): string {
  const at = instantOf(value);
  return Number.isFinite(at) ? formatDate(at, 'LT') : '';
}

/** The first partner, the one the screens show. */
export function firstPartner(trip: TripData): TripPartner | undefined {
  return trip.users?.[0];
}

export function waypointAt(trip: TripData, index: number): Waypoint | undefined {
  return trip.waypoints?.[index];
}

export function lastWaypoint(trip: TripData): Waypoint | undefined {
  const wps = trip.waypoints;
  return wps && wps.length > 0 ? wps[wps.length - 1] : undefined;
}

/** The last stop, the destination, is completed. */
export function hasUserEnded(trip: TripData): boolean {
  return lastWaypoint(trip)?.completed === true;
}

/** The first stop is completed: the service marks it when the driver sets off. */
export function hasDriverStarted(trip: TripData): boolean {
  return waypointAt(trip, 0)?.completed === true;
}

/** The first problem's type, or null when none was reported (no entry, or an empty type). */
export function problemType(trip: TripData): string | null {
  const type = trip.problems?.[0]?.type;
  return typeof type === 'string' && type !== '' ? type : null;
}

/** Where the partner meets the member: the rider's own start, else the driver's second stop. */
export function pickupWaypoint(trip: TripData): Waypoint | undefined {
  return waypointAt(trip, trip.role === 'passenger' ? 0 : 1);
}

/** Where the ride ends: a rider's destination, or the stop where a driver leaves the rider. */
export function dropoffWaypoint(trip: TripData): Waypoint | undefined {
  return trip.role === 'passenger' ? lastWaypoint(trip) : waypointAt(trip, 2);
}

/** A car as the member reads it: "Blue Honda Civic, plate CAZV 123"; null without one. */
export function carText(car: { color?: string; make?: string; model?: string; license_plate?: string } | null | undefined): string | null {
  if (!car) return null;
  const name = [car.color, car.make, car.model].filter((part) => typeof part === 'string' && part !== '').join(' ');
  if (car.license_plate) return name ? `${name}, plate ${car.license_plate}` : `plate ${car.license_plate}`;
  return name || null;
}

/** The pickup instant: the rider's own first stop, or the driver's second. NaN when unknown. */
export function pickupInstant(trip: TripData): number {
  return instantOf(pickupWaypoint(trip)?.ts);
}

// The day part of a pickup's calendar label; the time of day follows it.
const PICKUP_DAY: CalendarFormats = {
  sameDay: '[today at]',
  nextDay: '[tomorrow at]',
  nextWeek: '[on] dddd [at]',
  lastDay: '[yesterday at]',
  lastWeek: '[last] dddd [at]',
  sameElse: '[on] MMM Do, YYYY [at]',
};

/** "tomorrow at", "on Monday at": the live trip's title and the help dialog say the day alike. */
export function pickupDayText(at: number, now: Instant): string {
  return calendarLabel(at, PICKUP_DAY, now);
}
