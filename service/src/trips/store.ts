import type { Role, TripProblem, TripRecord, TripType, Waypoint, Weekday } from '../../../src/client/types.ts';
import { newId, q, type Core } from '../core.ts';
import type { StoredSchedule } from '../domain/schedule.ts';
import { getUserRow, publicFields, type UserRow } from '../users/store.ts';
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

const TRIP_COLUMNS = [
  'id', 'user_id', 'date', 'kind', 'role', 'enabled', 'time_min', 'time_max', 'custom', 'cutoff_time', 'manual_cutoff_time', 'matched',
  'partner_id', 'partner_trip_id', 'payment', 'leave_at', 'car', 'waypoints', 'problem_type', 'problem_by', 'reviews', 'started_at', 'finished_at',
] as const;
const SELECT_TRIP = `SELECT ${TRIP_COLUMNS.join(', ')} FROM trips`;

// Rows come back as arrays and are shaped here: much cheaper than the driver's per-column objects.
function tripFromArray(a: unknown[]): TripRow {
  return {
    id: a[0] as string,
    user_id: a[1] as string,
    date: a[2] as string,
    kind: a[3] as TripType,
    role: a[4] as Role,
    enabled: a[5] as number,
    time_min: a[6] as number,
    time_max: a[7] as number,
    custom: a[8] as number,
    cutoff_time: a[9] as number,
    manual_cutoff_time: a[10] as number,
    matched: a[11] as number,
    partner_id: a[12] as string | null,
    partner_trip_id: a[13] as string | null,
    payment: a[14] as string | null,
    leave_at: a[15] as number | null,
    car: a[16] as string | null,
    waypoints: a[17] as string,
    problem_type: a[18] as string | null,
    problem_by: a[19] as string | null,
    reviews: a[20] as string,
    started_at: a[21] as number | null,
    finished_at: a[22] as number | null,
  };
}

export function getTripRow(core: Core, id: string): TripRow | undefined {
  const a = q(core, `${SELECT_TRIP} WHERE id = ?`).raw(true).get(id) as unknown[] | undefined;
  return a ? tripFromArray(a) : undefined;
}

export function cutoffsFor(core: Core, date: string, kind: TripType): { cutoff: number; manual: number } {
  const eve = addDays(date, -1);
  let cutoff = atMinutes(eve, core.settings.cutoffMinutes);
  let manual = atMinutes(eve, core.settings.confirmMinutes);
  const done = q(core, 'SELECT confirmed_at FROM confirmations WHERE date = ? AND kind = ?').get(date, kind) as
    | { confirmed_at: number }
    | undefined;
  if (done) {
    // Matching already ran for this day (perhaps early): a trip made now is past its deadlines.
    cutoff = Math.min(cutoff, done.confirmed_at);
    manual = Math.min(manual, done.confirmed_at);
  }
  return { cutoff, manual };
}

