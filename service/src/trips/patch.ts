import type { TimeRange } from '../../../src/client/types.ts';
import type { SettledTrip } from '../contract.ts';
import { immediate, q, type Core } from '../core.ts';
import { rangeProblem, scheduleDisabled } from '../domain/schedule.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import { bool, integer, isRecord, text, type Json } from '../http/input.ts';
import { carOnFile, loadMember, scheduleOf, setStaffFlag } from '../users/store.ts';
import { getTripRow, type StoredReview, type StoredWaypoint, type TripRow } from './store.ts';

function oneEntry(v: unknown, what: string): Json {
  if (!Array.isArray(v) || v.length !== 1 || !isRecord(v[0])) throw badRequest(`${what} must be a list of one entry`);
  return v[0];
}

function settled(core: Core, trip: TripRow): SettledTrip {
  const driverTrip = trip.role === 'driver' ? trip : getTripRow(core, trip.partner_trip_id ?? '');
  if (!driverTrip || !driverTrip.partner_id) throw new Error(`matched trip ${trip.id} has no partner trip`);
  const payment = JSON.parse(driverTrip.payment ?? '{"driver":0,"passenger":0}') as SettledTrip['payment'];
  return { id: driverTrip.id, date: driverTrip.date, kind: driverTrip.kind, driverId: driverTrip.user_id, riderId: driverTrip.partner_id, payment };
}

function bothSides(core: Core, trip: TripRow): TripRow[] {
  const other = trip.partner_trip_id ? getTripRow(core, trip.partner_trip_id) : undefined;
  return other ? [trip, other] : [trip];
}

function requirePartner(trip: TripRow, user: unknown): void {
  if (typeof user !== 'string' || user !== trip.partner_id) throw badRequest('That member is not your partner on this trip');
}

function requireLive(trip: TripRow): void {
  if (trip.matched !== 1) throw conflict('TripNotMatched', 'This trip has no match');
  if (trip.problem_type) throw conflict('TripHasProblem', 'A problem was already reported on this trip');
}

function setWaypoints(core: Core, id: string, wps: StoredWaypoint[]): void {
  q(core, 'UPDATE trips SET waypoints = ? WHERE id = ?').run(JSON.stringify(wps), id);
}

function scheduleChange(core: Core, userId: string, trip: TripRow, body: Json): void {
  let enabled: boolean | undefined;
  let time: TimeRange | undefined;
  if (body.enabled !== undefined) enabled = bool(body.enabled, 'enabled');
  if (body.time !== undefined) {
    if (!isRecord(body.time)) throw badRequest('time must have min and max');
    time = { min: integer(body.time.min, 'time.min'), max: integer(body.time.max, 'time.max') };
    const problem = rangeProblem(time, core.settings.departureInterval[trip.kind]);
    if (problem) throw badRequest(problem, { interval: core.settings.departureInterval[trip.kind] });
  }
  if (core.now() >= trip.cutoff_time || trip.matched === 1) {
    throw conflict('CutoffPassed', 'This trip can no longer be changed: its cutoff has passed');
  }
  if (enabled === true) {
    const member = loadMember(core, userId);
    if (!member) throw notFound();
    const derived = scheduleOf(core, member);
    if (!member.schedule.home.address || !member.schedule.work.address) {
      throw conflict('AddressesMissing', 'Set your home and work addresses before creating trips');
    }
    if (scheduleDisabled(derived.reasons)) throw conflict('ScheduleDisabled', 'Trips are not available on your route yet', derived.reasons);
    if (trip.role !== 'driver') {
      // A trip that may ride needs a card that can be charged and a balance above the floor.
      const refusal = core.money.rideRefusal(userId);
      if (refusal) throw conflict(refusal.name, refusal.message, refusal.metadata);
    }
    if (trip.role === 'driver' && !carOnFile(member.car)) throw conflict('CarRequired', 'Add your car before creating a drive');
  }
  const next = {
    enabled: enabled === undefined ? trip.enabled : enabled ? 1 : 0,
    min: time ? time.min : trip.time_min,
    max: time ? time.max : trip.time_max,
  };
  q(core, 'UPDATE trips SET enabled = ?, time_min = ?, time_max = ?, custom = 1 WHERE id = ?').run(next.enabled, next.min, next.max, trip.id);
}

function waypointChange(core: Core, userId: string, trip: TripRow, body: Json): void {
  const entry = oneEntry(body.waypoints, 'waypoints');
  if (entry.completed !== true) throw badRequest('Only completing a stop is possible');
  if (entry.type !== 'pickup' && entry.type !== 'dropoff') throw badRequest('type must be pickup or dropoff');
  requireLive(trip);
  if (trip.finished_at) return; // already complete: nothing more to do
  if (!trip.started_at) throw conflict('TripNotStarted', 'This trip has not started yet');
  if (entry.type === 'dropoff' && entry.user === userId) {
    // Either side completes the trip for both, and the money moves once.
    const now = core.now();
    for (const side of bothSides(core, trip)) {
      const wps = (JSON.parse(side.waypoints) as StoredWaypoint[]).map((w) => ({ ...w, completed: true }));
      setWaypoints(core, side.id, wps);
      q(core, 'UPDATE trips SET finished_at = ? WHERE id = ?').run(now, side.id);
    }
    const done = settled(core, trip);
    core.money.onTripFinished(done);
    unmatchRidesWithoutCard(core, done.riderId);
    return;
  }
  requirePartner(trip, entry.user);
  if (trip.role !== 'driver') throw conflict('DriverOnly', 'Only the driver marks the pickup and the drop-off');
  const wps = JSON.parse(trip.waypoints) as StoredWaypoint[];
  if (entry.type === 'pickup') {
    wps[1].completed = true;
  } else {
    if (!wps[1].completed) throw conflict('NotPickedUp', 'Mark the pickup before the drop-off');
    wps[2].completed = true;
  }
  setWaypoints(core, trip.id, wps);
}

