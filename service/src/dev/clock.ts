import type Database from 'better-sqlite3';
import { q, type Core } from '../core.ts';
import { badRequest } from '../http/errors.ts';

// Development only: the service's clock can be put at another instant, so a trip day can be
// walked through (and the journeys run) whatever the machine's hour and weekday. The offset is
// kept in the database, so the commands and a running service share it; from there it runs on.

/** A running service reads the stored offset again at most this often. */
const REREAD_MS = 1000;

interface Held {
  base: () => number;
  offset: number;
  readAt: number;
}
const held = new WeakMap<Database.Database, Held>();

function storedOffset(db: Pick<Core, 'db'>): number {
  const row = q(db, 'SELECT offset_ms FROM dev_clock WHERE id = 1').get() as { offset_ms: number } | undefined;
  return row?.offset_ms ?? 0;
}

/** `base` moved by the stored offset. */
export function withDevClock(db: Database.Database, base: () => number): () => number {
  held.set(db, { base, offset: storedOffset({ db }), readAt: base() });
  return () => {
    const h = held.get(db)!;
    const t = h.base();
    if (t - h.readAt >= REREAD_MS || t < h.readAt) {
      h.offset = storedOffset({ db });
      h.readAt = t;
    }
    return t + h.offset;
  };
}

/**
 * Puts the clock at `to` (an instant text or epoch milliseconds), or back on the machine's clock
 * when `to` is null. Answers the service's time now and how far it is from the machine's.
 */
export function setDevClock(core: Core, to: string | number | null): { now: string; offset_ms: number } {
  const h = held.get(core.db);
  if (!h) throw new Error('The development clock is not installed on this service');
  let offset = 0;
  if (to !== null) {
    const at = typeof to === 'number' ? to : Date.parse(to);
    if (!Number.isFinite(at)) throw badRequest('Give the time as an instant, for example 2030-01-08T10:00:00');
    offset = Math.round(at - h.base());
  }
  q(core, 'INSERT INTO dev_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms').run(offset);
  h.offset = offset;
  h.readAt = h.base();
  return devClockNow(core);
}

export function devClockNow(core: Core): { now: string; offset_ms: number } {
  return { now: new Date(core.now()).toISOString(), offset_ms: held.get(core.db)?.offset ?? 0 };
}
