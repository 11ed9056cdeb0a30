import type Database from 'better-sqlite3';
import { statements } from './statements.ts';

/** Free trips as grants and uses, like the ledger: the count is always a sum. */
export class FreeTrips {
  private readonly sql: (text: string) => Database.Statement;

  constructor(private readonly db: Database.Database, private readonly now: () => number) {
    this.sql = statements(db);
  }

  count(userId: string): number {
    const r = this.sql('SELECT COALESCE(SUM(delta), 0) AS n FROM pay_free_trips WHERE user_id = ?').get(userId) as { n: number };
    return Math.max(0, r.n);
  }

  /** Returns false when the once key was used before. */
  change(userId: string, delta: number, reason: string, onceKey?: string): boolean {
    const r = this
      .sql('INSERT OR IGNORE INTO pay_free_trips (user_id, delta, reason, once_key, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, delta, reason, onceKey ?? null, this.now());
    return r.changes === 1;
  }
}
