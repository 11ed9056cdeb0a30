import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { q, type Core } from '../core.ts';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A key kept in the database, made once, for hashing short secrets such as codes. */
export function secretKey(core: Core, name: string): Buffer {
  const found = q(core, 'SELECT value FROM secrets WHERE name = ?').get(name) as { value: string } | undefined;
  if (found) return Buffer.from(found.value, 'hex');
  const value = randomBytes(32).toString('hex');
  q(core, 'INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(name, value);
  const stored = q(core, 'SELECT value FROM secrets WHERE name = ?').get(name) as { value: string };
  return Buffer.from(stored.value, 'hex');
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
export function issueSession(core: Core, userId: string): string {
  const token = randomToken();
  const now = core.wallNow();
  q(core, 'DELETE FROM sessions WHERE last_used_at < ?').run(now - core.settings.sessionIdleMs);
  q(core, 'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now);
  return token;
}

/** Signing out: the token is no longer good. */
export function revokeSession(core: Core, token: string): void {
  q(core, 'DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

/**
 * The member a service token belongs to; undefined for a token this service never issued, one
 * revoked at sign-out, and one idle for longer than the setting (which ends it).
 */
export function sessionMember(core: Core, token: string): string | undefined {
  const hash = sha256(token);
  const row = q(core, 'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: string; last_used_at: number }
    | undefined;
  if (!row) return undefined;
  const now = core.wallNow();
  const idle = core.settings.sessionIdleMs;
  if (now - row.last_used_at > idle) {
    q(core, 'DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  // A last use ahead of now was dated on a moved clock (before sessions kept real time): count it
  // as now, or that session would never idle out.
  const renew = now - row.last_used_at >= renewalInterval(idle) || row.last_used_at > now;
  if (renew) q(core, 'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return row.user_id;
}
