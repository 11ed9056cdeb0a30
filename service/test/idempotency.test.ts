// A member's write sent again with the same Idempotency-Key gets the first answer, and is applied once.
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it } from 'node:test';
import { makeClock, onPostgres, processorToken, signInMember, startTestService, type SignedIn, type TestService } from './helpers.ts';

// Monday 4 January 2027, 10:00 local time: Tuesday's trips can still be created.
const MONDAY = new Date(2027, 0, 4, 10, 0).getTime();
const DAY = 24 * 60 * 60 * 1000;

const keyed = (svc: TestService, m: SignedIn, method: string, path: string, key: string | undefined, body: unknown) =>
  svc.request(method, path, { token: m.token, body, headers: key === undefined ? {} : { 'Idempotency-Key': key } });

const balance = async (svc: TestService, m: SignedIn) => (await svc.request('GET', '/v4/users/me', { token: m.token })).body.private.balance.cad;

async function tuesdayMorning(svc: TestService, m: SignedIn): Promise<{ _id: string }> {
  const list = (await svc.request('GET', '/v4/trips', { token: m.token })).body as { _id: string; date: string; type: string }[];
  const trip = list.find((t) => new Date(t.date).getDate() === 5 && t.type === 'morning');
  assert.ok(trip);
  return trip;
}

