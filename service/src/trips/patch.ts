import { sql } from 'kysely';
import type { TimeRange } from '../../../src/client/types.ts';
import { memberMoneyLock, type SettledTrip } from '../contract.ts';
import { lock, transaction, type Core } from '../core.ts';
import { rangeProblem, scheduleDisabled } from '../domain/schedule.ts';
import { badRequest, conflict, notFound } from '../http/errors.ts';
import type { TripChangeKind } from '../live/news.ts';
import { cancelledNotice, noShowNotice, pickupNotice } from '../live/notices.ts';
import { bool, integer, isRecord, text, type Json } from '../http/input.ts';
import { carOnFile, loadMember, scheduleOf, setStaffFlag } from '../users/store.ts';
import { getTripRow, lockTrips, type StoredReview, type StoredWaypoint, type TripRow } from './store.ts';

function oneEntry(v: unknown, what: string): Json {
  if (!Array.isArray(v) || v.length !== 1 || !isRecord(v[0])) throw badRequest(`${what} must be a list of one entry`);
  return v[0];
}

async function settled(core: Core, trip: TripRow): Promise<SettledTrip> {
  const driverTrip = trip.role === 'driver' ? trip : await getTripRow(core, trip.partner_trip_id ?? '');
  if (!driverTrip || !driverTrip.partner_id) throw new Error(`matched trip ${trip.id} has no partner trip`);
  const payment = JSON.parse(driverTrip.payment ?? '{"driver":0,"passenger":0}') as SettledTrip['payment'];
  return { id: driverTrip.id, date: driverTrip.date, kind: driverTrip.kind, driverId: driverTrip.user_id, riderId: driverTrip.partner_id, payment };
}

async function bothSides(core: Core, trip: TripRow): Promise<TripRow[]> {
  const other = trip.partner_trip_id ? await getTripRow(core, trip.partner_trip_id) : undefined;
  return other ? [trip, other] : [trip];
}

function requirePartner(trip: TripRow, user: unknown): void {
  if (typeof user !== 'string' || user !== trip.partner_id) throw badRequest('That member is not your partner on this trip');
}

function requireLive(trip: TripRow): void {
  if (trip.matched !== 1) throw conflict('TripNotMatched', 'This trip has no match');
  if (trip.problem_type) throw conflict('TripHasProblem', 'A problem was already reported on this trip');
}

async function setWaypoints(core: Core, id: string, wps: StoredWaypoint[]): Promise<void> {
  await core.db.updateTable('trips').set({ waypoints: JSON.stringify(wps) }).where('id', '=', id).execute();
}

async function scheduleChange(core: Core, userId: string, trip: TripRow, body: Json): Promise<void> {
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
    const member = await loadMember(core, userId);
    if (!member) throw notFound();
    const derived = await scheduleOf(core, member);
    if (!member.schedule.home.address || !member.schedule.work.address) {
      throw conflict('AddressesMissing', 'Set your home and work addresses before creating trips');
    }
    if (scheduleDisabled(derived.reasons)) throw conflict('ScheduleDisabled', 'Trips are not available on your route yet', derived.reasons);
    if (trip.role !== 'driver') {
      // A trip that may ride needs a card that can be charged and a balance above the floor.
      const refusal = await core.money.rideRefusal(core, userId);
      if (refusal) throw conflict(refusal.name, refusal.message, refusal.metadata);
    }
    if (trip.role === 'driver' && !carOnFile(member.car)) throw conflict('CarRequired', 'Add your car before creating a drive');
  }
  const next = {
    enabled: enabled === undefined ? trip.enabled : enabled ? 1 : 0,
    min: time ? time.min : trip.time_min,
    max: time ? time.max : trip.time_max,
  };
  await core.db.updateTable('trips').set({ enabled: next.enabled, time_min: next.min, time_max: next.max, custom: 1 }).where('id', '=', trip.id).execute();
}

/** The partner hears of what the member did to their trip; the member's own app has the reply. */
function tellPartner(core: Core, trip: TripRow, kind: TripChangeKind): void {
  if (trip.partner_id && trip.partner_trip_id) core.news.changed(core, { member: trip.partner_id, type: 'trip', id: trip.partner_trip_id, kind });
}

