import { sql } from 'kysely';
import type { Core } from '../core.ts';

/**
 * The last trip list sent to each member, kept until anything in the database changes. On SQLite
 * a write on this connection moves total_changes(), a commit by another process (the development
 * commands) moves data_version; on PostgreSQL every writing transaction of any instance moves the
 * server's snapshot (pg_current_snapshot: the transaction ids begun and still running). Reads
 * between writes then cost one tiny query instead of a rebuild.
 *
 * A reader takes the stamp once, before building: a commit that lands while the list is built
 * then moves the stamp past the stored one, and the next read builds again.
 */
export function makeListCache(core: Core, maxMembers = 2000) {
  const db = core.store.sqlite;
  const version = db?.prepare('PRAGMA data_version').pluck();
  const changes = db?.prepare('SELECT total_changes()').pluck();
  const entries = new Map<string, { stamp: string; body: string }>();
  return {
    /** `snapshot`: PostgreSQL's, when the request already read it (with its session). */
    async stamp(today: string, snapshot?: string): Promise<string> {
      if (version && changes) return `${version.get() as number}:${changes.get() as number}:${today}`;
      if (snapshot !== undefined) return `${snapshot}:${today}`;
      const { rows } = await sql<{ s: string }>`SELECT pg_current_snapshot()::text AS s`.execute(core.db);
      return `${rows[0]!.s}:${today}`;
    },
    get(userId: string, stamp: string): string | undefined {
      const hit = entries.get(userId);
      return hit && hit.stamp === stamp ? hit.body : undefined;
    },
    set(userId: string, stamp: string, body: string): void {
      if (entries.size >= maxMembers && !entries.has(userId)) entries.delete(entries.keys().next().value as string);
      entries.set(userId, { stamp, body });
    },
  };
}
