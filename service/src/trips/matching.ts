import { sql, type SelectQueryBuilder } from 'kysely';
import type { TripType } from '../../../src/client/types.ts';
import { forUpdate, lock, transaction, type Core } from '../core.ts';
import { deriveSchedule, paymentFor, pointOf, roadDistance, scheduleDisabled, type StoredSchedule } from '../domain/schedule.ts';
import { matchedNotice } from '../live/notices.ts';
import type { Schema } from '../store/schema.ts';
import { carOnFile, getUserRows, memberOf, type Member } from '../users/store.ts';
import { atMinutes, isWeekday, iso } from './calendar.ts';
import { CAN_DRIVE, CAN_RIDE, pairGroup, SEEDED } from './pairing.ts';
import { insertTrips, scheduleEnds, TRIP_COLUMNS, tripsFromSchedule, type StoredReview, type StoredWaypoint, type TripRow } from './store.ts';

// The evening matching of one day and trip kind. The day is cut into jobs, one per route and
// direction its members travel (and one for the members on no route), and each job into short
// steps. Each step is one transaction that also records how far its job got, so a job cut off
// anywhere (a crash, a kill, a restart) resumes where it stopped; a trip is paired only while it is
// still unmatched. On PostgreSQL an instance takes a job for a while (a lease that each step
// renews), so several instances share a day and exactly one works each job; a job whose instance
// dies is taken over when its lease runs out. On SQLite there is one service: whoever steps the
// run works the first unfinished job.
//
// A job's phases:
//   members    make the day's trips of its members who have none yet, from their standing schedule
//   deadlines  (confirm-now only) pull its members' deadlines to the moment it was asked for
//   trips      note every enabled trip that can be matched
//   pairs      pair them (pairing.ts), writing a few pairs a step
//   cleanup    forget the notes; the last job done records the day as confirmed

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

/** The job of the members on no route: their trips get made and their deadlines pulled, nobody is paired. */
const NO_ROUTE = '';

/** Metres a car covers per minute in commuter traffic, for the stop times. */
const METRES_PER_MINUTE = 500;

/** What a process keeps between steps: the job it works on, and that job's pairing once worked out. */
export interface RunMemo {
  job?: string;
  grp?: string;
  ords?: Float64Array;
  pairs?: Int32Array;
}

export type StepResult = { done: false; waiting?: boolean } | { done: true; pairs: number };

type Job = { date: string; kind: TripType; grp: string };

// PostgreSQL's clock in milliseconds: leases are judged on one clock, whatever the instances' own say.
const serverMs = sql<number>`(extract(epoch from clock_timestamp()) * 1000)::bigint`;

/** The job's row of matching_groups. */
function jobRow(on: Core, j: Job) {
  return on.db.selectFrom('matching_groups').where('date', '=', j.date).where('kind', '=', j.kind).where('grp', '=', j.grp);
}

/** Users of the job's group (aliased `u`). */
function members<O>(qb: SelectQueryBuilder<Schema & { u: Schema['users'] }, 'u', O>, grp: string) {
  return grp === NO_ROUTE ? qb.where('u.match_group', 'is', null) : qb.where('u.match_group', '=', grp);
}

async function confirmedPairs(core: Core, date: string, kind: TripType): Promise<number | undefined> {
  const row = await core.db.selectFrom('confirmations').select('pairs').where('date', '=', date).where('kind', '=', kind).executeTakeFirst();
  return row?.pairs;
}

const runLock = (date: string, kind: TripType) => `matching ${date} ${kind}`;

function wp(type: StoredWaypoint['type'], ms: number, loc: { address?: string; location?: StoredWaypoint['location'] }): StoredWaypoint {
  return { type, ts: iso(ms), completed: false, address: loc.address ?? '', location: loc.location };
}

function minutesBetween(a: { location?: StoredWaypoint['location'] }, b: { location?: StoredWaypoint['location'] }): number {
  const pa = pointOf({ address: 'x', location: a.location });
  const pb = pointOf({ address: 'x', location: b.location });
  if (!pa || !pb) return 0;
  return Math.max(1, Math.round(roadDistance(pa, pb) / METRES_PER_MINUTE));
}

