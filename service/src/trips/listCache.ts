import { q, type Core } from '../core.ts';

/**
 * The last trip list sent to each member, kept until anything in the database changes: a write on
 * this connection moves total_changes(), a commit by another process (the development commands)
 * moves data_version. Reads between writes then cost two tiny queries instead of a rebuild.
 */
export function makeListCache(core: Core, maxMembers = 2000) {
  const entries = new Map<string, { key: string; body: string }>();
  const stamp = (today: string) => {
    const version = q(core, 'PRAGMA data_version').pluck().get() as number;
    const changes = q(core, 'SELECT total_changes()').pluck().get() as number;
    return `${version}:${changes}:${today}`;
  };
  return {
    get(userId: string, today: string): string | undefined {
      const hit = entries.get(userId);
      return hit && hit.key === stamp(today) ? hit.body : undefined;
    },
    set(userId: string, today: string, body: string): void {
      if (entries.size >= maxMembers && !entries.has(userId)) entries.delete(entries.keys().next().value as string);
      entries.set(userId, { key: stamp(today), body });
    },
  };
}
