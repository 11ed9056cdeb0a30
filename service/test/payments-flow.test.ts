// Money through the whole service: members signed in by phone code, a matched trip driven to the
// end with the development commands, and the ledger read back through the app's own endpoints.
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_FILE } from '../src/store/store.ts';
import { processorToken, signInMember, startTestService, suiteService, type SignedIn, type TestService } from './helpers.ts';

const svc = suiteService();
let driver: SignedIn;
let rider: SignedIn;

// any: replies are checked member by member against what the app reads.
type Json = any;  

const api = (who: SignedIn, method: string, path: string, body?: unknown) => svc.request<Json>(method, `/v4${path}`, { token: who.token, body });

const cardToken = () => processorToken(svc.processorUrl, { 'card[number]': '4242424242424242', 'card[exp_month]': '4', 'card[exp_year]': '31', 'card[cvc]': '123' });
const bankToken = () =>
  processorToken(svc.processorUrl, {
    'bank_account[country]': 'CA',
    'bank_account[currency]': 'cad',
    'bank_account[account_holder_name]': 'Dana Driver',
    'bank_account[account_holder_type]': 'individual',
    'bank_account[routing_number]': '11000-000',
    'bank_account[account_number]': '000123456789',
  });

async function ledgerSum(who: SignedIn): Promise<number> {
  let sum = 0;
  for (let skip = 0; ; skip += 100) {
    const page = await api(who, 'GET', `/transactions?limit=100&skip=${skip}`);
    assert.equal(page.status, 200);
    for (const t of page.body) for (const f of t.transfers) sum += f.amount;
    if (page.body.length < 100) return sum;
  }
}

const balanceOf = async (who: SignedIn): Promise<number> => (await api(who, 'GET', '/users/me')).body.private.balance.cad;

/** Enables every coming morning trip of the member. */
async function enableMornings(who: SignedIn): Promise<void> {
  const trips = (await api(who, 'GET', '/trips')).body as Json[];
  for (const t of trips) {
    if (t.type !== 'morning' || Date.parse(t.cutoff_time) <= svc.clock.now()) continue;
    const r = await api(who, 'PATCH', `/trips/${t._id}`, { enabled: true });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }
}

/** Confirms the next day and starts the driver's matched trip; returns both sides' trip ids. */
async function matchedTrip(): Promise<{ driverTrip: string; riderTrip: string; date: string }> {
  const confirmed = await svc.request<Json>('POST', '/dev/confirm-now');
  assert.equal(confirmed.status, 200);
  assert.ok(confirmed.body.pairs >= 1, JSON.stringify(confirmed.body));
  const day = (await api(rider, 'GET', '/trips')).body as Json[];
  const riderTrip = day.find((t) => t.matched && t.type === 'morning' && t.date.startsWith(confirmed.body.date) && !t.waypoints.at(-1).completed);
  assert.ok(riderTrip, 'the rider has a matched trip');
  const started = await svc.request<Json>('POST', '/dev/start-trip', { body: { member: driver.id } });
  assert.equal(started.status, 200, JSON.stringify(started.body));
  return { driverTrip: started.body.trip, riderTrip: riderTrip._id, date: confirmed.body.date };
}

