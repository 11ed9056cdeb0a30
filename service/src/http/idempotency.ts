import { createHash } from 'node:crypto';
import type { FastifyInstance, onSendAsyncHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { Core } from '../core.ts';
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
  // The same key again while its first request is still being answered here waits for that answer
  // (on another instance it finds the answer once kept; money and trip changes hold their own locks).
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
    // Taken before the stored answer is read: a second request meanwhile waits for this one.
    let done!: () => void;
    answering.set(slot, new Promise<void>((resolve) => (done = resolve)));
    const release = () => {
      answering.delete(slot);
      done();
    };
    let kept: Kept | undefined;
    try {
      kept = await core.db
        .selectFrom('idempotent_replies')
        .select(['fingerprint', 'status', 'content_type', 'body'])
        .where('member_id', '=', member)
        .where('key', '=', key)
        .where('created_at', '>', core.wallNow() - IDEMPOTENCY_KEEP_MS)
        .executeTakeFirst();
    } catch (err) {
      release();
      throw err;
    }
    if (kept) {
      release();
      if (kept.fingerprint !== fingerprint) {
        throw httpError(422, 'IdempotencyKeyReused', 'This Idempotency-Key was already used for another request');
      }
      return reply.code(kept.status).header('content-type', kept.content_type).header('idempotent-replayed', 'true').send(kept.body);
    }
    req.idempotency = { member, key, fingerprint, done: release };
  };

  const keepAnswer = async (first: { member: string; key: string; fingerprint: string }, status: number, type: unknown, body: string): Promise<void> => {
    const now = core.wallNow();
    if (now - purgedAt >= PURGE_EVERY_MS) {
      purgedAt = now;
      await core.db.deleteFrom('idempotent_replies').where('created_at', '<=', now - IDEMPOTENCY_KEEP_MS).execute();
    }
    const row = { fingerprint: first.fingerprint, status, content_type: typeof type === 'string' ? type : 'application/json; charset=utf-8', body, created_at: now };
    await core.db
      .insertInto('idempotent_replies')
      .values({ member_id: first.member, key: first.key, ...row })
      .onConflict((oc) => oc.columns(['member_id', 'key']).doUpdateSet(row))
      .execute();
  };

  // Kept as it is sent, before the member can have it: a repeat then always finds it. Every
  // answer goes through here, also when the member has gone meanwhile.
  const keep: onSendAsyncHookHandler = async (req, reply, payload) => {
    const first = req.idempotency;
    if (!first) return payload;
    req.idempotency = undefined;
    try {
      if (keepable(reply.statusCode) && typeof payload === 'string') await keepAnswer(first, reply.statusCode, reply.getHeader('content-type'), payload);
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
