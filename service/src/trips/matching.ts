import type { TripType } from '../../../src/client/types.ts';
import { immediate, q, type Core } from '../core.ts';
import { paymentFor, pointOf, roadDistance, scheduleDisabled } from '../domain/schedule.ts';
import { carOnFile, loadMember, scheduleOf, type Member } from '../users/store.ts';
import { atMinutes, isWeekday, iso } from './calendar.ts';
import { CAN_DRIVE, CAN_RIDE, pairGroup, SEEDED } from './pairing.ts';
import { ensureTrips, getTripRow, scheduleEnds, type StoredReview, type StoredWaypoint, type TripRow } from './store.ts';

// The evening matching of one day and trip kind, as a run of short steps. Each step is one
// transaction that also records how far the run got, so a run cut off anywhere (a crash, a kill,
// a restart) resumes where it stopped; a trip is paired only while it is still unmatched.
//
//   members    make the day's trips of members who have none yet, from their standing schedule
//   deadlines  (confirm-now only) pull the day's deadlines to the moment it was asked for
//   trips      note every enabled trip that can be matched, with its route and direction
//   pairs      pair each route and direction on its own (pairing.ts), writing a few pairs a step
//   cleanup    forget the notes, then record the day as confirmed

/**
 * How much one step does: it runs for about `ms` (at least one batch of `rows` rows, or one pair).
 * Its write transaction holds back the service's own writes for that long, and each step ends with
 * a durable commit, so a step is short but not tiny.
 */
export interface Pace {
  ms: number;
  rows: number;
}
const PACE: Pace = { ms: 25, rows: 100 };

type Phase = 'members' | 'deadlines' | 'trips' | 'pairs' | 'cleanup';

interface RunRow {
  early: number | null;
  phase: Phase;
  cursor: number;
  pairs: number;
}

/** Metres a car covers per minute in commuter traffic, for the stop times. */
const METRES_PER_MINUTE = 500;

function confirmed(core: Core, date: string, kind: TripType): boolean {
  return !!q(core, 'SELECT 1 FROM confirmations WHERE date = ? AND kind = ?').get(date, kind);
}

function readRun(core: Core, date: string, kind: TripType): RunRow | undefined {
  return q(core, 'SELECT early, phase, cursor, pairs FROM matching_runs WHERE date = ? AND kind = ?').get(date, kind) as RunRow | undefined;
}

function moveTo(core: Core, date: string, kind: TripType, phase: Phase, cursor = 0): void {
  q(core, 'UPDATE matching_runs SET phase = ?, cursor = ? WHERE date = ? AND kind = ?').run(phase, cursor, date, kind);
}

