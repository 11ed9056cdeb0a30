import dayjs from 'dayjs';
import { calendarLabel, capitalise } from '#/app/formats';
import type { TimeRange, TripData, UserData } from '#/client/types';
import { firstPartner, hasUserEnded, instantOf, problemType, timeOfDayText, waypointAt } from './tripData';

// What a trip card shows and allows, worked out from the trip, the member and the clock.

/** 1 before the cutoff, 2 before the manual cutoff (confirmation), 3 after both. */
export type Phase = 1 | 2 | 3;

/** A missing or unreadable deadline counts as passed. */
function isBefore(deadline: unknown, now: number): boolean {
  const at = instantOf(deadline);
  return Number.isFinite(at) && now < at;
}

export function isBeforeCutoff(trip: TripData, now: number): boolean {
  return isBefore(trip.cutoff_time, now);
}

export function isBeforeManualCutoff(trip: TripData, now: number): boolean {
  return isBefore(trip.manual_cutoff_time, now);
}

export function phaseOf(trip: TripData, now: number): Phase {
  if (isBeforeCutoff(trip, now)) return 1;
  if (isBeforeManualCutoff(trip, now)) return 2;
  return 3;
}

/** The role word beside the trip type. */
export function roleMapText(role: unknown): string {
  switch (role) {
    case 'driver':
      return 'Drive';
    case 'passenger':
      return 'Ride';
    case 'either':
      return '\nRide/Drive';
    default:
      return '';
  }
}

/** "morning" reads Morning. */
export function tripTypeTitle(type: unknown): string {
  return typeof type === 'string' ? capitalise(type) : '';
}

/** The partner's role as the card names it. */
export function otherRoleWord(role: unknown): 'rider' | 'driver' {
  return role === 'driver' ? 'rider' : 'driver';
}

export const cutoffTimeText = (trip: TripData): string => timeOfDayText(trip.cutoff_time);
export const confirmationTimeText = (trip: TripData): string => timeOfDayText(trip.manual_cutoff_time);
/** The first stop's time: when the member leaves, or for a rider when the pickup is. */
export const leaveTimeText = (trip: TripData): string => timeOfDayText(waypointAt(trip, 0)?.ts);

/** The deadline day, the eve of the trip, in lower case: today, tomorrow, on wed, last monday. */
export function cutoffDayText(trip: TripData, now: number): string {
  if (!trip.date || Number.isNaN(trip.date.getTime())) return '';
  const eve = dayjs(trip.date).subtract(1, 'day');
  return calendarLabel(
    eve,
    {
      sameDay: '[today]',
      nextDay: '[tomorrow]',
      nextWeek: 'on ddd',
      lastDay: '[yesterday]',
      lastWeek: '[last] dddd',
      sameElse: 'dddd MMM DD',
    },
    now,
  ).toLowerCase();
}

export type CardState =
  | 'openCreated'
  | 'openNotCreated'
  | 'awaitingConfirmation'
  | 'missed'
  | 'matched'
  | 'matchedEnded'
  | 'youCancelled'
  | 'partnerCancelled'
  | 'partnerNoShow'
  | 'youNoShow'
  | 'matchCancelled'
  | 'otherProblem'
  | 'noMatch'
  | 'notCreated';

/**
 * Where the card stands; `shownEnabled` is the card's own copy, which runs ahead of the service.
 * `phase` is the trip's `phaseOf` now, read once per card draw.
 */
export function cardState(trip: TripData, shownEnabled: boolean, phase: Phase): CardState {
  if (phase === 1) return shownEnabled ? 'openCreated' : 'openNotCreated';
  if (phase === 2) return shownEnabled ? 'awaitingConfirmation' : 'missed';
  if (trip.matched !== true) return shownEnabled ? 'noMatch' : 'notCreated';
  const problem = problemType(trip);
  if (problem === null) return hasUserEnded(trip) ? 'matchedEnded' : 'matched';
  // A problem reported by the member's own role is one the member reported.
  const byMe = trip.problems?.[0]?.reported_by === trip.role;
  if (problem === 'cancellation') return byMe ? 'youCancelled' : 'partnerCancelled';
  if (problem === 'noshow') return byMe ? 'partnerNoShow' : 'youNoShow';
  // The service ended the match before the day: a no-show or a failed card stopped one side.
  if (problem === 'unmatched') return 'matchCancelled';
  return 'otherProblem';
}

/** Only a live match opens the trip screen. */
export function canOpenRealtime(trip: TripData, phase: Phase): boolean {
  return phase === 3 && trip.matched === true && problemType(trip) === null;
}

export type CardBody =
  | { kind: 'none' }
  | { kind: 'text'; text: string; withRange: boolean }
  | { kind: 'badge'; tone: 'problem' | 'noMatch'; title: string; subtitle?: string }
  | { kind: 'partner'; matchText: string; label: string; time: string };

const SORRY = 'We are sorry for the inconvenience.';

export function confirmedAtText(trip: TripData, now: number): string {
  return `This trip will be confirmed at ${confirmationTimeText(trip)} ${cutoffDayText(trip, now)}`;
}

/** The match line: who drives whom, and when to leave or be ready. */
export function partnerLine(trip: TripData): { matchText: string; label: string; time: string } {
  const name = firstPartner(trip)?.name ?? '';
  const ended = trip.matched === true && hasUserEnded(trip);
  const time = leaveTimeText(trip);
  if (trip.role === 'passenger') {
    return { matchText: ended ? `${name} drove you` : `${name} is driving you`, label: 'Pickup at', time };
  }
  return { matchText: ended ? `Drove ${name}` : `Driving ${name}`, label: 'Leave at', time };
}