describe('money through the whole service', () => {
  before(async () => {
    driver = await signInMember(svc, { role: 'driver', first_name: 'Dana', last_name: 'Driver' });
    rider = await signInMember(svc, { role: 'passenger', first_name: 'Riley', last_name: 'Rider' });
  });

  test('the member record carries the money members, and a card makes the payment method valid', async () => {
    const me = (await api(rider, 'GET', '/users/me')).body;
    assert.deepEqual(me.private.balance, { cad: 0 });
    assert.equal(me.private.free_trips, 0);
    assert.equal(me.private.payment_method_status, 'none');
    const referral = await api(rider, 'GET', `/promos/${me.private.referral}`);
    assert.equal(referral.status, 200);
    assert.match(referral.body.name, /^ZEL/);

    const r = await api(rider, 'POST', `/users/${rider.id}/stripe/token/card`, { token: await cardToken() });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.customer.sources.data[0].last4, '4242');
    assert.equal(r.body.user._id, rider.id);
    assert.equal(r.body.user.private.payment_method_status, 'valid');
    assert.equal(r.body.user.private.settings.payments.currency, 'cad', 'the reply carries the whole record');
  });

  test('another member\'s id is refused everywhere, with a real sign-in', async () => {
    const before = JSON.stringify([
      (await api(driver, 'GET', `/users/${driver.id}/stripe/customer`)).body,
      (await api(driver, 'GET', `/users/${driver.id}/stripe/account`)).body,
      (await api(driver, 'GET', '/users/me')).body.private,
    ]);
    const attempts: [string, string, unknown][] = [
      ['GET', '/stripe/customer', undefined],
      ['GET', '/stripe/account', undefined],
      ['POST', '/stripe/token/card', { token: await cardToken() }],
      ['POST', '/stripe/token/bank', { token: await bankToken() }],
      ['POST', '/stripe/account/entity', { legal_entity: { first_name: 'X', last_name: 'Y', dob: { day: 1, month: 1, year: 1980 }, address: { line1: 'a', city: 'b', postal_code: 'M5H 2N2', state: 'ON', country: 'CA' } } }],
      ['POST', '/withdraw', {}],
      ['POST', '/promo', { promo: 'WELCOME5' }],
    ];
    for (const [method, path, body] of attempts) {
      const r = await api(rider, method, `/users/${driver.id}${path}`, body);
      assert.ok(r.status === 403 || r.status === 404, `${method} ${path}: ${r.status}`);
      const anonymous = await svc.request(method, `/v4/users/${driver.id}${path}`, { body });
      assert.equal(anonymous.status, 401, `${method} ${path} without sign-in`);
    }
    const referral = (await api(driver, 'GET', '/users/me')).body.private.referral;
    assert.equal((await api(rider, 'GET', `/promos/${referral}`)).status, 404);
    const afterwards = JSON.stringify([
      (await api(driver, 'GET', `/users/${driver.id}/stripe/customer`)).body,
      (await api(driver, 'GET', `/users/${driver.id}/stripe/account`)).body,
      (await api(driver, 'GET', '/users/me')).body.private,
    ]);
    assert.equal(afterwards, before);
  });

  test('a finished trip charges the rider (tax included), tops up from the card and pays the driver', async () => {
    await enableMornings(driver);
    await enableMornings(rider);
    const { driverTrip, riderTrip } = await matchedTrip();
    for (const step of ['pickup', 'dropoff']) {
      const r = await api(driver, 'PATCH', `/trips/${driverTrip}`, { waypoints: [{ type: step, completed: true, user: rider.id }] });
      assert.equal(r.status, 200, JSON.stringify(r.body));
    }
    const done = await api(rider, 'PATCH', `/trips/${riderTrip}`, { waypoints: [{ type: 'dropoff', completed: true, user: rider.id }] });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const me = (await api(rider, 'GET', '/users/me')).body;
    const price = me.private.schedule.payment.passenger;
    assert.ok(Number.isInteger(price) && price > 0, 'the trip has a price');
    const [topUp, ride] = (await api(rider, 'GET', '/transactions')).body;
    assert.equal(ride.kind, 'trip');
    const total = ride.transfers.reduce((s: number, f: Json) => s + f.amount, 0);
    assert.equal(total, -price);
    assert.ok(ride.transfers.some((f: Json) => f.metadata?.tax && f.amount < 0), 'the tax part is marked');
    assert.equal(topUp.kind, 'topup');
    assert.equal(topUp.transfers[0].amount, 1000 * Math.ceil(price / 1000));
    assert.equal(me.private.balance.cad, topUp.transfers[0].amount - price);
    const driverRecord = (await api(driver, 'GET', '/users/me')).body;
    assert.equal(driverRecord.private.balance.cad, driverRecord.private.schedule.payment.driver);
    // Finishing again changes nothing.
    await api(rider, 'PATCH', `/trips/${riderTrip}`, { waypoints: [{ type: 'dropoff', completed: true, user: rider.id }] });
    assert.equal(await balanceOf(rider), me.private.balance.cad);
  });

  test('a cancelled matched trip costs the member who cancels $5', async () => {
    const before = await ledgerSum(rider);
    const { riderTrip } = await matchedTrip();
    const r = await api(rider, 'PATCH', `/trips/${riderTrip}`, { problems: [{ type: 'cancellation', user: driver.id }] });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const [fee] = (await api(rider, 'GET', '/transactions')).body.filter((t: Json) => t.kind === 'fee');
    assert.equal(fee.transfers[0].amount, -500);
    assert.equal(await ledgerSum(rider), before - 500);
  });

  test('the driver withdraws the whole balance once bank account and identity are given', async () => {
    assert.equal((await api(driver, 'POST', `/users/${driver.id}/withdraw`, {})).body.name, 'NoBankAccount');
    assert.equal((await api(driver, 'POST', `/users/${driver.id}/stripe/token/bank`, { token: await bankToken() })).status, 200);
    const entity = await api(driver, 'POST', `/users/${driver.id}/stripe/account/entity`, {
      legal_entity: { first_name: 'Dana', last_name: 'Driver', dob: { day: 7, month: 3, year: 1990 }, address: { line1: '1 Yonge St', city: 'Toronto', postal_code: 'M5E 1W7', state: 'ON', country: 'CA' } },
    });
    assert.equal(entity.status, 200, JSON.stringify(entity.body));
    assert.equal(entity.body.user.private.full_name, 'Dana Driver');
    const had = await balanceOf(driver);
    const w = await api(driver, 'POST', `/users/${driver.id}/withdraw`, {});
    assert.equal(w.status, 200);
    assert.equal(w.body.private.balance.cad, 0);
    assert.equal((await api(driver, 'GET', '/transactions')).body[0].transfers[0].amount, -had);
  });

  test('coupons and referrals show in the member record, and every balance equals its ledger', async () => {
    const code = (await api(driver, 'GET', `/promos/${(await api(driver, 'GET', '/users/me')).body.private.referral}`)).body.name;
    const redeemed = await api(rider, 'POST', `/users/${rider.id}/promo`, { promo: code });
    assert.equal(redeemed.status, 200, JSON.stringify(redeemed.body));
    const free = await api(rider, 'POST', `/users/${rider.id}/promo`, { promo: 'freeride' });
    assert.equal(free.body.private.free_trips, 1);
    assert.equal((await api(rider, 'POST', `/users/${rider.id}/promo`, { promo: 'FREERIDE' })).status, 409);
    for (const who of [driver, rider]) assert.equal(await ledgerSum(who), await balanceOf(who));
    assert.equal(await balanceOf(driver), 500, 'the referrer got their share after the withdrawal');
  });

  test('a request sent twice at once moves money once', async () => {
    const both = async (requests: [SignedIn, string, string, unknown][]) => (await Promise.all(requests.map((r) => api(...r)))).map((r) => r.status);
    const { driverTrip, riderTrip } = await matchedTrip();
    const finished = await both([
      [rider, 'PATCH', `/trips/${riderTrip}`, { waypoints: [{ type: 'dropoff', completed: true, user: rider.id }] }],
      [driver, 'PATCH', `/trips/${driverTrip}`, { waypoints: [{ type: 'dropoff', completed: true, user: driver.id }] }],
    ]);
    assert.deepEqual(finished, [200, 200]);
    assert.equal((await api(driver, 'GET', '/transactions')).body.filter((t: Json) => t.trip === driverTrip).length, 1, 'the trip is paid once');
    assert.equal((await api(rider, 'GET', '/users/me')).body.private.free_trips, 0, 'the free trip is used once');
    const promo: [SignedIn, string, string, unknown] = [rider, 'POST', '/users/me/promo', { promo: 'WELCOME5' }];
    assert.deepEqual((await both([promo, promo])).sort(), [200, 409]);
    const payout: [SignedIn, string, string, unknown] = [driver, 'POST', '/users/me/withdraw', {}];
    assert.deepEqual((await both([payout, payout])).sort(), [200, 400]);
    const left = (await api(driver, 'GET', '/users/me')).body.private;
    assert.equal(left.withdrawable.cad, 0, 'every earned cent is paid out once');
    assert.equal(left.balance.cad, 500, 'the referral credit stays for rides');
    for (const who of [driver, rider]) assert.equal(await ledgerSum(who), await balanceOf(who));
  });
});

