import type { TripType } from '../../../src/client/types.ts';
import { immediate, q, type Core } from '../core.ts';
import { paymentFor, pointOf, roadDistance, scheduleDisabled } from '../domain/schedule.ts';
import { carOnFile, loadMember, memberDerived, type Member } from '../users/store.ts';
import { atMinutes, iso } from './calendar.ts';
import { ensureTrips, scheduleEnds, type StoredReview, type StoredWaypoint, type TripRow } from './store.ts';

/** Metres a car covers per minute in commuter traffic, for the stop times. */
const METRES_PER_MINUTE = 500;

interface Candidate {
  trip: TripRow;
  member: Member;
  route: string;
  side: string;
  canDrive: boolean;
  canRide: boolean;
  distance: number;
  /** A member of the development community, who gives way to real members. */
  seeded: boolean;
}

function overlap(a: TripRow, b: TripRow): number {
  return Math.min(a.time_max, b.time_max) - Math.max(a.time_min, b.time_min);
}

function candidateFor(core: Core, trip: TripRow): Candidate | undefined {
  const member = loadMember(core, trip.user_id);
  if (!member) return undefined;
  const { derived } = memberDerived(core, member);
  if (scheduleDisabled(derived.reasons) || !derived.routes[0] || !derived.homeSide) return undefined;
  const hasCar = carOnFile(member.car);
  const canDrive = (trip.role === 'driver' || trip.role === 'either') && hasCar;
  const canRide = (trip.role === 'passenger' || trip.role === 'either') && !derived.reasons.invalid_payment_method;
  if (!canDrive && !canRide) return undefined;
  return {
    trip,
    member,
    route: derived.routes[0],
    side: derived.homeSide,
    canDrive,
    canRide,
    distance: derived.distance,
    seeded: member.row.seeded === 1,
  };
}

function compatible(driver: Candidate, rider: Candidate): boolean {
  return driver.member.row.id !== rider.member.row.id && driver.route === rider.route && driver.side === rider.side && overlap(driver.trip, rider.trip) >= 0;
}

/**
 * Pairs drivers with riders, one rider per car: the pairs sharing the widest departure range go
 * first, riders who can only ride before members who could also drive. The seeded development
 * community pairs among itself only after every real member had their chance.
 */
export function pairUp(cands: Candidate[]): [Candidate, Candidate][] {
  const options: { d: Candidate; r: Candidate; rank: number; order: number }[] = [];
  cands.forEach((r, ri) => {
    if (!r.canRide) return;
    for (const d of cands) {
      if (!d.canDrive || !compatible(d, r)) continue;
      // A real member first; then a pure rider before a flexible one; then the widest shared range;
      // then who enabled first.
      const real = d.seeded && r.seeded ? 0 : 1000000;
      options.push({ d, r, rank: real + (r.canDrive ? 0 : 100000) + (d.canRide ? 0 : 10000) + overlap(d.trip, r.trip), order: ri });
    }
  });
  options.sort((a, b) => b.rank - a.rank || a.order - b.order);
  const used = new Set<string>();
  const pairs: [Candidate, Candidate][] = [];
  for (const o of options) {
    if (used.has(o.d.trip.id) || used.has(o.r.trip.id)) continue;
    used.add(o.d.trip.id);
    used.add(o.r.trip.id);
    pairs.push([o.d, o.r]);
  }
  return pairs;
}

function wp(type: StoredWaypoint['type'], ms: number, loc: { address?: string; location?: StoredWaypoint['location'] }): StoredWaypoint {
  return { type, ts: iso(ms), completed: false, address: loc.address ?? '', location: loc.location };
}

function minutesBetween(a: { location?: StoredWaypoint['location'] }, b: { location?: StoredWaypoint['location'] }): number {
  const pa = pointOf({ address: 'x', location: a.location });
  const pb = pointOf({ address: 'x', location: b.location });
  if (!pa || !pb) return 0;
  return Math.max(1, Math.round(roadDistance(pa, pb) / METRES_PER_MINUTE));
}

function writeMatch(core: Core, driver: Candidate, rider: Candidate, kind: TripType): void {
  const depart = Math.max(driver.trip.time_min, rider.trip.time_min);
  const leaveAt = atMinutes(driver.trip.date, depart);
  const [dFrom, dTo] = scheduleEnds(driver.member.schedule, kind);
  const [rFrom, rTo] = scheduleEnds(rider.member.schedule, kind);
  const pickupAt = leaveAt + minutesBetween(dFrom, rFrom) * 60000;
  const dropoffAt = pickupAt + minutesBetween(rFrom, rTo) * 60000;
  const arriveAt = dropoffAt + minutesBetween(rTo, dTo) * 60000;
  const payment = paymentFor(rider.distance);
  const car = driver.member.car;
  const update = q(core, 
    `UPDATE trips SET matched = 1, role = ?, partner_id = ?, partner_trip_id = ?, payment = ?, leave_at = ?, car = ?,
       waypoints = ?, reviews = ? WHERE id = ?`,
  );
  const driverReview: StoredReview[] = [{ user: rider.member.row.id, completed: false, payment: payment.driver }];
  const riderReview: StoredReview[] = [{ user: driver.member.row.id, completed: false, payment: payment.passenger }];
  update.run(
    'driver',
    rider.member.row.id,
    rider.trip.id,
    JSON.stringify(payment),
    leaveAt,
    null,
    JSON.stringify([wp('start', leaveAt, dFrom), wp('pickup', pickupAt, rFrom), wp('dropoff', dropoffAt, rTo), wp('destination', arriveAt, dTo)]),
    JSON.stringify(driverReview),
    driver.trip.id,
  );
  const carShown = car ? { color: car.color ?? '', make: car.make ?? '', model: car.model ?? '', license_plate: car.license_plate ?? '' } : null;
  update.run(
    'passenger',
    driver.member.row.id,
    driver.trip.id,
    JSON.stringify(payment),
    leaveAt,
    carShown ? JSON.stringify(carShown) : null,
    JSON.stringify([wp('start', pickupAt, rFrom), wp('destination', dropoffAt, rTo)]),
    JSON.stringify(riderReview),
    rider.trip.id,
  );
}

/** Runs the day's matching once; later calls for the same day and kind do nothing. Returns the pairs made. */
export function confirmDay(core: Core, date: string, kind: TripType): number {
  return immediate(core, () => {
    if (q(core, 'SELECT 1 FROM confirmations WHERE date = ? AND kind = ?').get(date, kind)) return 0;
    const members = q(core, 'SELECT id FROM users').all() as { id: string }[];
    for (const m of members) ensureTrips(core, m.id, [date]);
    const trips = q(core, 'SELECT * FROM trips WHERE date = ? AND kind = ? AND enabled = 1 AND matched = 0 AND problem_type IS NULL ORDER BY rowid')
      .all(date, kind) as TripRow[];
    // Catching up after downtime: a trip whose departure range is already over is not matched.
    const now = core.now();
    const cands = trips
      .filter((t) => atMinutes(t.date, t.time_max) > now)
      .map((t) => candidateFor(core, t))
      .filter((c): c is Candidate => !!c);
    const pairs = pairUp(cands);
    for (const [d, r] of pairs) writeMatch(core, d, r, kind);
    q(core, 'INSERT INTO confirmations (date, kind, confirmed_at) VALUES (?, ?, ?)').run(date, kind, core.now());
    return pairs.length;
  });
}

