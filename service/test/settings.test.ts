// The settings a service is started with reach every module: the money rules, the coupons, the
// maps key and drawing budget and the processor's keys come from the environment handed to it
// (or from its overrides), never from the environment of the process that runs it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { paymentSettings } from '../src/payments/settings.ts';
import { startService } from '../src/server.ts';
import { processorToken, signInMember, startTestService, tempDataDir, type SignedIn, type TestService } from './helpers.ts';

const CARD = { 'card[number]': '4242424242424242', 'card[exp_month]': '4', 'card[exp_year]': '31', 'card[cvc]': '123' };

async function tokenWith(processorUrl: string, key: string): Promise<{ status: number; id?: string }> {
  const res = await fetch(`${processorUrl}/v1/tokens`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: Object.entries(CARD).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'),
  });
  const body = (await res.json()) as { id?: string };
  return { status: res.status, id: body.id };
}

const balance = async (svc: TestService, m: SignedIn) => (await svc.request('GET', '/v4/users/me', { token: m.token })).body.private.balance.cad;

async function referral(svc: TestService, owner: SignedIn, friend: SignedIn): Promise<void> {
  const me = await svc.request('GET', '/v4/users/me', { token: owner.token });
  const code = (await svc.request('GET', `/v4/promos/${me.body.private.referral}`, { token: owner.token })).body.name;
  const r = await svc.request('POST', '/v4/users/me/promo', { token: friend.token, body: { promo: code } });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

describe('settings handed to the service', () => {
  it('come from the environment given to it, whatever the process environment says', async (t) => {
    const before = { COUPONS: process.env.COUPONS, MAPS_API_KEY: process.env.MAPS_API_KEY };
    // What the process holds must not leak in.
    process.env.COUPONS = 'PROCESSWIDE=999';
    process.env.MAPS_API_KEY = 'process-maps-key';
    t.after(() => {
      for (const [k, v] of Object.entries(before)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    });
    const svc = await startTestService(t, {
      env: {
        COUPONS: 'SPRING12=1234',
        MAPS_API_KEY: 'handed-maps-key',
        REFERRAL_VALUE_CENTS: '300',
        REFERRAL_VALUE_TO_REFERRER_CENTS: '200',
        PROCESSOR_PUBLISHABLE_KEY: 'pk_handed',
        PROCESSOR_SECRET_KEY: 'sk_handed',
      },
    });
    const owner = await signInMember(svc);
    const friend = await signInMember(svc, { role: 'passenger' });

    assert.equal((await svc.request('POST', '/v4/users/me/promo', { token: owner.token, body: { promo: 'SPRING12' } })).status, 200);
    assert.equal((await svc.request('POST', '/v4/users/me/promo', { token: owner.token, body: { promo: 'PROCESSWIDE' } })).status, 404);
    assert.equal(await balance(svc, owner), 1234);

    await referral(svc, owner, friend);
    assert.equal(await balance(svc, friend), 300);
    assert.equal(await balance(svc, owner), 1234 + 200);

    const map = (key: string) => svc.request('GET', `/maps/api/staticmap?center=43.65,-79.38&zoom=12&size=64x64&key=${key}`);
    assert.equal((await map('handed-maps-key')).status, 200);
    assert.equal((await map('process-maps-key')).status, 403);
    assert.equal((await map('local-maps-key')).status, 403);

    // The processor takes the handed publishable key, and the service redeems with the handed secret.
    assert.equal((await tokenWith(svc.processorUrl, 'pk_test_local')).status, 401);
    const token = await tokenWith(svc.processorUrl, 'pk_handed');
    assert.equal(token.status, 200);
    const card = await svc.request('POST', '/v4/users/me/stripe/token/card', { token: friend.token, body: { token: token.id } });
    assert.equal(card.status, 200, JSON.stringify(card.body));
  });

  it('take overrides of the parsed values too', async (t) => {
    const svc = await startTestService(t, {
      settings: { coupons: [{ name: 'OVERRIDE7', value: 700 }], payments: { ...paymentSettings({}), referralValue: 50 } },
    });
    const owner = await signInMember(svc);
    const friend = await signInMember(svc, { role: 'passenger' });
    assert.equal((await svc.request('POST', '/v4/users/me/promo', { token: owner.token, body: { promo: 'OVERRIDE7' } })).status, 200);
    assert.equal(await balance(svc, owner), 700);
    await referral(svc, owner, friend);
    assert.equal(await balance(svc, friend), 50);
    // The default development token still works with the default keys.
    const token = await processorToken(svc.processorUrl, CARD);
    assert.equal((await svc.request('POST', '/v4/users/me/stripe/token/card', { token: friend.token, body: { token } })).status, 200);
  });

  it('refuse a map drawing budget or member allowance that is not a whole number above 0 before anything starts', async (t) => {
    const dataDir = tempDataDir();
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    for (const name of ['MAP_RENDER_BUDGET_MS', 'MAP_MEMBER_ALLOWANCE']) {
      for (const value of ['0', 'soon', '1.5']) {
        await assert.rejects(
          startService({ port: 0, processorPort: 0, dataDir, seed: false }, { env: { [name]: value }, log: false }),
          new RegExp(name),
        );
      }
    }
  });
});