/** Makes the member's missing trips for the coming weekdays from the standing schedule. */
export function ensureTrips(core: Core, userId: string, dates: string[] = tripDates(core.now())): void {
  const row = q(core, 'SELECT schedule FROM users WHERE id = ?').get(userId) as { schedule: string } | undefined;
  if (!row) return;
  const schedule = JSON.parse(row.schedule) as StoredSchedule;
  const have = new Set(
    (q(core, 'SELECT date || kind AS k FROM trips WHERE user_id = ? AND date >= ?').all(userId, dates[0] ?? '') as { k: string }[]).map(
      (r) => r.k,
    ),
  );
  const insert = q(core, 
    `INSERT OR IGNORE INTO trips (id, user_id, date, kind, role, enabled, time_min, time_max, cutoff_time, manual_cutoff_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const date of dates) {
    if (!isWeekday(date)) continue;
    const day = dayName(date) as Weekday;
    for (const kind of ['morning', 'afternoon'] as const) {
      if (have.has(date + kind)) continue;
      const plan = schedule[kind][day];
      const { cutoff, manual } = cutoffsFor(core, date, kind);
      insert.run(newId(), userId, date, kind, schedule.role, plan.enabled ? 1 : 0, plan.time.min, plan.time.max, cutoff, manual);
    }
  }
}

/**
 * Carries standing-schedule changes into the trips that can still change and were not set by hand;
 * the role also into trips past their cutoff that were never created.
 */
export function followSchedule(core: Core, userId: string, schedule: StoredSchedule): void {
  const now = core.now();
  const rows = q(core, 'SELECT id, date, kind, custom FROM trips WHERE user_id = ? AND cutoff_time > ? AND matched = 0')
    .all(userId, now) as Pick<TripRow, 'id' | 'date' | 'kind' | 'custom'>[];
  const setRole = q(core, 'UPDATE trips SET role = ? WHERE id = ?');
  const setAll = q(core, 'UPDATE trips SET role = ?, enabled = ?, time_min = ?, time_max = ? WHERE id = ?');
  for (const r of rows) {
    // A trip set by hand keeps its own enabled and time; the role always follows.
    const plan = r.custom ? undefined : schedule[r.kind][dayName(r.date) as Weekday];
    if (plan) setAll.run(schedule.role, plan.enabled ? 1 : 0, plan.time.min, plan.time.max, r.id);
    else setRole.run(schedule.role, r.id);
  }
  // Past its cutoff a trip nobody created can no longer be created, but its card still names the
  // role: it takes the member's current one too (a new rider's first cards must not say "Drive").
  q(core, 'UPDATE trips SET role = ? WHERE user_id = ? AND cutoff_time <= ? AND enabled = 0 AND matched = 0 AND date >= ? AND role != ?').run(
    schedule.role,
    userId,
    now,
    dateKey(now),
    schedule.role,
  );
}

/** Trips a member sees: the coming ones, and earlier matched ones still waiting for a review. */
export function listTripRows(core: Core, userId: string): TripRow[] {
  const today = dateKey(core.now());
  const rows = q(
    core,
    `${SELECT_TRIP} WHERE user_id = ? AND (date >= ? OR (matched = 1 AND date >= ? AND reviews LIKE '%"completed":false%'))
       ORDER BY date, kind = 'afternoon'`,
  )
    .raw(true)
    .all(userId, today, addDays(today, -14)) as unknown[][];
  return rows.map(tripFromArray);
}

/** The two ends of the member's commute for the trip kind, in travel order. */
export function scheduleEnds(schedule: StoredSchedule, kind: TripType) {
  return kind === 'morning' ? [schedule.home, schedule.work] : [schedule.work, schedule.home];
}

const schedules = new WeakMap<UserRow, StoredSchedule>();
function parsedSchedule(row: UserRow): StoredSchedule {
  let s = schedules.get(row);
  if (!s) {
    s = JSON.parse(row.schedule) as StoredSchedule;
    schedules.set(row, s);
  }
  return s;
}

/** The trip as its member reads it; partners show only their public fields. */
export function tripRecord(core: Core, t: TripRow, cache: Map<string, UserRow | undefined> = new Map()): TripRecord {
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
    if (!cache.has(t.partner_id)) cache.set(t.partner_id, getUserRow(core, t.partner_id));
    const partner = cache.get(t.partner_id);
    if (partner) record.users = [publicFields(partner)];
    record.waypoints = JSON.parse(t.waypoints) as StoredWaypoint[];
    record.problems = [t.problem_type ? { type: t.problem_type as NonNullable<TripProblem['type']>, reported_by: t.problem_by ?? '' } : {}];
    if (t.car) record.car = JSON.parse(t.car) as TripRecord['car'];
    if (t.payment) record.payment = JSON.parse(t.payment) as unknown;
  } else {
    // Not matched: the member's own two ends, for a trip that would leave at the start of the range.
    if (!cache.has(t.user_id)) cache.set(t.user_id, getUserRow(core, t.user_id));
    const own = cache.get(t.user_id);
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