async function firstName(core: Core, userId: string): Promise<string> {
  const row = await core.db.selectFrom('users').select('first_name').where('id', '=', userId).executeTakeFirst();
  return row?.first_name ?? '';
}

async function waypointChange(core: Core, userId: string, trip: TripRow, body: Json): Promise<void> {
  const entry = oneEntry(body.waypoints, 'waypoints');
  if (entry.completed !== true) throw badRequest('Only completing a stop is possible');
  if (entry.type !== 'pickup' && entry.type !== 'dropoff') throw badRequest('type must be pickup or dropoff');
  requireLive(trip);
  if (trip.finished_at) return; // already complete: nothing more to do
  if (!trip.started_at) throw conflict('TripNotStarted', 'This trip has not started yet');
  if (entry.type === 'dropoff' && entry.user === userId) {
    // Either side completes the trip for both, and the money moves once.
    const now = core.now();
    for (const side of await bothSides(core, trip)) {
      const wps = (JSON.parse(side.waypoints) as StoredWaypoint[]).map((w) => ({ ...w, completed: true }));
      await core.db.updateTable('trips').set({ waypoints: JSON.stringify(wps), finished_at: now }).where('id', '=', side.id).execute();
    }
    tellPartner(core, trip, 'completed');
    const done = await settled(core, trip);
    await core.money.onTripFinished(core, done);
    await unmatchRidesWithoutCard(core, done.riderId);
    return;
  }
  requirePartner(trip, entry.user);
  if (trip.role !== 'driver') throw conflict('DriverOnly', 'Only the driver marks the pickup and the drop-off');
  const wps = JSON.parse(trip.waypoints) as StoredWaypoint[];
  const now = core.now();
  const ids = [trip.id, ...(trip.partner_trip_id ? [trip.partner_trip_id] : [])];
  if (entry.type === 'pickup') {
    wps[1].completed = true;
    await core.db.updateTable('trips').set({ picked_up_at: now }).where('id', 'in', ids).where('picked_up_at', 'is', null).execute();
    tellPartner(core, trip, 'pickup');
    if (trip.partner_id && trip.partner_trip_id) {
      core.news.notify(core, pickupNotice({ member: trip.partner_id, trip: trip.partner_trip_id, driver: await firstName(core, userId) }));
    }
  } else {
    if (!wps[1].completed) throw conflict('NotPickedUp', 'Mark the pickup before the drop-off');
    wps[2].completed = true;
    await core.db.updateTable('trips').set({ dropped_off_at: now }).where('id', 'in', ids).where('dropped_off_at', 'is', null).execute();
    tellPartner(core, trip, 'dropoff');
  }
  await setWaypoints(core, trip.id, wps);
}

/** How long a member waits at the pickup before a no-show may be reported. */
export const NO_SHOW_WAIT_MS = 10 * 60 * 1000;

/** The rider's pickup: the driver's second stop, the rider's own first. */
function pickupAt(trip: TripRow): number {
  const wps = JSON.parse(trip.waypoints) as StoredWaypoint[];
  const pickup = wps[trip.role === 'driver' ? 1 : 0];
  return pickup ? Date.parse(pickup.ts) : NaN;
}

async function problemReport(core: Core, userId: string, trip: TripRow, body: Json): Promise<void> {
  const entry = oneEntry(body.problems, 'problems');
  if (entry.type !== 'cancellation' && entry.type !== 'noshow') throw badRequest('type must be cancellation or noshow');
  requirePartner(trip, entry.user);
  requireLive(trip);
  if (trip.finished_at) throw conflict('TripFinished', 'This trip is already completed');
  // A no-show disables the partner's account, so the wait is checked here too, not only in the app.
  if (entry.type === 'noshow' && !(core.now() > pickupAt(trip) + NO_SHOW_WAIT_MS)) {
    throw conflict('NoShowTooEarly', 'Please wait until 10 minutes after the scheduled pickup time before reporting a no show');
  }
  for (const side of await bothSides(core, trip)) {
    // A trip ended by a problem owes no review.
    await core.db.updateTable('trips').set({ problem_type: entry.type, problem_by: trip.role, reviews: '[]' }).where('id', '=', side.id).execute();
  }
  const partner = entry.user as string;
  const about = { member: partner, trip: trip.partner_trip_id ?? '', date: trip.date, kind: trip.kind, now: core.now() };
  if (entry.type === 'cancellation') {
    tellPartner(core, trip, 'cancelled');
    core.news.notify(core, cancelledNotice({ ...about, partner: await firstName(core, userId) }));
    await core.money.onTripCancelled(core, await settled(core, trip), userId);
    await unmatchRidesWithoutCard(core, userId);
  } else {
    tellPartner(core, trip, 'noshow');
    core.news.notify(core, noShowNotice({ ...about, reporter: await firstName(core, userId) }));
    await setStaffFlag(core, partner, 'no_show', true);
    await unmatchComing(core, partner, 'trips');
  }
}