type Side = { trip: TripRow; member: Member; distance: number };

/** The two trip rows a pair writes: the driver's and the rider's. */
function matchRows(d: Side, r: Side, kind: TripType) {
  const depart = Math.max(d.trip.time_min, r.trip.time_min);
  const leaveAt = atMinutes(d.trip.date, depart);
  const [dFrom, dTo] = scheduleEnds(d.member.schedule, kind);
  const [rFrom, rTo] = scheduleEnds(r.member.schedule, kind);
  const pickupAt = leaveAt + minutesBetween(dFrom, rFrom) * 60000;
  const dropoffAt = pickupAt + minutesBetween(rFrom, rTo) * 60000;
  const arriveAt = dropoffAt + minutesBetween(rTo, dTo) * 60000;
  const amounts = paymentFor(r.distance);
  const payment = JSON.stringify(amounts);
  const car = d.member.car;
  const driverReview: StoredReview[] = [{ user: r.member.row.id, completed: false, payment: amounts.driver }];
  const riderReview: StoredReview[] = [{ user: d.member.row.id, completed: false, payment: amounts.passenger }];
  const carShown = car ? { color: car.color ?? '', make: car.make ?? '', model: car.model ?? '', license_plate: car.license_plate ?? '' } : null;
  return [
    {
      id: d.trip.id,
      role: 'driver',
      partner_id: r.member.row.id,
      partner_trip_id: r.trip.id,
      payment,
      leave_at: leaveAt,
      car: null,
      waypoints: JSON.stringify([wp('start', leaveAt, dFrom), wp('pickup', pickupAt, rFrom), wp('dropoff', dropoffAt, rTo), wp('destination', arriveAt, dTo)]),
      reviews: JSON.stringify(driverReview),
      shared_metres: r.distance,
      pickup_at: pickupAt,
    },
    {
      id: r.trip.id,
      role: 'passenger',
      partner_id: d.member.row.id,
      partner_trip_id: d.trip.id,
      payment,
      leave_at: leaveAt,
      car: carShown ? JSON.stringify(carShown) : null,
      waypoints: JSON.stringify([wp('start', pickupAt, rFrom), wp('destination', dropoffAt, rTo)]),
      reviews: JSON.stringify(riderReview),
      shared_metres: r.distance,
      pickup_at: pickupAt,
    },
  ];
}

/** Both members hear of their match once the step commits, with a notice naming the partner and the pickup. */
function tellMatched(c: Core, d: Side, r: Side, kind: TripType, [driverRow, riderRow]: ReturnType<typeof matchRows>): void {
  const pickupAt = riderRow.pickup_at;
  const now = c.now();
  const date = d.trip.date;
  c.news.changed(
    c,
    { member: d.member.row.id, type: 'trip', id: driverRow.id, kind: 'matched' },
    { member: r.member.row.id, type: 'trip', id: riderRow.id, kind: 'matched' },
  );
  c.news.notify(
    c,
    matchedNotice({ member: d.member.row.id, trip: driverRow.id, date, kind, now, partner: r.member.row.first_name, pickupAt }),
    matchedNotice({ member: r.member.row.id, trip: riderRow.id, date, kind, now, partner: d.member.row.first_name, pickupAt }),
  );
}

/** Writes the pairs of a step in one statement: a round trip per pair would cost more than the pairing. */
async function writeMatches(core: Core, rows: ReturnType<typeof matchRows>): Promise<void> {
  if (rows.length === 0) return;
  // Rows as a union of selects: SQLite names no columns of a VALUES list.
  const values = sql.join(
    rows.map(
      (r) =>
        sql`SELECT ${r.id} AS id, ${r.role} AS role, ${r.partner_id} AS partner_id, ${r.partner_trip_id} AS partner_trip_id, ${r.payment} AS payment,
          CAST(${r.leave_at} AS BIGINT) AS leave_at, CAST(${r.car} AS TEXT) AS car, ${r.waypoints} AS waypoints, ${r.reviews} AS reviews,
          CAST(${r.shared_metres} AS BIGINT) AS shared_metres`,
    ),
    sql` UNION ALL `,
  );
  await sql`UPDATE trips SET matched = 1, role = v.role, partner_id = v.partner_id, partner_trip_id = v.partner_trip_id, payment = v.payment,
      leave_at = v.leave_at, car = v.car, waypoints = v.waypoints, reviews = v.reviews, shared_metres = v.shared_metres
    FROM (${values}) AS v
    WHERE trips.id = v.id`.execute(core.db);
}