/**
 * Another writer (a development command, say) holding off writes to the payment records: SQLite's
 * write lock, or on PostgreSQL a lock on both tables that lets reads through and holds writes.
 */
async function holdWrites(svc: TestService): Promise<() => Promise<void>> {
  if (svc.service.store.kind === 'postgres') {
    const client = new pg.Client({ connectionString: svc.service.settings.databaseUrl });
    await client.connect();
    await client.query('BEGIN');
    await client.query('LOCK TABLE pay_customers, pay_accounts IN EXCLUSIVE MODE');
    return async () => {
      await client.query('ROLLBACK');
      await client.end();
    };
  }
  const other = new Database(path.join(svc.dataDir, DATABASE_FILE));
  other.pragma('busy_timeout = 0');
  other.prepare('BEGIN IMMEDIATE').run();
  return async () => {
    other.prepare('ROLLBACK').run();
    other.close();
  };
}

describe('reading the card customer and the payout account', () => {
  test('takes no write lock and stores nothing, and shows the ids a first card and bank account then keep', async (t) => {
    const own = await startTestService(t);
    const member = await signInMember(own, { role: 'passenger' });
    const read = (what: 'customer' | 'account') => own.request<Json>('GET', `/v4/users/me/stripe/${what}`, { token: member.token });
    // Another writer holds off writes meanwhile: a read that wrote would wait, and fail here.
    const release = await holdWrites(own);
    let customer: Json;
    let account: Json;
    try {
      const waited = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('a read waited for the write lock')), 5000).unref());
      [customer, account] = await Promise.race([Promise.all([read('customer'), read('account')]), waited]);
    } finally {
      await release();
    }
    assert.equal(customer.status, 200, JSON.stringify(customer.body));
    assert.equal(account.status, 200, JSON.stringify(account.body));
    assert.match(customer.body.id, /^cus_[0-9a-z]{20}$/);
    assert.match(account.body.id, /^acct_[0-9a-z]{20}$/);
    const rows = async (table: string) => Number((await own.sql<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, member.id))[0]!.n);
    assert.deepEqual([await rows('pay_customers'), await rows('pay_accounts')], [0, 0]);
    assert.equal((await read('customer')).body.id, customer.body.id, 'the same id on every read');

    const card = await processorToken(own.processorUrl, { 'card[number]': '4242424242424242', 'card[exp_month]': '4', 'card[exp_year]': '31', 'card[cvc]': '123' });
    const added = await own.request<Json>('POST', '/v4/users/me/stripe/token/card', { token: member.token, body: { token: card } });
    assert.equal(added.status, 200, JSON.stringify(added.body));
    assert.equal(added.body.customer.id, customer.body.id);
    const entity = await own.request<Json>('POST', '/v4/users/me/stripe/account/entity', {
      token: member.token,
      body: { legal_entity: { first_name: 'Rae', last_name: 'Rider', dob: { day: 2, month: 3, year: 1990 }, address: { line1: '1 Front St', city: 'Toronto', postal_code: 'M5V 2T6', state: 'ON' } } },
    });
    assert.equal(entity.status, 200, JSON.stringify(entity.body));
    assert.equal(entity.body.account.id, account.body.id);
    assert.deepEqual([await rows('pay_customers'), await rows('pay_accounts')], [1, 1]);
  });
});