/**
 * Ends the member's matched trips that have not started, on both sides, when the member may no
 * longer take them: a no-show stops all their trips, a card that failed stops their rides. Both
 * cards read the problem "unmatched", named by the stopped member's role; nobody pays for it and
 * nobody owes a review.
 */
export async function unmatchComing(core: Core, userId: string, which: 'trips' | 'rides'): Promise<void> {
  const rows = await core.db
    .selectFrom('trips')
    .select(['id', 'role', 'partner_id', 'partner_trip_id'])
    .where('user_id', '=', userId)
    .where('matched', '=', 1)
    .where('started_at', 'is', null)
    .where('finished_at', 'is', null)
    .where('problem_type', 'is', null)
    .$if(which === 'rides', (q) => q.where('role', '=', 'passenger'))
    .execute();
  await lockTrips(core, rows.flatMap((r) => [r.id, ...(r.partner_trip_id ? [r.partner_trip_id] : [])]).sort());
  for (const r of rows) {
    await core.db
      .updateTable('trips')
      .set({ problem_type: 'unmatched', problem_by: r.role, reviews: '[]' })
      .where('id', 'in', [r.id, ...(r.partner_trip_id ? [r.partner_trip_id] : [])])
      .where('problem_type', 'is', null)
      .execute();
    core.news.changed(core, { member: userId, type: 'trip', id: r.id, kind: 'unmatched' });
    if (r.partner_id && r.partner_trip_id) core.news.changed(core, { member: r.partner_id, type: 'trip', id: r.partner_trip_id, kind: 'unmatched' });
  }
}

/** After a charge: a rider whose card no longer counts as chargeable is not taken on the rides already matched. */
async function unmatchRidesWithoutCard(core: Core, userId: string): Promise<void> {
  if ((await core.money.paymentStatus(core, userId)) !== 'valid') await unmatchComing(core, userId, 'rides');
}

async function review(core: Core, trip: TripRow, body: Json): Promise<void> {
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
  await core.db.updateTable('trips').set({ reviews: JSON.stringify(reviews) }).where('id', '=', trip.id).execute();
  await core.db
    .updateTable('users')
    .set((eb) => ({
      rating: sql<number>`(${eb.ref('rating')} * ${eb.ref('num_ratings')} + ${rating}) / (${eb.ref('num_ratings')} + 1)`,
      num_ratings: eb('num_ratings', '+', 1),
    }))
    .where('id', '=', owed.user)
    .execute();
}

/**
 * Applies one member change to their own trip, in one transaction with any money it moves. The
 * trip and its partner's are held from the first read, so a double submit (the same review or
 * completion twice, from any instance) meets the state the first one left.
 */
export async function patchTrip(core: Core, userId: string, tripId: string, body: Json): Promise<void> {
  await transaction(core, async (c) => {
    const trip = await getTripRow(c, tripId, true);
    if (!trip || trip.user_id !== userId) throw notFound('There is no such trip');
    // Both sides of a matched trip: the partner's is held next (two partners at once may wait on
    // each other; PostgreSQL breaks that and the transaction runs again).
    if (trip.partner_trip_id) await lockTrips(c, [trip.partner_trip_id]);
    // A ride is created against the balance: nothing may move it meanwhile.
    if (body.enabled === true) await lock(c, memberMoneyLock(userId));
    if (body.waypoints !== undefined) return waypointChange(c, userId, trip, body);
    if (body.problems !== undefined) return problemReport(c, userId, trip, body);
    if (body.reviews !== undefined) return review(c, trip, body);
    if (body.enabled !== undefined || body.time !== undefined) return scheduleChange(c, userId, trip, body);
    throw badRequest('Nothing to change: send enabled, time, waypoints, problems or reviews');
  });
}
