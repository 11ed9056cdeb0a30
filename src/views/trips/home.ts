import { dayHeading, underDayHeadings } from '#/app/dayHeadings';
import { formatMoney } from '#/app/formats';
import { kindOf } from '#/client/errorKind';
import type { SystemDisabledReasons, UserData } from '#/client/types';

// The home list's plain logic: rows with day headings, whether trips show, which banner, the balance.

/** A trip as the home list needs it: anything holding a trip record. */
export interface HasTripData {
  data: { date?: Date; [key: string]: unknown };
}

export interface TripRow<T extends HasTripData = HasTripData> {
  trip: T;
  /** The calendar label of the trip's day. */
  day: string;
  /** A day heading precedes this row. */
  addDivider: boolean;
}

export function dayLabel(date: Date | undefined, now: number): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return dayHeading(date, 'dddd MMM DD', now);
}

/** One row per trip, in the order given; a heading wherever the label differs from the row above. */
export function setTrips<T extends HasTripData>(trips: readonly T[], now: number): TripRow<T>[] {
  return underDayHeadings(trips, (trip) => dayLabel(trip.data.date, now)).map(({ item, day, addDivider }) => ({ trip: item, day, addDivider }));
}

function reasonsOf(user: UserData | null | undefined): SystemDisabledReasons {
  return user?.private?.schedule?.system_disabled_reasons ?? {};
}

/** Trips show unless a flag other than an invalid payment method is set; unknown flags count. */
export function areTripsVisible(user: UserData | null | undefined): boolean {
  const reasons: SystemDisabledReasons = { ...reasonsOf(user) };
  delete reasons.invalid_payment_method;
  return !Object.values(reasons).some((v) => v === true);
}

export type Banner = 'routeUnavailable' | 'routeTooShort' | 'accountDisabled' | 'routeInfo';

/** The first rule that matches; an unknown flag hides the trips but keeps the route banner. */
export function header(user: UserData | null | undefined): Banner {
  const r = reasonsOf(user);
  if (r.route_unavailable === true) return 'routeUnavailable';
  if (r.route_too_short === true) return 'routeTooShort';
  if (r.admin_decision === true) return 'accountDisabled';
  if (r.no_show === true) return 'accountDisabled';
  return 'routeInfo';
}

export interface BoxedBanner {
  title: string;
  text: string;
  button: string;
  /** Where the button leads; none for the support button. */
  scene: 'referral' | null;
}

export const BANNERS: Record<Exclude<Banner, 'routeInfo'>, BoxedBanner> = {
  routeUnavailable: {
    title: 'Your route is not yet available',
    text: "We've automantically added you to the waitlist on this route and will let you know when it is open!",
    button: 'Tell your friends!',
    scene: 'referral',
  },
  routeTooShort: {
    title: 'Your route is not yet available',
    text: "We currently only support routes over 8km, but we've added you to the waitlist on this route and will let you know when it opens up!",
    button: 'Tell your friends!',
    scene: 'referral',
  },
  accountDisabled: {
    title: 'Account Disabled',
    text: "We've temporarily disabled your account. Please contact support to re-enable it.",
    button: 'Contact Support',
    scene: null,
  },
};

export const REFERRAL_BUTTON = 'Give your friend $5, Get $5';

/** The browser's refresh control on the home list names what it reloads. */
export const REFRESH_LABELS = { label: 'Refresh trips', busyLabel: 'Refreshing trips' } as const;

export function routeName(route: { name?: unknown } | null | undefined): string {
  return typeof route?.name === 'string' ? route.name : 'Route Name';
}

/** The header's balance: the member's cents in dollars; none on file reads $0.00. */
export function balanceText(user: UserData | null | undefined): string {
  const cents = user?.private?.balance?.cad;
  return formatMoney(typeof cents === 'number' ? cents : 0);
}

/** The short notice a failed refresh leaves: what failed, and why when the failure says. */
export function refreshFailedNotice(err: unknown): string {
  switch (kindOf(err)) {
    case 'offline':
      return 'Could not refresh the trips: the server cannot be reached';
    case 'timeout':
      return 'Could not refresh the trips: the server did not answer in time';
    case 'serverFault':
      return 'Could not refresh the trips: the server is not available right now';
    default:
      return 'Could not refresh the trips';
  }
}

/** What a refresh needs of the member. */
export interface Refreshable {
  fetchTrips(completion: (err: unknown) => void): void;
  update(completion: (err: unknown) => void): void;
}

/**
 * Reloads the trips and the member at once; `done` runs once, when both have answered or at the
 * first error (a later answer is then ignored). New data reaches the list through the models.
 */
export function refreshBoth(user: Refreshable, done: (err: unknown) => void): void {
  let waiting = 2;
  let finished = false;
  const answer = (err: unknown): void => {
    if (finished) return;
    waiting -= 1;
    if (err || waiting === 0) {
      finished = true;
      done(err ?? null);
    }
  };
  user.fetchTrips(answer);
  user.update(answer);
}
