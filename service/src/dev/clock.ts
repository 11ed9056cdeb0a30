import type { Core, Db } from '../core.ts';
import { badRequest } from '../http/errors.ts';
import type { Store } from '../store/store.ts';

// Development only: the service's clock can be put at another instant, so a trip day can be
// walked through (and the journeys run) whatever the machine's hour and weekday. The offset is
// kept in the database, so the commands and every instance share it; from there it runs on.

/** A running service reads the stored offset again at most this often. */
const REREAD_MS = 1000;

/**
 * How far the clock may be put from the machine's, either way. Past this an instant may be one a
 * date cannot hold (day loops would then never end), and no trip day needs more.
 */
export const MAX_DEV_CLOCK_OFFSET_MS = 10 * 365.25 * 24 * 60 * 60 * 1000;

const sane = (offset: number): boolean => Number.isFinite(offset) && Math.abs(offset) <= MAX_DEV_CLOCK_OFFSET_MS;

interface Held {
  base: () => number;
  offset: number;
  readAt: number;
  reading?: Promise<void>;
}
const held = new WeakMap<Store, Held>();

async function storedOffset(on: Pick<Db, 'db'>): Promise<number> {
  const row = await on.db.selectFrom('dev_clock').select('offset_ms').where('id', '=', 1).executeTakeFirst();
  // One stored before offsets were checked counts as none: the service starts on the machine's clock.
  return row && sane(row.offset_ms) ? row.offset_ms : 0;
}

/** Reads the stored offset again now (another instance or a command moved it). */
export async function rereadDevClock(store: Store): Promise<void> {
  const h = held.get(store);
  if (!h) return;
  h.offset = await storedOffset(store);
  h.readAt = h.base();
}

/**
 * `base` moved by the stored offset. The clock is read synchronously everywhere, so a stale
 * offset is read again in the background and the next reading has it.
 */
export async function withDevClock(store: Store, base: () => number): Promise<() => number> {
  held.set(store, { base, offset: await storedOffset(store), readAt: base() });
  return () => {
    const h = held.get(store)!;
    const t = h.base();
    if ((t - h.readAt >= REREAD_MS || t < h.readAt) && !h.reading) {
      h.readAt = t;
      h.reading = rereadDevClock(store)
        .catch(() => {
          // The database is away for a moment: the offset held stays until the next reading.
        })
        .finally(() => (h.reading = undefined));
    }
    return t + h.offset;
  };
}

/**
 * Puts the clock at `to` (an instant text or epoch milliseconds), or back on the machine's clock
 * when `to` is null. Answers the service's time now and how far it is from the machine's.
 */
export async function setDevClock(core: Core, to: string | number | null): Promise<{ now: string; offset_ms: number }> {
  const h = held.get(core.store);
  if (!h) throw new Error('The development clock is not installed on this service');
  let offset = 0;
  if (to !== null) {
    const at = typeof to === 'number' ? to : Date.parse(to);
    if (!Number.isFinite(at)) throw badRequest('Give the time as an instant, for example 2030-01-08T10:00:00');
    offset = Math.round(at - h.base());
    if (!sane(offset)) throw badRequest('Give a time at most ten years from the machine\'s clock');
  }
  await core.db
    .insertInto('dev_clock')
    .values({ id: 1, offset_ms: offset })
    .onConflict((oc) => oc.column('id').doUpdateSet({ offset_ms: offset }))
    .execute();
  h.offset = offset;
  h.readAt = h.base();
  return devClockNow(core);
}

export function devClockNow(core: Core): { now: string; offset_ms: number } {
  return { now: new Date(core.now()).toISOString(), offset_ms: held.get(core.store)?.offset ?? 0 };
}