describe('an Idempotency-Key on a write', () => {
  it('answers a coupon redeemed again with the first answer, and credits it once', async (t) => {
    const svc = await startTestService(t, { clock: makeClock(MONDAY) });
    const m = await signInMember(svc);
    const first = await keyed(svc, m, 'POST', '/v4/users/me/promo', 'redeem-1', { promo: 'WELCOME5' });
    assert.equal(first.status, 200);
    assert.equal(first.body.private.balance.cad, 500);
    const again = await keyed(svc, m, 'POST', '/v4/users/me/promo', 'redeem-1', { promo: 'WELCOME5' });
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(await balance(svc, m), 500);
    // A new action (a new key, or none) is a new request.
    assert.equal((await keyed(svc, m, 'POST', '/v4/users/me/promo', 'redeem-2', { promo: 'WELCOME5' })).body.name, 'PromoAlreadyRedeemed');
    assert.equal((await keyed(svc, m, 'POST', '/v4/users/me/promo', undefined, { promo: 'WELCOME5' })).status, 409);
  });

  it('answers a trip created again as created, and a refused change again as refused', async (t) => {
    const svc = await startTestService(t, { clock: makeClock(MONDAY) });
    const m = await signInMember(svc, { role: 'driver' });
    const trip = await tuesdayMorning(svc, m);
    const create = () => keyed(svc, m, 'PATCH', `/v4/trips/${trip._id}`, 'create-tuesday', { enabled: true });
    const first = await create();
    assert.equal(first.status, 200);
    assert.equal(first.body.enabled, true);
    // Past the cutoff the change itself would be refused; the answer kept is the first one.
    svc.clock.set(new Date(2027, 0, 4, 20, 5).getTime());
    const again = await create();
    assert.equal(again.status, 200);
    assert.deepEqual(again.body, first.body);
    const refuse = () => keyed(svc, m, 'PATCH', `/v4/trips/${trip._id}`, 'late-change', { enabled: false });
    const refused = await refuse();
    assert.equal(refused.body.name, 'CutoffPassed');
    const refusedAgain = await refuse();
    assert.deepEqual([refusedAgain.status, refusedAgain.body], [409, refused.body]);
    assert.equal(refusedAgain.headers.get('idempotent-replayed'), 'true');
  });

  it('gives two requests sent at once with one key one answer, applied once', async (t) => {
    const svc = await startTestService(t, { clock: makeClock(MONDAY) });
    const m = await signInMember(svc, { role: 'passenger' });
    const card = await processorToken(svc.processorUrl, { 'card[number]': '4242424242424242', 'card[exp_month]': '4', 'card[exp_year]': '31', 'card[cvc]': '123' });
    // Adding a card waits on the processor, so the second request comes while the first is answered.
    const add = () => keyed(svc, m, 'POST', '/v4/users/me/stripe/token/card', 'add-card', { token: card });
    const [a, b] = await Promise.all([add(), add()]);
    assert.deepEqual([a.status, b.status], [200, 200], JSON.stringify([a.body, b.body]));
    assert.deepEqual(a.body, b.body);
    const promo = () => keyed(svc, m, 'POST', '/v4/users/me/promo', 'both-at-once', { promo: 'RIDE10' });
    const [c, d] = await Promise.all([promo(), promo()]);
    assert.deepEqual([c.status, d.status], [200, 200]);
    assert.equal(await balance(svc, m), 1000);
  });

  it('answers a repeat after the member gave up waiting for the first, without holding the key', async (t) => {
    const svc = await startTestService(t, { clock: makeClock(MONDAY) });
    const m = await signInMember(svc, { role: 'passenger' });
    const card = await processorToken(svc.processorUrl, { 'card[number]': '4242424242424242', 'card[exp_month]': '4', 'card[exp_year]': '31', 'card[cvc]': '123' });
    const body = JSON.stringify({ token: card });
    const headers = { authorization: `Bearer ${m.token}`, 'content-type': 'application/json', 'idempotency-key': 'gave-up', 'content-length': String(Buffer.byteLength(body)) };
    // The whole request goes out, and the member's end closes the connection at once.
    await new Promise<void>((resolve) => {
      const req = http.request(`${svc.url}/v4/users/me/stripe/token/card`, { method: 'POST', headers });
      req.on('error', () => resolve());
      req.on('finish', () => {
        req.destroy();
        resolve();
      });
      req.end(body);
    });
    let added = false;
    for (let i = 0; i < 100 && !added; i++) {
      added = (await svc.request('GET', '/v4/users/me/stripe/customer', { token: m.token })).body.default_source !== null;
      if (!added) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // On SQLite the sign-in check answers before the hang-up is noticed, and the card is added; on
    // PostgreSQL it takes a round trip, by which time the body is gone with the connection and the
    // request is dropped unapplied. Either way the key is not held: the repeat answers at once.
    if (!onPostgres) assert.ok(added, 'the service added the card');
    const again = await svc.request('POST', '/v4/users/me/stripe/token/card', { token: m.token, body: { token: card }, headers: { 'Idempotency-Key': 'gave-up' } });
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(again.headers.get('idempotent-replayed') ?? 'false', String(added));
    assert.equal(again.body.user.private.payment_method_status, 'valid');
  });

  it('keeps keys per member, refuses a key used for another request, and forgets it after a day', async (t) => {
    const svc = await startTestService(t, { clock: makeClock(MONDAY) });
    const ann = await signInMember(svc);
    const bob = await signInMember(svc);
    const redeem = (m: SignedIn, promo: string) => keyed(svc, m, 'POST', '/v4/users/me/promo', 'same-key', { promo });
    assert.equal((await redeem(ann, 'WELCOME5')).status, 200);
    // Another member's same key is their own.
    const bobs = await redeem(bob, 'RIDE10');
    assert.equal(bobs.status, 200);
    assert.equal(bobs.body._id, bob.id);
    assert.equal(await balance(svc, bob), 1000);
    // The same key with another body or at another address is a mistake, said as one.
    for (const other of [redeem(ann, 'RIDE10'), keyed(svc, ann, 'POST', '/v4/users/me/withdraw', 'same-key', {})]) {
      const r = await other;
      assert.equal(r.status, 422);
      assert.equal(r.body.name, 'IdempotencyKeyReused');
    }
    assert.equal(await balance(svc, ann), 500);
    // A day later the key is forgotten: the request runs again.
    svc.clock.advance(DAY + 1);
    assert.equal((await redeem(ann, 'WELCOME5')).body.name, 'PromoAlreadyRedeemed');
  });

  it('refuses a key that is empty, too long or not plain visible characters', async (t) => {
    const svc = await startTestService(t, { clock: makeClock(MONDAY) });
    const m = await signInMember(svc);
    for (const key of ['', 'x'.repeat(256), 'two words']) {
      const r = await keyed(svc, m, 'POST', '/v4/users/me/promo', key, { promo: 'WELCOME5' });
      assert.equal(r.status, 400, JSON.stringify(key));
      assert.equal(r.body.name, 'InvalidIdempotencyKey');
    }
    assert.equal(await balance(svc, m), 0);
    // Reads ignore it.
    assert.equal((await svc.request('GET', '/v4/users/me', { token: m.token, headers: { 'Idempotency-Key': 'two words' } })).status, 200);
  });

  it('is allowed by the browser check of other origins', async (t) => {
    const svc = await startTestService(t);
    const r = await fetch(`${svc.url}/v4/users/me/promo`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, idempotency-key' },
    });
    assert.equal(r.status, 204);
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
  });
});
