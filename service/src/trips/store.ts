import { sql } from 'kysely';
import type { Role, TripProblem, TripRecord, TripType, Waypoint, Weekday } from '../../../src/client/types.ts';
import { forUpdate, newId, type Core, type Db } from '../core.ts';
import type { StoredSchedule } from '../domain/schedule.ts';
import { getUserRows, publicFields, type UserRow } from '../users/store.ts';
import { addDays, atMinutes, dateKey, dayName, isWeekday, iso, tripDates } from './calendar.ts';

export interface TripRow {
  id: string;
  user_id: string;
  date: string;
  kind: TripType;
  role: Role;
  enabled: number;
  time_min: number;
  time_max: number;
  custom: number;
  cutoff_time: number;
  manual_cutoff_time: number;
  matched: number;
  partner_id: string | null;
  partner_trip_id: string | null;
  payment: string | null;
  leave_at: number | null;
  car: string | null;
  waypoints: string;
  problem_type: string | null;
  problem_by: string | null;
  reviews: string;
  started_at: number | null;
  finished_at: number | null;
  picked_up_at: number | null;
  dropped_off_at: number | null;
}

export interface StoredWaypoint extends Waypoint {
  type: 'start' | 'pickup' | 'dropoff' | 'destination';
  ts: string;
  completed: boolean;
}

export interface StoredReview {
  user: string;
  completed: boolean;
  payment: number;
  rating?: number;
  comment?: string;
  [key: string]: unknown;
}

export const TRIP_COLUMNS = [
  'id', 'user_id', 'date', 'kind', 'role', 'enabled', 'time_min', 'time_max', 'custom', 'cutoff_time', 'manual_cutoff_time', 'matched',
  'partner_id', 'partner_trip_id', 'payment', 'leave_at', 'car', 'waypoints', 'problem_type', 'problem_by', 'reviews', 'started_at', 'finished_at',
  'picked_up_at', 'dropped_off_at',
] as const;

/** The trip; `held`: kept as read to the end of the transaction (PostgreSQL). */
export async function getTripRow(on: Db, id: string, held = false): Promise<TripRow | undefined> {
  const q = on.db.selectFrom('trips').select(TRIP_COLUMNS).where('id', '=', id);
  return (await (held ? q.$call(forUpdate(on)) : q).executeTakeFirst()) as TripRow | undefined;
}

/** The trips, held as read until the transaction ends (PostgreSQL), in one order so two holders never wait on each other. */
export async function lockTrips(on: Db, ids: string[]): Promise<void> {
  if (on.store.kind !== 'postgres' || ids.length === 0) return;
  await on.db.selectFrom('trips').select('id').where('id', 'in', ids).orderBy('id').$call(forUpdate(on)).execute();
}

export async function cutoffsFor(on: Core, date: string, kind: TripType): Promise<{ cutoff: number; manual: number }> {
  const eve = addDays(date, -1);
  let cutoff = atMinutes(eve, on.settings.cutoffMinutes);
  let manual = atMinutes(eve, on.settings.confirmMinutes);
  const done = await on.db.selectFrom('confirmations').select('confirmed_at').where('date', '=', date).where('kind', '=', kind).executeTakeFirst();
  if (done) {
    // Matching already ran for this day (perhaps early): a trip made now is past its deadlines.
    cutoff = Math.min(cutoff, done.confirmed_at);
    manual = Math.min(manual, done.confirmed_at);
  }
  return { cutoff, manual };
}

type NewTrip = { id: string; user_id: string; date: string; kind: string; role: string; enabled: number; time_min: number; time_max: number; cutoff_time: number; manual_cutoff_time: number };

/** The trips a member's standing schedule makes on the given days, leaving out those in `have` (date + kind). */
export type CutoffMemo = Map<string, { cutoff: number; manual: number }>;

/**
 * The trips a member's standing schedule makes on the given days, leaving out those in `have`
 * (date + kind). `memo` keeps the deadlines read for a page of members.
 */
export async function tripsFromSchedule(on: Core, userId: string, schedule: StoredSchedule, dates: string[], have: Set<string>, memo: CutoffMemo = new Map()): Promise<NewTrip[]> {
  const out: NewTrip[] = [];
  for (const date of dates) {
    if (!isWeekday(date)) continue;
    const day = dayName(date) as Weekday;
    for (const kind of ['morning', 'afternoon'] as const) {
      if (have.has(date + kind)) continue;
      const plan = schedule[kind][day];
      let deadlines = memo.get(date + kind);
      if (!deadlines) memo.set(date + kind, (deadlines = await cutoffsFor(on, date, kind)));
      const { cutoff, manual } = deadlines;
      out.push({ id: newId(), user_id: userId, date, kind, role: schedule.role, enabled: plan.enabled ? 1 : 0, time_min: plan.time.min, time_max: plan.time.max, cutoff_time: cutoff, manual_cutoff_time: manual });
    }
  }
  return out;
}

/** Writes new trips; one a member already has for that day and kind stays as it is. */
export async function insertTrips(on: Db, trips: NewTrip[]): Promise<void> {
  if (trips.length === 0) return;
  await on.db.insertInto('trips').values(trips).onConflict((oc) => oc.columns(['user_id', 'date', 'kind']).doNothing()).execute();
}

/** Makes the member's missing trips for the coming weekdays from the standing schedule. */
export async function ensureTrips(core: Core, userId: string, dates: string[] = tripDates(core.now())): Promise<void> {
  const row = await core.db.selectFrom('users').select('schedule').where('id', '=', userId).executeTakeFirst();
  if (!row) return;
  const schedule = JSON.parse(row.schedule) as StoredSchedule;
  const have = new Set(
    (await core.db.selectFrom('trips').select(['date', 'kind']).where('user_id', '=', userId).where('date', '>=', dates[0] ?? '').execute()).map((r) => r.date + r.kind),
  );
  await insertTrips(core, await tripsFromSchedule(core, userId, schedule, dates, have));
}

