import type { LocationRecord, Role, TimeRange, TripType, Weekday } from '../../../src/client/types.ts';
import { haversine, inServedArea, routesFor, ZONES, type LatLng } from './area.ts';

export const WEEKDAYS: Weekday[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'];
export const TRIP_TYPES: TripType[] = ['morning', 'afternoon'];
export const ROLES: Role[] = ['driver', 'passenger', 'either'];

export interface DayPlan {
  enabled: boolean;
  time: TimeRange;
}

/** What the member sets; everything else in `private.schedule` is worked out from it. */
export interface StoredSchedule {
  home: LocationRecord;
  work: LocationRecord;
  role: Role;
  morning: Record<Weekday, DayPlan>;
  afternoon: Record<Weekday, DayPlan>;
}

export type Intervals = Record<TripType, TimeRange>;

/** Road distance is taken as the straight line times this factor. */
export const ROAD_FACTOR = 1.3;
export const MIN_ROUTE_METRES = 8000;

/**
 * Per-trip payment in cents from the commute distance: a driver earns $4.00 plus 10¢ a kilometre,
 * a rider pays $2.50 plus 5¢ a kilometre (the service tops the difference up).
 */
export function paymentFor(distanceMetres: number): { driver: number; passenger: number } {
  const km = distanceMetres / 1000;
  return { driver: 400 + Math.round(10 * km), passenger: 250 + Math.round(5 * km) };
}

export function pointOf(loc: LocationRecord | undefined): LatLng | undefined {
  const c = loc?.location?.coordinates;
  if (!loc?.address || !c) return undefined;
  return { lng: c[0], lat: c[1] };
}

export function roadDistance(a: LatLng, b: LatLng): number {
  return Math.round(haversine(a, b) * ROAD_FACTOR);
}

export function defaultSchedule(intervals: Intervals): StoredSchedule {
  const week = (time: TimeRange) =>
    Object.fromEntries(WEEKDAYS.map((d) => [d, { enabled: false, time: { ...time } }])) as Record<Weekday, DayPlan>;
  const morning = clampDefault({ min: 7 * 60 + 30, max: 9 * 60 }, intervals.morning);
  const afternoon = clampDefault({ min: 16 * 60 + 30, max: 18 * 60 }, intervals.afternoon);
  return { home: {}, work: {}, role: 'driver', morning: week(morning), afternoon: week(afternoon) };
}

function clampDefault(wanted: TimeRange, interval: TimeRange): TimeRange {
  if (wanted.min >= interval.min && wanted.max <= interval.max) return wanted;
  return { min: interval.min, max: Math.min(interval.max, interval.min + 90) };
}

/** Null when the range is fine, else why it is not. */
export function rangeProblem(time: TimeRange, interval: TimeRange): string | null {
  if (!Number.isInteger(time.min) || !Number.isInteger(time.max)) return 'The departure range must be whole minutes';
  if (time.min % 15 !== 0 || time.max % 15 !== 0) return 'The departure range moves in steps of 15 minutes';
  if (time.max - time.min < 30) return 'The departure range must be at least 30 minutes wide';
  if (time.min < interval.min || time.max > interval.max) return 'The departure range is outside the allowed hours';
  return null;
}

export interface Derived {
  routes: string[];
  distance: number;
  payment: { driver: number; passenger: number };
  reasons: Record<string, boolean>;
  /** The zone of the first route that home lies in: riders and drivers must travel the same way. */
  homeSide?: string;
}

/** The member's routes, the commute's length and the side home is on; undefined without both ends. */
function commuteOf(s: StoredSchedule): { routes: string[]; distance: number; homeSide?: string } | undefined {
  const home = pointOf(s.home);
  const work = pointOf(s.work);
  if (!home || !work) return undefined;
  const found = inServedArea(home) && inServedArea(work) ? routesFor(home, work) : [];
  return { routes: found.map((r) => r._id), distance: roadDistance(home, work), homeSide: found[0]?.zones.find((z) => zoneHolds(z, home)) };
}

export function deriveSchedule(s: StoredSchedule, paymentStatus: unknown, staffFlags: Record<string, boolean>): Derived {
  const reasons: Record<string, boolean> = {
    route_unavailable: false,
    route_too_short: false,
    admin_decision: staffFlags.admin_decision === true,
    no_show: staffFlags.no_show === true,
    invalid_payment_method: s.role !== 'driver' && paymentStatus !== 'valid',
  };
  const commute = commuteOf(s);
  if (commute) {
    // A commute too short for any route says so, rather than that its route is not open yet.
    reasons.route_too_short = commute.distance < MIN_ROUTE_METRES;
    reasons.route_unavailable = commute.routes.length === 0 && !reasons.route_too_short;
  }
  const distance = commute?.distance ?? 0;
  return { routes: commute?.routes ?? [], distance, payment: paymentFor(distance), reasons, homeSide: commute?.homeSide };
}

/**
 * The route and direction the member travels, as matching groups them ("<route> from <zone>"), or
 * null on none: riders and drivers are paired within one group.
 */
export function matchGroupOf(s: StoredSchedule): string | null {
  const commute = commuteOf(s);
  return commute?.routes[0] && commute.homeSide ? `${commute.routes[0]} from ${commute.homeSide}` : null;
}

function zoneHolds(zoneId: string, p: LatLng): boolean {
  const z = ZONES.find((x) => x.id === zoneId);
  return !!z && haversine(z.center, p) <= z.radius;
}

/** Reasons that stop the service running trips at all (a missing card only stops riding). */
export function scheduleDisabled(reasons: Record<string, boolean>): boolean {
  return Object.entries(reasons).some(([k, v]) => v && k !== 'invalid_payment_method');
}