/** How long a member waits at the pickup before a no-show may be reported. */
export const NO_SHOW_WAIT_MS = 10 * 60 * 1000;

/** The rider's pickup: the driver's second stop, the rider's own first. */
function pickupAt(trip: TripRow): number {
  const wps = JSON.parse(trip.waypoints) as StoredWaypoint[];
  const pickup = wps[trip.role === 'driver' ? 1 : 0];
  return pickup ? Date.parse(pickup.ts) : NaN;
}

function problemReport(core: Core, userId: string, trip: TripRow, body: Json): void {
  const entry = oneEntry(body.problems, 'problems');
  if (entry.type !== 'cancellation' && entry.type !== 'noshow') throw badRequest('type must be cancellation or noshow');
  requirePartner(trip, entry.user);
  requireLive(trip);
  if (trip.finished_at) throw conflict('TripFinished', 'This trip is already completed');
  // A no-show disables the partner's account, so the wait is checked here too, not only in the app.
  if (entry.type === 'noshow' && !(core.now() > pickupAt(trip) + NO_SHOW_WAIT_MS)) {
    throw conflict('NoShowTooEarly', 'Please wait until 10 minutes after the scheduled pickup time before reporting a no show');
  }
  for (const side of bothSides(core, trip)) {
    // A trip ended by a problem owes no review.
    q(core, "UPDATE trips SET problem_type = ?, problem_by = ?, reviews = '[]' WHERE id = ?").run(entry.type, trip.role, side.id);
  }
  if (entry.type === 'cancellation') {
    core.money.onTripCancelled(settled(core, trip), userId);
    unmatchRidesWithoutCard(core, userId);
  } else {
    setStaffFlag(core, entry.user as string, 'no_show', true);
    unmatchComing(core, entry.user as string, 'trips');
  }
}

/**
 * Ends the member's matched trips that have not started, on both sides, when the member may no
 * longer take them: a no-show stops all their trips, a card that failed stops their rides. Both
 * cards read the problem "unmatched", named by the stopped member's role; nobody pays for it and
 * nobody owes a review.
 */
export function unmatchComing(core: Core, userId: string, which: 'trips' | 'rides'): void {
  const rows = q(
    core,
    `SELECT id, role, partner_trip_id FROM trips
     WHERE user_id = ? AND matched = 1 AND started_at IS NULL AND finished_at IS NULL AND problem_type IS NULL AND (? = 'trips' OR role = 'passenger')`,
  ).all(userId, which) as Pick<TripRow, 'id' | 'role' | 'partner_trip_id'>[];
  const end = q(core, "UPDATE trips SET problem_type = 'unmatched', problem_by = ?, reviews = '[]' WHERE id = ? AND problem_type IS NULL");
  for (const r of rows) {
    end.run(r.role, r.id);
    if (r.partner_trip_id) end.run(r.role, r.partner_trip_id);
  }
}

/** After a charge: a rider whose card no longer counts as chargeable is not taken on the rides already matched. */
function unmatchRidesWithoutCard(core: Core, userId: string): void {
  if (core.money.paymentStatus(userId) !== 'valid') unmatchComing(core, userId, 'rides');
}

function review(core: Core, trip: TripRow, body: Json): void {
  const entry = oneEntry(body.reviews, 'reviews');
  const rating = entry.rating;
  if (typeof rating !== 'number' || !(rating > 0 && rating <= 1)) throw badRequest('rating must be a number above 0 and at most 1');
  const comment = entry.comment === undefined ? '' : text(entry.comment, 'comment', 2000);
  if (!trip.finished_at) throw conflict('TripNotFinished', 'A trip is reviewed once it is completed');
  const reviews = JSON.parse(trip.reviews) as StoredReview[];
  const owed = reviews.find((r) => r.user === entry.user);
  if (!owed) throw badRequest('That member is not your partner on this trip');
  if (owed.completed) throw conflict('AlreadyReviewed', 'You already reviewed this trip');
  owed.completed = true;
  owed.rating = rating;
  owed.comment = comment;
  q(core, 'UPDATE trips SET reviews = ? WHERE id = ?').run(JSON.stringify(reviews), trip.id);
  q(core, 'UPDATE users SET rating = (rating * num_ratings + ?) / (num_ratings + 1), num_ratings = num_ratings + 1 WHERE id = ?')
    .run(rating, owed.user);
}

/** Applies one member change to their own trip, in one transaction with any money it moves. */
export function patchTrip(core: Core, userId: string, tripId: string, body: Json): void {
  immediate(core, () => {
    const trip = getTripRow(core, tripId);
    if (!trip || trip.user_id !== userId) throw notFound('There is no such trip');
    if (body.waypoints !== undefined) return waypointChange(core, userId, trip, body);
    if (body.problems !== undefined) return problemReport(core, userId, trip, body);
    if (body.reviews !== undefined) return review(core, trip, body);
    if (body.enabled !== undefined || body.time !== undefined) return scheduleChange(core, userId, trip, body);
    throw badRequest('Nothing to change: send enabled, time, waypoints, problems or reviews');
  });
}
