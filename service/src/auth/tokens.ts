import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Core } from '../core.ts';
import type { Db } from '../store/store.ts';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A key kept in the database, made once, for hashing short secrets such as codes. */
export async function secretKey(on: Db, name: string): Promise<Buffer> {
  const read = () => on.db.selectFrom('secrets').select('value').where('name', '=', name).executeTakeFirst();
  const found = await read();
  if (found) return Buffer.from(found.value, 'hex');
  // Two instances may make it at once: the first one written is the key.
  await on.db.insertInto('secrets').values({ name, value: randomBytes(32).toString('hex') }).onConflict((oc) => oc.doNothing()).execute();
  const stored = await read();
  return Buffer.from(stored!.value, 'hex');
}

export function keyedHash(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * How often a session in use has its last use written: once a day, or more often for an idle time
 * under ten days. Writing it on every request would cost a disk write per request, and every
 * write also drops the cached trip lists.
 */
function renewalInterval(idleMs: number): number {
  return Math.min(24 * 60 * 60 * 1000, idleMs / 10);
}

// Idle time is real time: sessions read the machine's clock, so moving the dev clock years ahead
// for a trip day signs nobody out.

/** A new service token for the member; only its hash is kept. Sessions idle too long go. */
export async function issueSession(core: Core, userId: string): Promise<string> {
  const token = randomToken();
  const now = core.wallNow();
  await core.db.deleteFrom('sessions').where('last_used_at', '<', now - core.settings.sessionIdleMs).execute();
  await core.db.insertInto('sessions').values({ token_hash: sha256(token), user_id: userId, created_at: now, last_used_at: now }).execute();
  return token;
}

/** Signing out: the token is no longer good. */
export async function revokeSession(core: Core, token: string): Promise<void> {
  const hash = sha256(token);
  await core.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
  // Its live sockets close too, on every instance.
  core.news.sessionEnded(core, hash);
}

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

/**
 * The member a service token belongs to; undefined for a token this service never issued, one
 * revoked at sign-out, and one idle for longer than the setting (which ends it). Any instance
 * answers for any session: they live in the database only.
 */
export async function sessionMember(core: Core, token: string): Promise<{ id: string; snapshot?: string } | undefined> {
  const hash = sha256(token);
  // On PostgreSQL the server's snapshot comes along, for the trip-list cache: one round trip, not two.
  const row = await core.db
    .selectFrom('sessions')
    .select(['user_id', 'last_used_at'])
    .$if(core.store.kind === 'postgres', (q) => q.select(sql<string>`pg_current_snapshot()::text`.as('snapshot')))
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  const now = core.wallNow();
  const idle = core.settings.sessionIdleMs;
  if (now - row.last_used_at > idle) {
    await core.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  // A last use ahead of now was dated on a moved clock (before sessions kept real time): count it
  // as now, or that session would never idle out.
  const renew = now - row.last_used_at >= renewalInterval(idle) || row.last_used_at > now;
  if (renew) {
    await core.db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
    return { id: row.user_id };
  }
  return { id: row.user_id, snapshot: (row as { snapshot?: string }).snapshot };
}