type CandidateMember = Pick<Member, 'schedule' | 'car' | 'staffFlags'> & { seeded: number };

/** The matching's view of a trip: what its member can do, or undefined when they cannot be matched. */
function candidateOf(member: CandidateMember, role: string, paymentStatus: string | undefined): { flags: number; distance: number } | undefined {
  const derived = deriveSchedule(member.schedule, paymentStatus, member.staffFlags);
  if (scheduleDisabled(derived.reasons) || !derived.routes[0] || !derived.homeSide) return undefined;
  const canDrive = (role === 'driver' || role === 'either') && carOnFile(member.car);
  const canRide = (role === 'passenger' || role === 'either') && !derived.reasons.invalid_payment_method;
  if (!canDrive && !canRide) return undefined;
  const flags = (canDrive ? CAN_DRIVE : 0) | (canRide ? CAN_RIDE : 0) | (member.seeded === 1 ? SEEDED : 0);
  return { flags, distance: derived.distance };
}

async function workOutGroup(core: Core, j: Job, memo: RunMemo): Promise<void> {
  const notes = await core.db
    .selectFrom('matching_candidates')
    .select(['ord', 'flags', 'time_min', 'time_max'])
    .where('date', '=', j.date)
    .where('kind', '=', j.kind)
    .where('grp', '=', j.grp)
    .orderBy('ord')
    .execute();
  const n = notes.length;
  const ords = new Float64Array(n);
  const flags = new Uint8Array(n);
  const min = new Int32Array(n);
  const max = new Int32Array(n);
  notes.forEach((a, i) => {
    ords[i] = a.ord;
    flags[i] = a.flags;
    min[i] = a.time_min;
    max[i] = a.time_max;
  });
  memo.grp = j.grp;
  memo.ords = ords;
  memo.pairs = pairGroup({ flags, min, max });
}

/**
 * Starts the run of a day and trip kind unless the day is confirmed or its run already started
 * (then it goes on from where it is): one job per group of members. `early`: pull the day's
 * deadlines to that instant first. False when there is nothing left to run.
 */
export async function beginRun(core: Core, date: string, kind: TripType, early?: number): Promise<boolean> {
  return transaction(core, async (c) => {
    await lock(c, runLock(date, kind));
    if ((await confirmedPairs(c, date, kind)) !== undefined) return false;
    if (!isWeekday(date)) {
      // Nobody travels at weekends: nothing to match.
      await c.db.insertInto('confirmations').values({ date, kind, confirmed_at: c.now() }).execute();
      return false;
    }
    const made = await c.db
      .insertInto('matching_runs')
      .values({ date, kind, early: early ?? null, phase: 'jobs', started_at: c.now() })
      .onConflict((oc) => oc.columns(['date', 'kind']).doNothing())
      .executeTakeFirst();
    if (Number(made.numInsertedOrUpdatedRows ?? 0) > 0) {
      // An evening's writes move the tables a lot: the planner learns of them before the run reads.
      if (c.store.kind === 'postgres') await sql`ANALYZE users, trips`.execute(c.db);
      const groups = await c.db.selectFrom('users').select('match_group').distinct().where('match_group', 'is not', null).execute();
      const jobs = [NO_ROUTE, ...groups.map((g) => g.match_group!)].map((grp) => ({ date, kind, grp }));
      await c.db.insertInto('matching_groups').values(jobs).onConflict((oc) => oc.columns(['date', 'kind', 'grp']).doNothing()).execute();
    } else if (early !== undefined) {
      // Deadlines are pulled only while no job has gone past its members.
      await c.db
        .updateTable('matching_runs')
        .set({ early })
        .where('date', '=', date)
        .where('kind', '=', kind)
        .where('early', 'is', null)
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('matching_groups').select('grp').where('date', '=', date).where('kind', '=', kind).where('phase', '!=', 'members'))),
        )
        .execute();
    }
    return true;
  });
}