/**
 * Carries standing-schedule changes into the trips that can still change and were not set by hand;
 * the role also into trips past their cutoff that were never created.
 */
export async function followSchedule(core: Core, userId: string, schedule: StoredSchedule): Promise<void> {
  const now = core.now();
  const rows = await core.db
    .selectFrom('trips')
    .select(['id', 'date', 'kind', 'custom'])
    .where('user_id', '=', userId)
    .where('cutoff_time', '>', now)
    .where('matched', '=', 0)
    .execute();
  for (const r of rows) {
    // A trip set by hand keeps its own enabled and time; the role always follows.
    const plan = r.custom ? undefined : schedule[r.kind as TripType][dayName(r.date) as Weekday];
    const set = plan ? { role: schedule.role, enabled: plan.enabled ? 1 : 0, time_min: plan.time.min, time_max: plan.time.max } : { role: schedule.role };
    await core.db.updateTable('trips').set(set).where('id', '=', r.id).execute();
  }
  // Past its cutoff a trip nobody created can no longer be created, but its card still names the
  // role: it takes the member's current one too (a new rider's first cards must not say "Drive").
  await core.db
    .updateTable('trips')
    .set({ role: schedule.role })
    .where('user_id', '=', userId)
    .where('cutoff_time', '<=', now)
    .where('enabled', '=', 0)
    .where('matched', '=', 0)
    .where('date', '>=', dateKey(now))
    .where('role', '!=', schedule.role)
    .execute();
}

/** Trips a member sees: the coming ones, and earlier matched ones still waiting for a review. */
export async function listTripRows(core: Core, userId: string): Promise<TripRow[]> {
  const today = dateKey(core.now());
  return (await core.db
    .selectFrom('trips')
    .select(TRIP_COLUMNS)
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('date', '>=', today),
        eb.and([eb('matched', '=', 1), eb('date', '>=', addDays(today, -14)), eb('reviews', 'like', '%"completed":false%')]),
      ]),
    )
    .orderBy('date')
    .orderBy(sql`kind = 'afternoon'`)
    .execute()) as TripRow[];
}

/** The members the trip records need (partners, or the member's own ends), in one query. */
export async function peopleFor(on: Db, rows: TripRow[]): Promise<Map<string, UserRow | undefined>> {
  const ids = rows.map((t) => (t.matched === 1 && t.partner_id ? t.partner_id : t.user_id));
  const found = await getUserRows(on, ids);
  return new Map(ids.map((id) => [id, found.get(id)]));
}

/** The two ends of the member's commute for the trip kind, in travel order. */
export function scheduleEnds(schedule: StoredSchedule, kind: TripType) {
  return kind === 'morning' ? [schedule.home, schedule.work] : [schedule.work, schedule.home];
}

/**
 * Keyed by the row object, so trips sharing one loaded row parse its schedule once, and the entry
 * can be collected along with the row. The parsed object is shared between callers and must not be
 * changed.
 */
const schedules = new WeakMap<UserRow, StoredSchedule>();
function parsedSchedule(row: UserRow): StoredSchedule {
  let s = schedules.get(row);
  if (!s) {
    s = JSON.parse(row.schedule) as StoredSchedule;
    schedules.set(row, s);
  }
  return s;
}

/** The trip as its member reads it; partners show only their public fields. `people` from `peopleFor`. */
export function tripRecord(t: TripRow, people: Map<string, UserRow | undefined>): TripRecord {
  const record: TripRecord = {
    _id: t.id,
    date: iso(atMinutes(t.date, 0)),
    type: t.kind,
    role: t.role,
    enabled: t.enabled === 1,
    time: { min: t.time_min, max: t.time_max },
    cutoff_time: iso(t.cutoff_time),
    manual_cutoff_time: iso(t.manual_cutoff_time),
    matched: t.matched === 1,
    users: [],
    waypoints: [],
    problems: [],
    reviews: JSON.parse(t.reviews) as StoredReview[],
  };
  if (t.matched === 1 && t.partner_id) {
    const partner = people.get(t.partner_id);
    if (partner) record.users = [publicFields(partner)];
    record.waypoints = JSON.parse(t.waypoints) as StoredWaypoint[];
    record.problems = [t.problem_type ? { type: t.problem_type as NonNullable<TripProblem['type']>, reported_by: t.problem_by ?? '' } : {}];
    if (t.car) record.car = JSON.parse(t.car) as TripRecord['car'];
    if (t.payment) record.payment = JSON.parse(t.payment) as unknown;
    // The rider's own stops say nothing of the driver's steps: these do, on both sides.
    if (t.picked_up_at !== null) record.picked_up_at = iso(t.picked_up_at);
    if (t.dropped_off_at !== null) record.dropped_off_at = iso(t.dropped_off_at);
  } else {
    // Not matched: the member's own two ends, for a trip that would leave at the start of the range.
    const own = people.get(t.user_id);
    if (own) {
      const [from, to] = scheduleEnds(parsedSchedule(own), t.kind);
      const ts = iso(atMinutes(t.date, t.time_min));
      record.waypoints = [
        { type: 'start', ts, completed: false, address: from.address ?? '', location: from.location },
        { type: 'destination', ts, completed: false, address: to.address ?? '', location: to.location },
      ];
    }
  }
  return record;
}