export function cardBody(state: CardState, trip: TripData, now: number): CardBody {
  const other = otherRoleWord(trip.role);
  switch (state) {
    case 'openCreated':
      return { kind: 'text', text: confirmedAtText(trip, now), withRange: true };
    case 'awaitingConfirmation':
      return { kind: 'text', text: confirmedAtText(trip, now), withRange: false };
    case 'missed':
      return { kind: 'text', text: 'This trip will not be matched as it was not created before the deadline', withRange: false };
    case 'notCreated':
      return { kind: 'text', text: 'This trip was not matched as it was not created before the deadline', withRange: false };
    case 'matched':
    case 'matchedEnded':
      return { kind: 'partner', ...partnerLine(trip) };
    case 'youCancelled':
      return { kind: 'badge', tone: 'problem', title: `You cancelled on your ${other}` };
    case 'partnerCancelled':
      return { kind: 'badge', tone: 'problem', title: `Your ${other} cancelled`, subtitle: SORRY };
    case 'partnerNoShow':
      return { kind: 'badge', tone: 'problem', title: `Your ${other} did not show up`, subtitle: SORRY };
    case 'youNoShow':
      return { kind: 'badge', tone: 'problem', title: `You did not show up for your ${other}` };
    case 'matchCancelled': {
      // `reported_by` names the side the service stopped.
      const stoppedMe = trip.problems?.[0]?.reported_by === trip.role;
      return {
        kind: 'badge',
        tone: 'problem',
        title: 'Your match was cancelled',
        subtitle: stoppedMe ? 'Your account cannot take this trip right now.' : SORRY,
      };
    }
    case 'noMatch':
      return {
        kind: 'badge',
        tone: 'noMatch',
        title: 'Oops.. no match found this time',
        subtitle: 'Try increasing your matching time range to increase your chances of being matched for next time',
      };
    case 'openNotCreated':
    case 'otherProblem':
      return { kind: 'none' };
  }
}

/** The title row's right side, shown only before the cutoff. */
export type TitleAction = { kind: 'create'; deadline: string } | { kind: 'disable' } | null;

export function titleAction(trip: TripData, shownEnabled: boolean, phase: Phase, now: number): TitleAction {
  if (phase !== 1) return null;
  if (shownEnabled) return { kind: 'disable' };
  return { kind: 'create', deadline: `before ${cutoffTimeText(trip)} ${cutoffDayText(trip, now)}` };
}

// ---- prerequisites, judged on the member's preferred role, not the trip's ----

export function validatePaymentMethod(user: UserData): boolean {
  const priv = user.private;
  return priv?.schedule?.role === 'driver' || priv?.payment_method_status === 'valid';
}

export function validateCar(user: UserData): boolean {
  const priv = user.private;
  return priv?.schedule?.role === 'passenger' || (priv?.car !== undefined && priv?.car !== null);
}

/** The first check that fails, with the scene that mends it; null when both pass. */
export function missingPrerequisite(
  user: UserData,
): { scene: 'addCreditCard'; params: { beforeRide: true; title: 'Add Credit Card' } } | { scene: 'addCar'; params: { beforeDrive: true; title: 'Add Car' } } | null {
  if (!validatePaymentMethod(user)) return { scene: 'addCreditCard', params: { beforeRide: true, title: 'Add Credit Card' } };
  if (!validateCar(user)) return { scene: 'addCar', params: { beforeDrive: true, title: 'Add Car' } };
  return null;
}

/** The create question: a heading, then the text under it. */
export function createTripQuestion(trip: TripData): { heading: string; body: string } {
  return {
    heading: 'Create Trip?',
    body:
      `You will be matched with someone at ${confirmationTimeText(trip)}, or receive your guranteed trip payment. 😁` +
      `\n\nYou can always disable your trip before ${cutoffTimeText(trip)}.`,
  };
}

/** The range the selector allows for this trip's kind. */
export function departureInterval(user: UserData, trip: TripData): TimeRange | undefined {
  const type = trip.type;
  return type ? user.private?.schedule?.departure_interval?.[type] : undefined;
}

// ---- the countdown under "before 8:00 PM …" ----

/** The countdown shows once fewer than this many whole minutes are left, rounded up. */
export const COUNTDOWN_MINUTES = 180;
const MINUTE = 60_000;

/** Minutes left before the cutoff, rounded up, so it never reads 0 while the trip is open. */
function minutesLeft(cutoff: number, now: number): number {
  return Math.ceil((cutoff - now) / MINUTE);
}

/** "closes in 2 h 15 min", "closes in 1 h", "closes in 9 min"; null outside the last three hours. */
export function countdownText(cutoff: number, now: number): string | null {
  if (!Number.isFinite(cutoff) || now >= cutoff) return null;
  const left = minutesLeft(cutoff, now);
  if (left >= COUNTDOWN_MINUTES) return null;
  const hours = Math.floor(left / 60);
  const minutes = left % 60;
  if (hours === 0) return `closes in ${minutes} min`;
  return minutes === 0 ? `closes in ${hours} h` : `closes in ${hours} h ${minutes} min`;
}

/**
 * Milliseconds until the countdown's text next changes: the next whole minute left, or the
 * moment it first shows. Null once the cutoff has passed: nothing changes after that.
 */
export function nextCountdownChange(cutoff: number, now: number): number | null {
  if (!Number.isFinite(cutoff) || now >= cutoff) return null;
  // The text reads `left` until exactly `left - 1` whole minutes remain; before the last three
  // hours that first change is to "2 h 59 min".
  const left = Math.min(minutesLeft(cutoff, now), COUNTDOWN_MINUTES);
  return Math.max(1, cutoff - (left - 1) * MINUTE - now);
}
