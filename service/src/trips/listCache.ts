import type { Core } from '../core.ts';

/**
 * The last trip list sent to each member, kept until anything in the database changes: a write on
 * this connection moves total_changes(), a commit by another process (the development commands)
 * moves data_version. Reads between writes then cost two tiny queries instead of a rebuild.
 *
 * A reader takes the stamp once, before building: a commit that lands while the list is built
 * then moves the stamp past the stored one, and the next read builds again.
 *
 * SQLite only: on PostgreSQL other instances write too, and nothing this cheap tells of their
 * commits, so every list is built (undefined here).
 */
export function makeListCache(core: Core, maxMembers = 2000) {
  const db = core.store.sqlite;
  if (!db) return undefined;
  const version = db.prepare('PRAGMA data_version').pluck();
  const changes = db.prepare('SELECT total_changes()').pluck();
  const entries = new Map<string, { stamp: string; body: string }>();
  return {
    stamp(today: string): string {
      return `${version.get() as number}:${changes.get() as number}:${today}`;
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