/**
 * A job this process may work on: on SQLite the first unfinished one; on PostgreSQL one nobody
 * holds (or whose holder's lease ran out), taken for the lease time. Undefined when none is free.
 */
async function takeJob(core: Core, date: string, kind: TripType): Promise<string | undefined> {
  if (core.store.kind !== 'postgres') {
    const g = await core.db.selectFrom('matching_groups').select('grp').where('date', '=', date).where('kind', '=', kind).where('done', '=', 0).orderBy('grp').limit(1).executeTakeFirst();
    return g?.grp;
  }
  const free = core.db
    .selectFrom('matching_groups')
    .select('grp')
    .where('date', '=', date)
    .where('kind', '=', kind)
    .where('done', '=', 0)
    .where((eb) => eb.or([eb('lease_owner', 'is', null), eb('lease_owner', '=', core.instance), eb('lease_until', '<', serverMs)]))
    .orderBy('grp')
    .limit(1)
    .forUpdate()
    .skipLocked();
  const taken = await core.db
    .updateTable('matching_groups')
    .set({ lease_owner: core.instance, lease_until: sql<number>`${serverMs} + ${core.settings.matchLeaseMs}` })
    .where('date', '=', date)
    .where('kind', '=', kind)
    .where('grp', '=', free)
    .returning('grp')
    .executeTakeFirst();
  return taken?.grp;
}

/** Confirms the day when every job is done (the last one to finish does it); else the others are still at work. */
async function finishRun(c: Core, date: string, kind: TripType): Promise<StepResult> {
  // Two instances finishing their last jobs at once meet here one after the other, and the second sees both done.
  const run = await c.db.selectFrom('matching_runs').select('early').where('date', '=', date).where('kind', '=', kind).$call(forUpdate(c)).executeTakeFirst();
  if (!run) return { done: true, pairs: (await confirmedPairs(c, date, kind)) ?? 0 };
  const left = await c.db
    .selectFrom('matching_groups')
    .select((eb) => [eb.fn.countAll<number>().as('open'), eb.fn.sum<number>('pairs').as('pairs')])
    .where('date', '=', date)
    .where('kind', '=', kind)
    .where('done', '=', 0)
    .executeTakeFirstOrThrow();
  if (Number(left.open) > 0) return { done: false, waiting: true };
  const made = await c.db
    .selectFrom('matching_groups')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pairs'), sql<number>`0`).as('pairs'))
    .where('date', '=', date)
    .where('kind', '=', kind)
    .executeTakeFirstOrThrow();
  const pairs = Number(made.pairs);
  await c.db.deleteFrom('matching_groups').where('date', '=', date).where('kind', '=', kind).execute();
  await c.db.deleteFrom('matching_runs').where('date', '=', date).where('kind', '=', kind).execute();
  await c.db.insertInto('confirmations').values({ date, kind, confirmed_at: c.now(), pairs }).execute();
  return { done: true, pairs };
}

/**
 * Calls `batch` with the cursor and the cursor it returns, until the step's time is up or `batch`
 * returns undefined (nothing left). Returns the cursor to go on from, or undefined when done.
 */
async function inBatches(pace: Pace, cursor: number, batch: (after: number) => Promise<number | undefined>): Promise<number | undefined> {
  const until = performance.now() + pace.ms;
  let at: number | undefined = cursor;
  do at = await batch(at);
  while (at !== undefined && performance.now() < until);
  return at;
}

