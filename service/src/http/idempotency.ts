import { createHash } from 'node:crypto';
import type { FastifyInstance, onSendAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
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

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);

/**
 * Adds the key check to every member POST and PATCH registered in the scope after it (sign-in
 * routes have no member, so no key). Reads carry none of it.
 */
export function installIdempotency(app: FastifyInstance, core: Core): void {
  // The same key again while its first request is still being answered waits for that answer.
  const answering = new Map<string, Promise<void>>();
  let purgedAt = -Infinity;
  app.decorateRequest('idempotency', undefined);

  const check: preHandlerAsyncHookHandler = async (req, reply) => {
    if (req.memberId === undefined) return;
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
  };

  const keepAnswer = (first: { member: string; key: string; fingerprint: string }, status: number, type: unknown, body: string): void => {
    const now = core.wallNow();
    if (now - purgedAt >= PURGE_EVERY_MS) {
      purgedAt = now;
      q(core, 'DELETE FROM idempotent_replies WHERE created_at <= ?').run(now - IDEMPOTENCY_KEEP_MS);
    }
    q(
      core,
      'INSERT OR REPLACE INTO idempotent_replies (member_id, key, fingerprint, status, content_type, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(first.member, first.key, first.fingerprint, status, typeof type === 'string' ? type : 'application/json; charset=utf-8', body, now);
  };

  // Kept as it is sent, before the member can have it: a repeat then always finds it. Every
  // answer goes through here, also when the member has gone meanwhile.
  const keep: onSendAsyncHookHandler = async (req, reply, payload) => {
    const first = req.idempotency;
    if (!first) return payload;
    req.idempotency = undefined;
    try {
      if (keepable(reply.statusCode) && typeof payload === 'string') keepAnswer(first, reply.statusCode, reply.getHeader('content-type'), payload);
    } catch (err) {
      // The change itself is made, and the member hears so; a repeat is then applied anew.
      console.error('[service] the answer to a keyed write could not be kept:', err);
    } finally {
      first.done();
    }
    return payload;
  };

  app.addHook('onRoute', (route) => {
    const methods = asList(route.method);
    if (route.config?.open || !methods.some((m) => m === 'POST' || m === 'PATCH')) return;
    route.preHandler = [...asList(route.preHandler), check];
    route.onSend = [...asList(route.onSend), keep];
  });
}
