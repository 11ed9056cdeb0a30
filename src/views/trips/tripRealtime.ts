import type { CarRecord, TripData, Waypoint } from '#/client/types';
import {
  carText,
  dropoffWaypoint,
  firstPartner,
  hasDriverStarted,
  hasUserEnded,
  pickupDayText,
  pickupInstant,
  pickupWaypoint,
  timeOfDayText,
  waypointAt,
  lastWaypoint,
} from './tripData';

// The live trip's plain logic: title, partner subtitle, stops, directions, map address, next step.

export function titleText(trip: TripData, now: number): string {
  if (hasUserEnded(trip)) return 'Your trip is completed';
  const at = pickupInstant(trip);
  if (!Number.isFinite(at)) return 'Pickup';
  return `Pickup ${pickupDayText(at, now)} ${timeOfDayText(at)}`;
}

/** Under the partner's name: the driver's car for a rider, else where the rider is picked up. */
export function partnerSubtitle(trip: TripData): string {
  if (trip.role === 'passenger') {
    const car = trip.car;
    if (!car) return 'Car information is not available';
    return `${car.color} ${car.make} ${car.model}\r\nPlate: ${car.license_plate}`;
  }
  return waypointAt(trip, 1)?.address ?? '';
}

export type StopIcon = 'place' | 'person-pin-circle';

export interface InfoRow {
  key: 'start' | 'pickup' | 'dropoff' | 'destination';
  icon: StopIcon;
  address: string;
  subtitle: string;
  /** The stop to navigate to, when the row offers directions. */
  directionsTo: Waypoint | null;
}

/** The stops the member sees: a driver's four, a rider's start and destination. */
export function infoRows(trip: TripData): InfoRow[] {
  const driver = trip.role === 'driver';
  const name = firstPartner(trip)?.name ?? '';
  const row = (key: InfoRow['key'], wp: Waypoint | undefined, icon: StopIcon, subtitle: string, directions: boolean): InfoRow => ({
    key,
    icon,
    address: wp?.address ?? '',
    subtitle,
    directionsTo: directions && wp ? wp : null,
  });
  const rows: InfoRow[] = [row('start', waypointAt(trip, 0), 'place', 'Start address', false)];
  if (driver) {
    rows.push(row('pickup', waypointAt(trip, 1), 'person-pin-circle', `Pickup ${name}`, true));
    rows.push(row('dropoff', waypointAt(trip, 2), 'person-pin-circle', `Dropoff ${name}`, true));
  }
  rows.push(row('destination', lastWaypoint(trip), 'place', 'Destination', driver));
  return rows;
}

/** A number as a plain decimal, never in exponent form: 1e-7 is written 0.0000001. */
export function plainDecimal(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  // Exponent form only appears for very small or very large magnitudes; spell them out.
  const fixed = Math.abs(n) < 1 ? n.toFixed(20) : BigInt(Math.round(n)).toString();
  return fixed.includes('.') ? fixed.replace(/0+$/, '').replace(/\.$/, '') : fixed;
}

/** "latitude,longitude" of a stop (its coordinates are held longitude first). */
export function latLng(wp: Waypoint | undefined): string {
  const c = wp?.location?.coordinates;
  if (!c) return '';
  return `${plainDecimal(c[1])},${plainDecimal(c[0])}`;
}

export function directionsUrl(base: string, wp: Waypoint): string {
  return `${base}?api=1&travelmode=driving&dir_action=navigate&destination=${latLng(wp)}`;
}

export interface MapAddresses {
  staticMapUrl: string;
  apiKey: string;
  icons: { start: string; pickup: string; dropoff: string; end: string };
}

/** The map service draws at most this many units a side, and refuses more. */
export const MAX_MAP_SIDE = 640;

/**
 * The flattest picture asked for: below this height the pins (32 units tall) leave no room to fit
 * the stops. A band flatter still shows the picture narrower than itself, centred.
 */
export const MIN_MAP_HEIGHT = 75;

export interface MapPictureSize {
  width: number;
  height: number;
  scale: 1 | 2;
}

const hundredths = (n: number): number => Math.round(n * 100) / 100;

/**
 * The picture for a band of `bandWidth` × `bandHeight` units on a screen of `pixelRatio`: the
 * band's own shape, shrunk to the largest the service draws, so that the whole picture fills
 * the band and no stop is cut off; scale 2 wherever the band shows more pixels than the picture
 * has units.
 */
export function mapPictureSize(bandWidth: number, bandHeight: number, pixelRatio: number): MapPictureSize {
  const fit = Math.min(1, MAX_MAP_SIDE / bandWidth, MAX_MAP_SIDE / bandHeight);
  let width = bandWidth * fit;
  let height = bandHeight * fit;
  if (height < MIN_MAP_HEIGHT && bandHeight >= MIN_MAP_HEIGHT) {
    height = MIN_MAP_HEIGHT;
    width = Math.min(MAX_MAP_SIDE, (bandWidth * MIN_MAP_HEIGHT) / bandHeight);
  }
  const shownPixelsPerUnit = (bandHeight / height) * pixelRatio;
  return { width: hundredths(width), height: hundredths(height), scale: shownPixelsPerUnit > 1 ? 2 : 1 };
}

/**
 * Whether the picture address is our own service's (its map stand-in), the only place the member's
 * picture pass may go: an outside map service must never see it.
 */
export function isOwnMapService(staticMapAddress: string, serviceHost: string): boolean {
  try {
    return new URL(staticMapAddress).origin === new URL(serviceHost).origin;
  } catch {
    return false;
  }
}

/**
 * The map picture's address: start, (a matched driver's pickup and drop-off), end, size, key, and
 * the member's picture pass when one is given (only for our own service, `isOwnMapService`).
 */
