import { q } from '../core.ts';
import type { Pay } from './pay.ts';

// Free trips as grants and uses, like the ledger: the count is always a sum.

export function freeTripCount(pay: Pay, userId: string): number {
  const r = q(pay, 'SELECT COALESCE(SUM(delta), 0) AS n FROM pay_free_trips WHERE user_id = ?').get(userId) as { n: number };
  return Math.max(0, r.n);
}

/** Returns false when the once key was used before. */
export function changeFreeTrips(pay: Pay, userId: string, delta: number, reason: string, onceKey?: string): boolean {
  const r = q(pay, 'INSERT OR IGNORE INTO pay_free_trips (user_id, delta, reason, once_key, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, delta, reason, onceKey ?? null, pay.now());
  return r.changes === 1;
}
