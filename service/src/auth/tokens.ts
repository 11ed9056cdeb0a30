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

/** A new service token for the member; only its hash is kept. */
export function issueSession(core: Core, userId: string): string {
  const token = randomToken();
  q(core, 'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(sha256(token), userId, core.now());
  return token;
}

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : undefined;
}

/** The member a service token belongs to; undefined for a token this service never issued. */
export function sessionMember(core: Core, token: string): string | undefined {
  const row = q(core, 'SELECT user_id FROM sessions WHERE token_hash = ?').get(sha256(token)) as { user_id: string } | undefined;
  return row?.user_id;
}