export function staticMapUrl(trip: TripData, width: number, height: number, maps: MapAddresses, scale: 1 | 2 = 2, pass?: string | null): string {
  const marker = (icon: string, wp: Waypoint | undefined): string => `markers=scale:2%7Cicon:${icon}%7C${latLng(wp)}&`;
  let url = `${maps.staticMapUrl}?`;
  url += marker(maps.icons.start, waypointAt(trip, 0));
  if (trip.matched === true && trip.role === 'driver') {
    url += marker(maps.icons.pickup, waypointAt(trip, 1));
    url += marker(maps.icons.dropoff, waypointAt(trip, 2));
  }
  url += marker(maps.icons.end, lastWaypoint(trip));
  url += `size=${plainDecimal(width)}x${plainDecimal(height)}&scale=${scale}&`;
  url += `key=${maps.apiKey}&`;
  if (pass) url += `pass=${encodeURIComponent(pass)}&`;
  return url;
}

/** Once the trip shows "Your trip is completed": the review of it, while it is owed. */
export const RATE_TRIP = 'Rate your trip';

export function reviewOwed(trip: TripData): boolean {
  return hasUserEnded(trip) && (trip.reviews ?? []).some((r) => r.completed === false);
}

/**
 * What a rider sees of the driver's steps, which the rider's own stops do not show: on the way
 * once the trip has started, then picked up, then dropped off. Nothing for a driver (the button
 * is the step) or once the trip is completed.
 */
export function riderStepText(trip: TripData): string | null {
  if (trip.role !== 'passenger' || hasUserEnded(trip) || !hasDriverStarted(trip)) return null;
  const name = firstPartner(trip)?.name ?? '';
  if (trip.dropped_off_at) return `${name} dropped you off`;
  if (trip.picked_up_at) return `${name} picked you up`;
  return `${name} is on the way`;
}

/**
 * What the map picture shows, for those who cannot see it: its stops in order, as the picture
 * marks them ("Map of the trip: start 100 City Centre Dr, pickup …, drop-off …, end …").
 */
export function mapDescription(trip: TripData): string {
  const stops: [string, Waypoint | undefined][] = [['start', waypointAt(trip, 0)]];
  if (trip.matched === true && trip.role === 'driver') {
    stops.push(['pickup', waypointAt(trip, 1)], ['drop-off', waypointAt(trip, 2)]);
  }
  stops.push(['end', lastWaypoint(trip)]);
  const named = stops.filter(([, wp]) => wp?.address).map(([what, wp]) => `${what} ${wp!.address}`);
  return named.length > 0 ? `Map of the trip: ${named.join(', ')}` : 'Map of the trip';
}

export type ActionButton = 'none' | 'progress' | 'cancel';

export function actionButton(trip: TripData): ActionButton {
  if (hasUserEnded(trip)) return 'none';
  if (hasDriverStarted(trip)) return 'progress';
  return 'cancel';
}

export type ProgressStep = { text: string; operation: 'finish' } | { text: string; operation: 'pickup' | 'dropoff'; partnerId: string };

/** The progress button's next step; a rider goes straight to completing. */
export function progressStep(trip: TripData): ProgressStep {
  const partner = firstPartner(trip);
  const name = partner?.name ?? '';
  if (trip.role === 'passenger' || waypointAt(trip, 2)?.completed === true) return { text: 'Complete Trip', operation: 'finish' };
  if (waypointAt(trip, 1)?.completed === true) return { text: `I dropped off ${name}`, operation: 'dropoff', partnerId: partner?._id ?? '' };
  return { text: `I picked up ${name}`, operation: 'pickup', partnerId: partner?._id ?? '' };
}

export const CANCEL_QUESTION =
  'Are you sure you want to cancel this trip? You will be charged a $5 cancellation fee and your match will be notified you no longer wish to take this trip with them.';

// ---- what the live trip hands outside the app: the trip shared, quick texts, the emergency call ----

export const SHARE_TRIP = 'Share trip details';
export const EMERGENCY_CALL = 'Emergency call';
export const SHARE_COPIED_NOTICE = 'Sharing is not available here, so the trip details were copied to the clipboard';
export const SHARE_COPY_FAILED_NOTICE = 'The trip details could not be copied to the clipboard';

export function emergencyQuestion(number: string): string {
  return `Call ${number}?`;
}

/**
 * For someone the member wants to know where they are: who the partner is, the car, when and
 * where the pickup is and where the ride ends. A driver's car is their own, from their record.
 */
export function shareText(trip: TripData, ownCar: CarRecord | null | undefined, now: number): string {
  const name = firstPartner(trip)?.name ?? '';
  const rider = trip.role === 'passenger';
  const car = carText(rider ? trip.car : ownCar);
  const who = rider ? `I'm riding with ${name}` : `I'm driving ${name}`;
  const inCar = car ? `${rider ? ' in a' : ' in my'} ${car}` : '';
  const at = pickupInstant(trip);
  const when = Number.isFinite(at) ? ` ${pickupDayText(at, now)} ${timeOfDayText(at)}` : '';
  const lines = [`${who}${inCar}.`, `Pickup${when} at ${pickupWaypoint(trip)?.address ?? ''}.`, `Drop-off at ${dropoffWaypoint(trip)?.address ?? ''}.`];
  if (rider && !car) lines.splice(1, 0, 'Car information is not available.');
  return lines.join('\n');
}

/**
 * The texts offered beside the text-message button; each opens the composer filled in, and the
 * member sends it. A rider waiting at the pickup and a driver arriving at it say the same three.
 */
export const PICKUP_TEXTS = ["I'm here", 'Running 5 minutes late', 'On my way'] as const;
