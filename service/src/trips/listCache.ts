import { q, type Core } from '../core.ts';

/**
 * The last trip list sent to each member, kept until anything in the database changes: a write on
 * this connection moves total_changes(), a commit by another process (the development commands)
 * moves data_version. Reads between writes then cost two tiny queries instead of a rebuild.
 *
 * A reader takes the stamp once, before building: a commit that lands while the list is built
 * then moves the stamp past the stored one, and the next read builds again.
 */
export function makeListCache(core: Core, maxMembers = 2000) {
  const entries = new Map<string, { stamp: string; body: string }>();
  return {
    stamp(today: string): string {
      const version = q(core, 'PRAGMA data_version').pluck().get() as number;
      const changes = q(core, 'SELECT total_changes()').pluck().get() as number;
      return `${version}:${changes}:${today}`;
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
