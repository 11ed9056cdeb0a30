import { transaction, type Core } from '../core.ts';
import { addDays, atMinutes, dateKey } from './calendar.ts';
import type { Matcher } from './matcher.ts';
import { lockTrips, TRIP_COLUMNS, type StoredWaypoint, type TripRow } from './store.ts';

/** Marks both sides of a matched trip started: the first stop is done once the driver leaves. Run it in a transaction. */
export async function startTrip(core: Core, trip: TripRow): Promise<void> {
  const now = core.now();
  const ids = [trip.id, ...(trip.partner_trip_id ? [trip.partner_trip_id] : [])];
  await lockTrips(core, ids);
  for (const id of ids) {
    const row = await core.db.selectFrom('trips').select(['user_id', 'waypoints', 'started_at']).where('id', '=', id).executeTakeFirst();
    if (!row || row.started_at !== null) continue;
    const wps = JSON.parse(row.waypoints) as StoredWaypoint[];
    if (wps[0]) wps[0].completed = true;
    await core.db.updateTable('trips').set({ started_at: now, waypoints: JSON.stringify(wps) }).where('id', '=', id).where('started_at', 'is', null).execute();
    core.news.changed(core, { member: row.user_id, type: 'trip', id, kind: 'started' });
  }
}

/** Runs what is due: the evening's matching (through the matcher), and trips whose leave time has come. */
export async function advance(core: Core, matcher: Matcher): Promise<void> {
  const now = core.now();
  const today = dateKey(now);
  const days = [addDays(today, -1), today, addDays(today, 1)];
  // Checked outside a write transaction: once a day is confirmed this stays a plain read.
  const confirmed = new Set(
    (await core.db.selectFrom('confirmations').select(['date', 'kind']).where('date', 'in', days).execute()).map((r) => `${r.date} ${r.kind}`),
  );
  for (const date of days) {
    for (const kind of ['morning', 'afternoon'] as const) {
      if (atMinutes(addDays(date, -1), core.settings.confirmMinutes) > now) continue;
      if (!confirmed.has(`${date} ${kind}`)) await matcher.due(date, kind);
    }
  }
  await matcher.join();
  const due = (await core.db
    .selectFrom('trips')
    .select(TRIP_COLUMNS)
    .where('matched', '=', 1)
    .where('started_at', 'is', null)
    .where('problem_type', 'is', null)
    .where('leave_at', '<=', now)
    .where('role', '=', 'driver')
    .execute()) as TripRow[];
  if (due.length) await transaction(core, async (c) => {
    for (const t of due) await startTrip(c, t);
  });
}

/**
 * Calls `advance` at most once per interval of the given clock, so reads stay cheap. `run` answers
 * whether it advanced (and so may have written) this time.
 */
export function makeAdvancer(core: Core, matcher: Matcher, everyMs = 1000): { run: () => Promise<boolean>; force: () => Promise<void> } {
  let last = -Infinity;
  return {
    run: async () => {
      const now = core.now();
      if (now - last < everyMs && now >= last) return false;
      last = now;
      await advance(core, matcher);
      return true;
    },
    force: async () => {
      last = core.now();
      await advance(core, matcher);
    },
  };
}