/** Does the next step of the run. A run nobody started, or one that finished, is done. */
export async function stepRun(core: Core, date: string, kind: TripType, memo: RunMemo, given?: Pace): Promise<StepResult> {
  const pace = given ?? PACE;
  const run = await core.db.selectFrom('matching_runs').select('early').where('date', '=', date).where('kind', '=', kind).executeTakeFirst();
  if (!run) return { done: true, pairs: (await confirmedPairs(core, date, kind)) ?? 0 };
  memo.job ??= await takeJob(core, date, kind);
  if (memo.job === undefined) return transaction(core, (c) => finishRun(c, date, kind));
  const j: Job = { date, kind, grp: memo.job };
  const peek = await jobRow(core, j).select('phase').executeTakeFirst();
  if (peek?.phase === 'pairs' && memo.grp !== j.grp) {
    // Working out a group's pairs only reads, so it happens outside the write transaction.
    await workOutGroup(core, j, memo);
    return { done: false };
  }
  return transaction(core, async (c): Promise<StepResult> => {
    const g = await jobRow(c, j).select(['phase', 'cursor', 'written', 'done', 'lease_owner']).$call(forUpdate(c)).executeTakeFirst();
    // Read again inside the transaction: another process may have moved the job on meanwhile.
    if (!g || g.done) {
      memo.job = undefined;
      return { done: false };
    }
    if (c.store.kind === 'postgres') {
      // Taken over by another instance while this one stood still: it is theirs now.
      if (g.lease_owner !== c.instance) {
        memo.job = undefined;
        return { done: false };
      }
      await c.db
        .updateTable('matching_groups')
        .set({ lease_until: sql<number>`${serverMs} + ${c.settings.matchLeaseMs}` })
        .where('date', '=', date)
        .where('kind', '=', kind)
        .where('grp', '=', j.grp)
        .execute();
    }
    const moveTo = (phase: Phase, cursor = 0) =>
      c.db.updateTable('matching_groups').set({ phase, cursor }).where('date', '=', date).where('kind', '=', kind).where('grp', '=', j.grp).execute();
    const next: Phase = j.grp === NO_ROUTE ? 'cleanup' : 'trips';
    switch (g.phase as Phase) {
      case 'members': {
        // Members come in rowid order; the cursor is the last one done.
        const end = await inBatches(pace, g.cursor, async (after) => {
          const rows = await members(c.db.selectFrom('users as u').select(['u.rowid as r', 'u.id', 'u.schedule']), j.grp)
            .where('u.rowid', '>', after)
            .orderBy('u.rowid')
            .limit(pace.rows)
            .execute();
          await makeDayTrips(c, rows, date, kind);
          return rows.length === pace.rows ? rows[pace.rows - 1]!.r : undefined;
        });
        if (end === undefined) await moveTo(run.early === null ? next : 'deadlines');
        else await moveTo('members', end);
        return { done: false };
      }
      case 'deadlines': {
        const early = run.early!;
        const end = await inBatches(pace, g.cursor, async (after) => {
          const rows = await members(c.db.selectFrom('users as u').select(['u.rowid as r', 'u.id']), j.grp)
            .where('u.rowid', '>', after)
            .orderBy('u.rowid')
            .limit(pace.rows * 10)
            .execute();
          if (rows.length) {
            await c.db
              .updateTable('trips')
              .set({
                cutoff_time: sql<number>`CASE WHEN cutoff_time > ${early} THEN ${early} ELSE cutoff_time END`,
                manual_cutoff_time: sql<number>`CASE WHEN manual_cutoff_time > ${early} THEN ${early} ELSE manual_cutoff_time END`,
              })
              .where('date', '=', date)
              .where('kind', '=', kind)
              .where(
                'user_id',
                'in',
                rows.map((r) => r.id),
              )
              .execute();
          }
          return rows.length === pace.rows * 10 ? rows[rows.length - 1]!.r : undefined;
        });
        if (end === undefined) await moveTo(next);
        else await moveTo('deadlines', end);
        return { done: false };
      }
      case 'trips': {
        const now = c.now();
        const end = await inBatches(pace, g.cursor, async (after) => {
          // The page of members, then their trips: two plain index reads, whatever the planner knows of fresh rows.
          const people = await members(c.db.selectFrom('users as u').select(['u.rowid as r', 'u.id', 'u.schedule', 'u.car', 'u.staff_flags', 'u.seeded']), j.grp)
            .where('u.rowid', '>', after)
            .orderBy('u.rowid')
            .limit(pace.rows)
            .execute();
          const trips = people.length
            ? await c.db
                .selectFrom('trips')
                .select(['rowid as ord', 'id as trip_id', 'user_id', 'role', 'time_min', 'time_max', 'enabled', 'matched', 'problem_type'])
                .where('date', '=', date)
                .where('kind', '=', kind)
                .where('user_id', 'in', people.map((p) => p.id))
                .execute()
            : [];
          const byUser = new Map(people.map((p) => [p.id, p]));
          const rows = trips.map((t) => ({ ...byUser.get(t.user_id)!, ...t }));
          const open = rows.filter((t) => t.enabled === 1 && t.matched === 0 && t.problem_type === null && atMinutes(date, t.time_max) > now);
          const statuses = await c.money.paymentStatuses(c, open.map((t) => t.id));
          const notes = [];
          for (const t of open) {
            // Catching up after downtime: a trip whose departure range is already over is not matched (filtered above).
            const member: CandidateMember = {
              seeded: t.seeded,
              schedule: JSON.parse(t.schedule) as StoredSchedule,
              car: t.car ? (JSON.parse(t.car) as Member['car']) : null,
              staffFlags: JSON.parse(t.staff_flags) as Record<string, boolean>,
            };
            const note = candidateOf(member, t.role, statuses.get(t.id));
            if (note) notes.push({ date, kind, grp: j.grp, ord: t.ord, trip_id: t.trip_id, flags: note.flags, time_min: t.time_min, time_max: t.time_max, distance: note.distance });
          }
          if (notes.length) await c.db.insertInto('matching_candidates').values(notes).onConflict((oc) => oc.columns(['date', 'kind', 'grp', 'ord']).doNothing()).execute();
          return people.length === pace.rows ? people[pace.rows - 1]!.r : undefined;
        });
        if (end === undefined) await moveTo('pairs');
        else await moveTo('trips', end);
        return { done: false };
      }
      case 'pairs': {
        // Another process moved on to a group this one has not worked out: the next step does.
        if (memo.grp !== j.grp) return { done: false };
        const pairs = memo.pairs!;
        const ords = memo.ords!;
        const total = pairs.length / 2;
        const until = performance.now() + pace.ms;
        let k = g.written;
        let made = 0;
        while (k < total) {
          const chunk = Math.min(total - k, pace.rows);
          const sides = await sidesOf(c, j, Array.from({ length: 2 * chunk }, (_, i) => ords[pairs[2 * k + i]!]!));
          const rows = [];
          for (let i = 0; i < chunk; i++) {
            const d = sides.get(ords[pairs[2 * (k + i)]!]!);
            const r = sides.get(ords[pairs[2 * (k + i) + 1]!]!);
            if (d && r && d.flags & CAN_DRIVE && r.flags & CAN_RIDE) {
              const pair = matchRows(d, r, kind);
              rows.push(...pair);
              tellMatched(c, d, r, kind, pair);
              made++;
            }
          }
          await writeMatches(c, rows);
          k += chunk;
          if (performance.now() >= until) break;
        }
        await c.db
          .updateTable('matching_groups')
          .set((eb) => ({ written: k, phase: k >= total ? 'cleanup' : 'pairs', pairs: eb('pairs', '+', made) }))
          .where('date', '=', date)
          .where('kind', '=', kind)
          .where('grp', '=', j.grp)
          .execute();
        return { done: false };
      }
      case 'cleanup': {
        const page = pace.rows * 50;
        const gone = await c.db
          .deleteFrom('matching_candidates')
          .where('rowid', 'in', (eb) =>
            eb.selectFrom('matching_candidates').select('rowid').where('date', '=', date).where('kind', '=', kind).where('grp', '=', j.grp).limit(page),
          )
          .executeTakeFirst();
        if (Number(gone.numDeletedRows) >= page) return { done: false };
        await c.db
          .updateTable('matching_groups')
          .set({ done: 1, lease_owner: null, lease_until: null })
          .where('date', '=', date)
          .where('kind', '=', kind)
          .where('grp', '=', j.grp)
          .execute();
        memo.job = undefined;
        const finished = await finishRun(c, date, kind);
        return finished.done ? finished : { done: false };
      }
    }
    throw new Error(`matching job ${j.grp} is in an unknown phase ${g.phase}`);
  });
}