/** The matching's view of a trip: its group (route and direction) and what its member can do. */
function candidateOf(core: Core, trip: Pick<TripRow, 'user_id' | 'role'>): { grp: string; flags: number; distance: number } | undefined {
  const member = loadMember(core, trip.user_id);
  if (!member) return undefined;
  const derived = scheduleOf(core, member);
  if (scheduleDisabled(derived.reasons) || !derived.routes[0] || !derived.homeSide) return undefined;
  const canDrive = (trip.role === 'driver' || trip.role === 'either') && carOnFile(member.car);
  const canRide = (trip.role === 'passenger' || trip.role === 'either') && !derived.reasons.invalid_payment_method;
  if (!canDrive && !canRide) return undefined;
  const flags = (canDrive ? CAN_DRIVE : 0) | (canRide ? CAN_RIDE : 0) | (member.row.seeded === 1 ? SEEDED : 0);
  return { grp: `${derived.routes[0]} from ${derived.homeSide}`, flags, distance: derived.distance };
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

function writeMatch(core: Core, d: { trip: TripRow; member: Member }, r: { trip: TripRow; member: Member; distance: number }, kind: TripType): void {
  const depart = Math.max(d.trip.time_min, r.trip.time_min);
  const leaveAt = atMinutes(d.trip.date, depart);
  const [dFrom, dTo] = scheduleEnds(d.member.schedule, kind);
  const [rFrom, rTo] = scheduleEnds(r.member.schedule, kind);
  const pickupAt = leaveAt + minutesBetween(dFrom, rFrom) * 60000;
  const dropoffAt = pickupAt + minutesBetween(rFrom, rTo) * 60000;
  const arriveAt = dropoffAt + minutesBetween(rTo, dTo) * 60000;
  const payment = paymentFor(r.distance);
  const car = d.member.car;
  const update = q(
    core,
    `UPDATE trips SET matched = 1, role = ?, partner_id = ?, partner_trip_id = ?, payment = ?, leave_at = ?, car = ?,
       waypoints = ?, reviews = ? WHERE id = ?`,
  );
  const driverReview: StoredReview[] = [{ user: r.member.row.id, completed: false, payment: payment.driver }];
  const riderReview: StoredReview[] = [{ user: d.member.row.id, completed: false, payment: payment.passenger }];
  update.run(
    'driver',
    r.member.row.id,
    r.trip.id,
    JSON.stringify(payment),
    leaveAt,
    null,
    JSON.stringify([wp('start', leaveAt, dFrom), wp('pickup', pickupAt, rFrom), wp('dropoff', dropoffAt, rTo), wp('destination', arriveAt, dTo)]),
    JSON.stringify(driverReview),
    d.trip.id,
  );
  const carShown = car ? { color: car.color ?? '', make: car.make ?? '', model: car.model ?? '', license_plate: car.license_plate ?? '' } : null;
  update.run(
    'passenger',
    d.member.row.id,
    d.trip.id,
    JSON.stringify(payment),
    leaveAt,
    carShown ? JSON.stringify(carShown) : null,
    JSON.stringify([wp('start', pickupAt, rFrom), wp('destination', dropoffAt, rTo)]),
    JSON.stringify(riderReview),
    r.trip.id,
  );
}

/** One side of a pair, if its trip can still be matched. */
function side(core: Core, date: string, kind: TripType, grp: string, ord: number) {
  const note = q(core, 'SELECT trip_id, distance FROM matching_candidates WHERE date = ? AND kind = ? AND grp = ? AND ord = ?').get(date, kind, grp, ord) as
    | { trip_id: string; distance: number }
    | undefined;
  const trip = note && getTripRow(core, note.trip_id);
  if (!trip || trip.enabled !== 1 || trip.matched !== 0 || trip.problem_type !== null) return undefined;
  const member = loadMember(core, trip.user_id);
  return member && { trip, member, distance: note.distance };
}

/** The pairing of the group a run is writing, worked out once per process from the run's notes. */
export interface RunMemo {
  grp?: string;
  ords?: Float64Array;
  pairs?: Int32Array;
}

function workOutGroup(core: Core, date: string, kind: TripType, grp: string, memo: RunMemo): void {
  const notes = q(core, 'SELECT ord, flags, time_min, time_max FROM matching_candidates WHERE date = ? AND kind = ? AND grp = ? ORDER BY ord')
    .raw(true)
    .all(date, kind, grp) as number[][];
  const n = notes.length;
  const ords = new Float64Array(n);
  const flags = new Uint8Array(n);
  const min = new Int32Array(n);
  const max = new Int32Array(n);
  notes.forEach((a, i) => {
    ords[i] = a[0]!;
    flags[i] = a[1]!;
    min[i] = a[2]!;
    max[i] = a[3]!;
  });
  memo.grp = grp;
  memo.ords = ords;
  memo.pairs = pairGroup({ flags, min, max });
}

/**
 * Starts the run of a day and trip kind unless the day is confirmed or its run already started
 * (then it goes on from where it is). `early`: pull the day's deadlines to that instant first.
 * False when there is nothing left to run.
 */
export function beginRun(core: Core, date: string, kind: TripType, early?: number): boolean {
  return immediate(core, () => {
    if (confirmed(core, date, kind)) return false;
    if (!isWeekday(date)) {
      // Nobody travels at weekends: nothing to match.
      q(core, 'INSERT INTO confirmations (date, kind, confirmed_at) VALUES (?, ?, ?)').run(date, kind, core.now());
      return false;
    }
    q(core, `INSERT OR IGNORE INTO matching_runs (date, kind, early, phase, started_at) VALUES (?, ?, ?, 'members', ?)`).run(
      date,
      kind,
      early ?? null,
      core.now(),
    );
    if (early !== undefined) {
      q(core, `UPDATE matching_runs SET early = ? WHERE date = ? AND kind = ? AND phase = 'members' AND early IS NULL`).run(early, date, kind);
    }
    return true;
  });
}

/**
 * Calls `batch` with the cursor and the cursor it returns, until the step's time is up or `batch`
 * returns undefined (nothing left). Returns the cursor to go on from, or undefined when done.
 */
function inBatches(pace: Pace, cursor: number, batch: (after: number) => number | undefined): number | undefined {
  const until = performance.now() + pace.ms;
  let at: number | undefined = cursor;
  do at = batch(at);
  while (at !== undefined && performance.now() < until);
  return at;
}

export type StepResult = { done: false } | { done: true; pairs: number };

/** Does the next step of the run. A run nobody started, or one that finished, is done. */
export function stepRun(core: Core, date: string, kind: TripType, memo: RunMemo, pace: Pace = PACE): StepResult {
  const peek = readRun(core, date, kind);
  if (!peek) return { done: true, pairs: 0 };
  if (peek.phase === 'pairs') {
    // Working out a group's pairs only reads, so it happens outside the write transaction.
    const g = q(core, 'SELECT grp FROM matching_groups WHERE date = ? AND kind = ? AND done = 0 ORDER BY grp LIMIT 1').get(date, kind) as
      | { grp: string }
      | undefined;
    if (g && memo.grp !== g.grp) {
      workOutGroup(core, date, kind, g.grp, memo);
      return { done: false };
    }
  }
  return immediate(core, (): StepResult => {
    // Read again inside the transaction: another process may have moved the run on meanwhile.
    const run = readRun(core, date, kind);
    if (!run) return { done: true, pairs: 0 };
    switch (run.phase) {
      case 'members': {
        // Members come in rowid order; the cursor is the last one done.
        const page = q(
          core,
          `SELECT u.rowid AS r, u.id AS id, EXISTS (SELECT 1 FROM trips t WHERE t.user_id = u.id AND t.date = ? AND t.kind = ?) AS has
           FROM users u WHERE u.rowid > ? ORDER BY u.rowid LIMIT ?`,
        );
        const end = inBatches(pace, run.cursor, (after) => {
          const rows = page.all(date, kind, after, pace.rows) as { r: number; id: string; has: number }[];
          for (const row of rows) if (!row.has) ensureTrips(core, row.id, [date]);
          return rows.length === pace.rows ? rows[pace.rows - 1]!.r : undefined;
        });
        if (end === undefined) moveTo(core, date, kind, run.early === null ? 'trips' : 'deadlines');
        else moveTo(core, date, kind, 'members', end);
        return { done: false };
      }
      case 'deadlines': {
        const page = q(core, 'SELECT rowid FROM trips WHERE date = ? AND kind = ? AND rowid > ? ORDER BY rowid LIMIT ?').pluck();
        const pull = q(
          core,
          `UPDATE trips SET cutoff_time = MIN(cutoff_time, ?), manual_cutoff_time = MIN(manual_cutoff_time, ?)
           WHERE date = ? AND kind = ? AND rowid > ? AND rowid <= ?`,
        );
        const end = inBatches(pace, run.cursor, (after) => {
          const rows = page.all(date, kind, after, pace.rows * 10) as number[];
          if (rows.length) pull.run(run.early, run.early, date, kind, after, rows[rows.length - 1]);
          return rows.length === pace.rows * 10 ? rows[rows.length - 1]! : undefined;
        });
        if (end === undefined) moveTo(core, date, kind, 'trips');
        else moveTo(core, date, kind, 'deadlines', end);
        return { done: false };
      }
      case 'trips': {
        const page = q(
          core,
          `SELECT rowid AS ord, id, user_id, role, time_max FROM trips
           WHERE date = ? AND kind = ? AND enabled = 1 AND matched = 0 AND problem_type IS NULL AND rowid > ? ORDER BY rowid LIMIT ?`,
        );
        const note = q(
          core,
          `INSERT OR IGNORE INTO matching_candidates (date, kind, grp, ord, trip_id, flags, time_min, time_max, distance)
           SELECT ?, ?, ?, ?, id, ?, time_min, time_max, ? FROM trips WHERE id = ?`,
        );
        const group = q(core, 'INSERT OR IGNORE INTO matching_groups (date, kind, grp) VALUES (?, ?, ?)');
        const now = core.now();
        const end = inBatches(pace, run.cursor, (after) => {
          const trips = page.all(date, kind, after, pace.rows) as (Pick<TripRow, 'id' | 'user_id' | 'role' | 'time_max'> & { ord: number })[];
          for (const t of trips) {
            // Catching up after downtime: a trip whose departure range is already over is not matched.
            if (atMinutes(date, t.time_max) <= now) continue;
            const c = candidateOf(core, t);
            if (!c) continue;
            note.run(date, kind, c.grp, t.ord, c.flags, c.distance, t.id);
            group.run(date, kind, c.grp);
          }
          return trips.length === pace.rows ? trips[pace.rows - 1]!.ord : undefined;
        });
        if (end === undefined) moveTo(core, date, kind, 'pairs');
        else moveTo(core, date, kind, 'trips', end);
        return { done: false };
      }
      case 'pairs': {
        const g = q(core, 'SELECT grp, written FROM matching_groups WHERE date = ? AND kind = ? AND done = 0 ORDER BY grp LIMIT 1').get(date, kind) as
          | { grp: string; written: number }
          | undefined;
        if (!g) {
          moveTo(core, date, kind, 'cleanup');
          return { done: false };
        }
        // Another process moved on to a group this one has not worked out: the next step does.
        if (memo.grp !== g.grp) return { done: false };
        const pairs = memo.pairs!;
        const ords = memo.ords!;
        const total = pairs.length / 2;
        const until = performance.now() + pace.ms;
        let k = g.written;
        let made = 0;
        while (k < total) {
          const d = side(core, date, kind, g.grp, ords[pairs[2 * k]!]!);
          const r = side(core, date, kind, g.grp, ords[pairs[2 * k + 1]!]!);
          k++;
          if (d && r) {
            writeMatch(core, d, r, kind);
            made++;
          }
          if (performance.now() >= until) break;
        }
        q(core, 'UPDATE matching_groups SET written = ?, done = ? WHERE date = ? AND kind = ? AND grp = ?').run(k, k >= total ? 1 : 0, date, kind, g.grp);
        q(core, 'UPDATE matching_runs SET pairs = pairs + ? WHERE date = ? AND kind = ?').run(made, date, kind);
        return { done: false };
      }
      case 'cleanup': {
        const gone = q(core, 'DELETE FROM matching_candidates WHERE rowid IN (SELECT rowid FROM matching_candidates WHERE date = ? AND kind = ? LIMIT ?)').run(
          date,
          kind,
          pace.rows * 50,
        ).changes;
        if (gone >= pace.rows * 50) return { done: false };
        q(core, 'DELETE FROM matching_groups WHERE date = ? AND kind = ?').run(date, kind);
        q(core, 'DELETE FROM matching_runs WHERE date = ? AND kind = ?').run(date, kind);
        q(core, 'INSERT INTO confirmations (date, kind, confirmed_at) VALUES (?, ?, ?)').run(date, kind, core.now());
        return { done: true, pairs: run.pairs };
      }
    }
  });
}

/** Runs the day's matching to its end on this thread; later calls for the same day and kind do nothing. Returns the pairs made. */
export function confirmDay(core: Core, date: string, kind: TripType, early?: number, pace: Pace = PACE): number {
  if (!beginRun(core, date, kind, early)) return 0;
  const memo: RunMemo = {};
  for (;;) {
    const step = stepRun(core, date, kind, memo, pace);
    if (step.done) return step.pairs;
  }
}
