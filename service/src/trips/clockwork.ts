import { immediate, q, type Core } from '../core.ts';
import { addDays, atMinutes, dateKey } from './calendar.ts';
import type { Matcher } from './matcher.ts';
import type { StoredWaypoint, TripRow } from './store.ts';

/** Marks both sides of a matched trip started: the first stop is done once the driver leaves. */
export function startTrip(core: Core, trip: TripRow): void {
  const now = core.now();
  const mark = q(core, 'UPDATE trips SET started_at = ?, waypoints = ? WHERE id = ? AND started_at IS NULL');
  for (const id of [trip.id, trip.partner_trip_id]) {
    if (!id) continue;
    const row = q(core, 'SELECT waypoints FROM trips WHERE id = ?').get(id) as { waypoints: string } | undefined;
    if (!row) continue;
    const wps = JSON.parse(row.waypoints) as StoredWaypoint[];
    if (wps[0]) wps[0].completed = true;
    mark.run(now, JSON.stringify(wps), id);
  }
}

/** Runs what is due: the evening's matching (through the matcher), and trips whose leave time has come. */
export function advance(core: Core, matcher: Matcher): void {
  const now = core.now();
  const today = dateKey(now);
  for (const date of [addDays(today, -1), today, addDays(today, 1)]) {
    for (const kind of ['morning', 'afternoon'] as const) {
      if (atMinutes(addDays(date, -1), core.settings.confirmMinutes) > now) continue;
      // Checked outside a write transaction: once a day is confirmed this stays a plain read.
      if (!q(core, 'SELECT 1 FROM confirmations WHERE date = ? AND kind = ?').get(date, kind)) matcher.due(date, kind);
    }
  }
  const due = q(core, 'SELECT * FROM trips WHERE matched = 1 AND started_at IS NULL AND problem_type IS NULL AND leave_at <= ? AND role = ?')
    .all(now, 'driver') as TripRow[];
  if (due.length) immediate(core, () => due.forEach((t) => startTrip(core, t)));
}

/** Calls `advance` at most once per interval of the given clock, so reads stay cheap. */
export function makeAdvancer(core: Core, matcher: Matcher, everyMs = 1000): { run: () => void; force: () => void } {
  let last = -Infinity;
  return {
    run: () => {
      const now = core.now();
      if (now - last < everyMs && now >= last) return;
      last = now;
      advance(core, matcher);
    },
    force: () => {
      last = core.now();
      advance(core, matcher);
    },
  };
}
