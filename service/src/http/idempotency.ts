import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { q, type Core } from '../core.ts';
import { httpError } from './errors.ts';

// A member's write sent again with the same Idempotency-Key (the app asks once more after a lost
// or late reply) is answered with the first answer instead of being applied twice: a coupon is
// redeemed once and reported redeemed, a trip created once and shown created. Keys belong to the
// member who sent them and are kept a day.

declare module 'fastify' {
  interface FastifyRequest {
    /** A keyed write being answered for the first time: its answer is kept when it is sent. */
    idempotency?: { member: string; key: string; fingerprint: string; done: () => void };
  }
}

export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
const KEY = /^[\x21-\x7e]{1,255}$/;
const PURGE_EVERY_MS = 60_000;

interface Kept {
  fingerprint: string;
  status: number;
  content_type: string;
  body: string;
}

/**
 * The first answer is kept when it says what happened: a success or the member's own mistake.
 * A fault, a timeout or a rate limit is not, so the next try runs again.
 */
function keepable(status: number): boolean {
  return (status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 408 && status !== 429);
}

/** Adds the key check to every member POST and PATCH in the scope (sign-in routes have no member, so no key). */
export function installIdempotency(app: FastifyInstance, core: Core): void {
  // The same key again while its first request is still being answered waits for that answer.
  const answering = new Map<string, Promise<void>>();
  let purgedAt = -Infinity;
  app.decorateRequest('idempotency', undefined);

  app.addHook('preHandler', async (req, reply) => {
    if ((req.method !== 'POST' && req.method !== 'PATCH') || req.routeOptions.config.open || req.memberId === undefined) return;
    const key = req.headers['idempotency-key'];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY.test(key)) {
      throw httpError(400, 'InvalidIdempotencyKey', 'The Idempotency-Key header must be 1 to 255 visible characters');
    }
    const member = req.memberId;
    const fingerprint = createHash('sha256').update(`${req.method} ${req.url} ${JSON.stringify(req.body ?? null)}`).digest('hex');
    const slot = `${member} ${key}`;
    for (let first = answering.get(slot); first; first = answering.get(slot)) await first;
    const kept = q(core, 'SELECT fingerprint, status, content_type, body FROM idempotent_replies WHERE member_id = ? AND key = ? AND created_at > ?').get(
      member,
      key,
      core.wallNow() - IDEMPOTENCY_KEEP_MS,
    ) as Kept | undefined;
    if (kept) {
      if (kept.fingerprint !== fingerprint) {
        throw httpError(422, 'IdempotencyKeyReused', 'This Idempotency-Key was already used for another request');
      }
      return reply.code(kept.status).header('content-type', kept.content_type).header('idempotent-replayed', 'true').send(kept.body);
    }
    let done!: () => void;
    answering.set(slot, new Promise<void>((resolve) => (done = resolve)));
    req.idempotency = {
      member,
      key,
      fingerprint,
      done: () => {
        answering.delete(slot);
        done();
      },
    };
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const first = req.idempotency;
    if (!first) return payload;
    req.idempotency = undefined;
    try {
      if (keepable(reply.statusCode) && typeof payload === 'string') {
        const now = core.wallNow();
        if (now - purgedAt >= PURGE_EVERY_MS) {
          purgedAt = now;
          q(core, 'DELETE FROM idempotent_replies WHERE created_at <= ?').run(now - IDEMPOTENCY_KEEP_MS);
        }
        const type = reply.getHeader('content-type');
        q(
          core,
          'INSERT OR REPLACE INTO idempotent_replies (member_id, key, fingerprint, status, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(first.member, first.key, first.fingerprint, reply.statusCode, typeof type === 'string' ? type : 'application/json; charset=utf-8', payload, now);
      }
    } finally {
      first.done();
    }
    return payload;
  });

  // A request that ends with no answer sent must not hold its key.
  app.addHook('onResponse', async (req) => {
    req.idempotency?.done();
    req.idempotency = undefined;
  });
}
