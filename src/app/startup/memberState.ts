import type { MemberFacts } from './firstScene';
import type { StartupTrip, StartupUser } from './types';

/**
 * Trips that wait for the member's review, in the user's trip order: matched, the last
 * waypoint (the destination) completed, and at least one review entry not completed.
 */
export function incompleteReviews(user: StartupUser | null | undefined): StartupTrip[] {
  if (!user) return [];
  return user.getTrips().filter((trip) => {
    const { matched, waypoints, reviews } = trip.data;
    if (matched !== true) return false;
    const last = Array.isArray(waypoints) && waypoints.length > 0 ? waypoints[waypoints.length - 1] : undefined;
    if (last?.completed !== true) return false;
    return Array.isArray(reviews) && reviews.some((review) => review?.completed !== true);
  });
}

/** True unless the service marked the route unavailable or too short. */
export function routeAvailable(user: StartupUser | null | undefined): boolean {
  const reasons = user?.data.private?.schedule?.system_disabled_reasons;
  return !(reasons?.route_unavailable || reasons?.route_too_short);
}

/** Free trips left; 0 when unknown. */
export function freeTripsLeft(user: StartupUser | null | undefined): number {
  const value = user?.data.private?.free_trips;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const blank = (text: unknown): boolean => typeof text !== 'string' || text === '';

export const hasName = (user: StartupUser): boolean => !blank(user.data.name);
export const hasPhoneNumber = (user: StartupUser): boolean => !blank(user.data.phone_number);

/** Both commute ends have an address. */
export function hasHomeAndWork(user: StartupUser): boolean {
  const schedule = user.data.private?.schedule;
  return !blank(schedule?.home?.address) && !blank(schedule?.work?.address);
}

/** What the first-screen decision needs to know of the member; null while signed out. */
export function memberFacts(user: StartupUser | null): MemberFacts | null {
  if (!user) return null;
  return {
    tripsFetched: user.fetchedTrips,
    hasName: hasName(user),
    hasPhoneNumber: hasPhoneNumber(user),
    hasHomeAndWork: hasHomeAndWork(user),
    freeTrips: freeTripsLeft(user),
  };
}
