import type Database from 'better-sqlite3';

/** Free trips as grants and uses, like the ledger: the count is always a sum. */
export class FreeTrips {
  constructor(private readonly db: Database.Database, private readonly now: () => number) {}

  count(userId: string): number {
    const r = this.db.prepare('SELECT COALESCE(SUM(delta), 0) AS n FROM pay_free_trips WHERE user_id = ?').get(userId) as { n: number };
    return Math.max(0, r.n);
  }

  /** Returns false when the once key was used before. */
  change(userId: string, delta: number, reason: string, onceKey?: string): boolean {
    const r = this.db
      .prepare('INSERT OR IGNORE INTO pay_free_trips (user_id, delta, reason, once_key, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, delta, reason, onceKey ?? null, this.now());
    return r.changes === 1;
  }
}