/** The day's trips of members who have none yet, a page at a time: one read and one write for the page. */
async function makeDayTrips(c: Core, rows: { id: string; schedule: string }[], date: string, kind: TripType): Promise<void> {
  if (rows.length === 0) return;
  const have = await c.db.selectFrom('trips').select(['user_id', 'kind']).where('date', '=', date).where('user_id', 'in', rows.map((r) => r.id)).execute();
  const held = new Map<string, Set<string>>();
  for (const h of have) (held.get(h.user_id) ?? held.set(h.user_id, new Set()).get(h.user_id)!).add(date + h.kind);
  const made = [];
  const deadlines = new Map();
  for (const r of rows) {
    const mine = held.get(r.id);
    // A member with this trip already keeps theirs (the other kind of the day follows when they next look).
    if (mine?.has(date + kind)) continue;
    made.push(...(await tripsFromSchedule(c, r.id, JSON.parse(r.schedule) as StoredSchedule, [date], mine ?? new Set(), deadlines)));
  }
  await insertTrips(c, made);
}

/**
 * Both sides of the pairs about to be written, by their note's order, with what each can do now; a
 * trip that can no longer be matched is left out. Trips and members are read again, locked, in the
 * transaction that writes the pairs: a member stopped, declined or disabled since the trips were
 * noted (in this run, or before it was cut off and resumed) is not paired.
 */
async function sidesOf(c: Core, j: Job, ords: number[]): Promise<Map<number, Side & { flags: number }>> {
  const notes = await c.db
    .selectFrom('matching_candidates')
    .select(['ord', 'trip_id', 'distance'])
    .where('date', '=', j.date)
    .where('kind', '=', j.kind)
    .where('grp', '=', j.grp)
    .where('ord', 'in', ords)
    .execute();
  const out = new Map<number, Side & { flags: number }>();
  if (notes.length === 0) return out;
  const owners = await c.db.selectFrom('trips').select('user_id').distinct().where('id', 'in', notes.map((n) => n.trip_id)).execute();
  // Members first, then their trips: the order a member's own changes take them in.
  if (c.store.kind === 'postgres' && owners.length) {
    await c.db.selectFrom('users').select('id').where('id', 'in', owners.map((o) => o.user_id)).orderBy('id').$call(forUpdate(c)).execute();
  }
  const trips = (await c.db
    .selectFrom('trips')
    .select(TRIP_COLUMNS)
    .where('id', 'in', notes.map((n) => n.trip_id))
    .orderBy('id')
    .$call(forUpdate(c))
    .execute()) as TripRow[];
  const byId = new Map(trips.map((t) => [t.id, t]));
  const people = await getUserRows(c, trips.map((t) => t.user_id));
  const statuses = await c.money.paymentStatuses(c, [...people.keys()]);
  for (const n of notes) {
    const trip = byId.get(n.trip_id);
    if (!trip || trip.enabled !== 1 || trip.matched !== 0 || trip.problem_type !== null) continue;
    const row = people.get(trip.user_id);
    if (!row) continue;
    const member = memberOf(row);
    const now = candidateOf({ ...member, seeded: row.seeded }, trip.role, statuses.get(row.id));
    if (now) out.set(n.ord, { trip, member, distance: n.distance, flags: now.flags });
  }
  return out;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Steps the run until it is confirmed, here or by another process; waits while others hold its last jobs. */
export async function runToEnd(core: Core, date: string, kind: TripType, memo: RunMemo = {}, pace?: Pace, stop: () => boolean = () => false): Promise<number | undefined> {
  for (;;) {
    if (stop()) return undefined;
    const step = await stepRun(core, date, kind, memo, pace);
    if (step.done) return step.pairs;
    if (step.waiting) await pause(50);
  }
}

/** Runs the day's matching to its end on this thread; later calls for the same day and kind do nothing. Returns the pairs made. */
export async function confirmDay(core: Core, date: string, kind: TripType, early?: number, pace?: Pace): Promise<number> {
  if (!(await beginRun(core, date, kind, early))) return 0;
  return (await runToEnd(core, date, kind, {}, pace))!;
}
