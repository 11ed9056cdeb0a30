// The money module over real HTTP, mounted on a small host of its own (the core's member check and
// error replies, with a fixed bearer per member), with the processor stand-in beside it and a
// temporary database.
import assert from 'node:assert/strict';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { checkMembers } from '../src/auth/members.ts';
import type { MoneyHooks, ServiceDeps, SettledTrip } from '../src/contract.ts';
import { installErrorHandlers } from '../src/http/errors.ts';
import { makeNews } from '../src/live/news.ts';
import { setCard } from '../src/payments/customers.ts';
import { paymentsModule } from '../src/payments/index.ts';
import { PLATFORM, postTransaction } from '../src/payments/ledger.ts';
import { rideRefusal } from '../src/payments/money.ts';
import { payFor } from '../src/payments/pay.ts';
import { paymentSettings } from '../src/payments/settings.ts';
import { startProcessor, type ProcessorHandle } from '../src/processor/index.ts';
import { loadSettings, type CoreSettings } from '../src/settings.ts';
import { openStore, rawQuery, type Db, type Store } from '../src/store/store.ts';
import { runMigrations } from '../src/store/migrate.ts';
import { databaseFor, processorToken, removeData } from './helpers.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zelvo-payments-'));
let clock = Date.UTC(2026, 11, 22, 15, 0, 0);
const settings: CoreSettings = { ...loadSettings({}), port: 0, processorPort: 0, dataDir, mode: 'development', processorUrl: '', publicUrl: '', databaseUrl: '' };
let store: Store;
const topUps = new Map<string, number>();
let hooks: MoneyHooks;
let app: FastifyInstance;
let processor: ProcessorHandle;
let base = '';

// The store is opened before the tests, once the database of the folder is there.
const deps = {
  settings,
  now: () => clock,
  userRecord: async (on: Db, id: string) => ({
    _id: id,
    name: `Member ${id}`,
    private: { ...(await hooks.memberPrivate(on, id)), settings: { payments: { currency: 'cad', auto_topup_amount: topUps.get(id) ?? 1000 } } },
  }),
  // The host keeps no member table: every member it names is there.
  memberExists: async () => true,
  news: makeNews(),
} as unknown as ServiceDeps;
const sqlRows = (text: string) => rawQuery(deps, text);

before(async () => {
  settings.databaseUrl = await databaseFor(dataDir);
  store = openStore({ dataDir, databaseUrl: settings.databaseUrl });
  Object.assign(deps, { store, db: store.db });
  processor = await startProcessor(settings, 0, { now: () => clock });
  settings.processorUrl = processor.url;
  await runMigrations(deps, [paymentsModule]);
  hooks = paymentsModule.hooks(deps);
  app = Fastify({ logger: false });
  installErrorHandlers(app);
  await app.register(
    async (v4) => {
      checkMembers(v4, async (token) => /^member-(\w+)$/.exec(token)?.[1]);
      await paymentsModule.register(v4, deps);
    },
    { prefix: '/v4' },
  );
  base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/v4';
  for (const id of ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'grace', 'heidi', 'ivan', 'judy']) await hooks.onMemberCreated(deps, id);
});

after(async () => {
  await app.close();
  await processor.close();
  await store.close();
  await removeData(dataDir);
});

// any: replies are checked member by member against what the app reads.
type Json = any;  

async function call(member: string | null, method: string, path: string, body?: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(base + path, {
    method,
    headers: {
      accept: 'application/json',
      ...(member ? { authorization: `Bearer member-${member}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const cardToken = (number = '4242424242424242', exp_month = '12', exp_year = '29') =>
  processorToken(processor.url, { 'card[number]': number, 'card[exp_month]': exp_month, 'card[exp_year]': exp_year, 'card[cvc]': number.startsWith('37') ? '1234' : '123' });

const bankToken = (routing = '12345-004', account = '000123456789') =>
  processorToken(processor.url, {
    'bank_account[country]': 'CA',
    'bank_account[currency]': 'cad',
    'bank_account[account_holder_name]': 'Ada Lovelace',
    'bank_account[account_holder_type]': 'individual',
    'bank_account[routing_number]': routing,
    'bank_account[account_number]': account,
  });

const entity = (change: (e: Json) => void = () => {}): Json => {
  const e: Json = {
    first_name: 'Ada',
    last_name: 'Lovelace',
    dob: { day: 7, month: 3, year: 1990 },
    address: { line1: '100 Queen St W', city: 'Toronto', postal_code: 'm5h2n2', state: 'ON', country: 'CA' },
  };
  change(e);
  return e;
};

async function addCard(member: string, number?: string): Promise<void> {
  const r = await call(member, 'POST', `/users/${member}/stripe/token/card`, { token: await cardToken(number) });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

let tripSeq = 0;
const trip = (driverId: string, riderId: string, passenger = 350, driver = 300): SettledTrip => ({
  id: `trip${++tripSeq}`,
  date: '2026-12-23',
  kind: tripSeq % 2 ? 'morning' : 'afternoon',
  driverId,
  riderId,
  payment: { driver, passenger },
});

const balance = async (id: string): Promise<number> => ((await hooks.memberPrivate(deps, id)).balance as { cad: number }).cad;
const status = async (id: string): Promise<unknown> => (await hooks.memberPrivate(deps, id)).payment_method_status;

async function allTransactions(member: string): Promise<Json[]> {
  const out: Json[] = [];
  for (let skip = 0; ; skip += 100) {
    const r = await call(member, 'GET', `/transactions?limit=100&skip=${skip}`);
    assert.equal(r.status, 200);
    out.push(...r.body);
    if (r.body.length < 100) return out;
  }
}

describe('payment records', () => {
  test('a member without card or bank gets empty records in the shape the app reads', async () => {
    const c = await call('alice', 'GET', '/users/alice/stripe/customer');
    assert.equal(c.status, 200);
    assert.equal(c.body.sources.total_count, 0);
    assert.deepEqual(c.body.sources.data, []);
    assert.equal(c.body.default_source, null);
    const a = await call('alice', 'GET', '/users/alice/stripe/account');
    assert.equal(a.body.external_accounts.total_count, 0);
    assert.equal(a.body.legal_entity.first_name, null);
    assert.equal(a.body.legal_entity.dob.day, null);
    assert.equal(a.body.legal_entity.address.city, null);
    assert.equal((await hooks.memberPrivate(deps, 'alice')).payment_method_status, 'none');
  });

  test('a card token becomes the default card, and the user record says the card is valid', async () => {
    const r = await call('alice', 'POST', '/users/alice/stripe/token/card', { token: await cardToken('5555555555554444', '03', '28') });
    assert.equal(r.status, 200);
    const { customer, user } = r.body;
    assert.equal(customer.sources.total_count, 1);
    const card = customer.sources.data[0];
    assert.deepEqual([card.brand, card.last4, card.exp_month, card.exp_year], ['MasterCard', '4444', 3, 2028]);
    assert.equal(customer.default_source, card.id);
    assert.equal(user._id, 'alice');
    assert.equal(user.private.payment_method_status, 'valid');
    const again = await call('alice', 'GET', '/users/alice/stripe/customer');
    assert.deepEqual(again.body, customer);
  });

  test('a new card replaces the old one', async () => {
    await addCard('alice', '378282246310005');
    const c = await call('alice', 'GET', '/users/alice/stripe/customer');
    assert.equal(c.body.sources.total_count, 1);
    assert.equal(c.body.sources.data[0].brand, 'American Express');
    assert.equal(c.body.default_source, c.body.sources.data[0].id);
  });

  test('a token is used once; a reused or made-up token changes nothing', async () => {
    const token = await cardToken('4242424242424242');
    assert.equal((await call('bob', 'POST', '/users/bob/stripe/token/card', { token })).status, 200);
    const before = await call('bob', 'GET', '/users/bob/stripe/customer');
    const cases: Json[] = [{ token }, { token: 'tok_madeupmadeupmadeup' }, { token: '' }, {}, { token: 42 }, { token: '4242424242424242' }];
    for (const body of cases) {
      const r = await call('bob', 'POST', '/users/bob/stripe/token/card', body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.ok(r.body.name && r.body.message);
      assert.ok(!JSON.stringify(r.body).includes('4242424242424242'), 'a number sent by mistake is not echoed');
    }
    assert.deepEqual((await call('bob', 'GET', '/users/bob/stripe/customer')).body, before.body);
  });

  test('a bank token is not a card token and the other way round', async () => {
    const bank = await bankToken();
    assert.equal((await call('carol', 'POST', '/users/carol/stripe/token/card', { token: bank })).status, 400);
    const card = await cardToken();
    assert.equal((await call('carol', 'POST', '/users/carol/stripe/token/bank', { token: card })).status, 400);
  });

  test('a bank token becomes the payout bank account', async () => {
    const r = await call('carol', 'POST', '/users/carol/stripe/token/bank', { token: await bankToken('12345-004', '000123456789') });
    assert.equal(r.status, 200);
    const bank = r.body.account.external_accounts.data[0];
    assert.equal(r.body.account.external_accounts.total_count, 1);
    assert.deepEqual(
      [bank.default_for_currency, bank.bank_name, bank.last4, bank.routing_number],
      [true, 'TD Canada Trust', '6789', '12345-004'],
    );
    assert.equal(bank.account_number, undefined);
    assert.equal(r.body.user._id, 'carol');
  });

  test('the legal identity is checked and stored', async () => {
    const bad: [string, Json][] = [
      ['first_name', entity((e) => (e.first_name = ' '))],
      ['last_name', entity((e) => delete e.last_name)],
      ['dob', entity((e) => (e.dob = { day: 31, month: 2, year: 1990 }))],
      ['dob', entity((e) => (e.dob = { day: 1, month: 13, year: 1990 }))],
      ['dob', entity((e) => (e.dob = { day: 1, month: 1, year: 2030 }))],
      ['dob', entity((e) => delete e.dob.day)],
      ['address.line1', entity((e) => (e.address.line1 = ''))],
      ['address.city', entity((e) => delete e.address.city)],
      ['address.postal_code', entity((e) => (e.address.postal_code = '90210'))],
      ['address.state', entity((e) => (e.address.state = null))],
      ['address.country', entity((e) => (e.address.country = 'US'))],
      ['legal_entity', 'Ada'],
    ];
    for (const [field, legal_entity] of bad) {
      const r = await call('carol', 'POST', '/users/carol/stripe/account/entity', { legal_entity });
      assert.equal(r.status, 400, field);
      assert.equal(r.body.metadata.field, field);
    }
    assert.equal((await call('carol', 'GET', '/users/carol/stripe/account')).body.legal_entity.first_name, null, 'nothing stored');
    const ok = await call('carol', 'POST', '/users/carol/stripe/account/entity', { legal_entity: entity() });
    assert.equal(ok.status, 200);
    assert.deepEqual(ok.body.account.legal_entity, {
      type: 'individual',
      first_name: 'Ada',
      last_name: 'Lovelace',
      dob: { day: 7, month: 3, year: 1990 },
      address: { line1: '100 Queen St W', city: 'Toronto', postal_code: 'M5H 2N2', state: 'ON', country: 'CA' },
    });
    assert.equal(ok.body.account.payouts_enabled, true);
    assert.equal(ok.body.user._id, 'carol');
  });

  test('processor refusals reach the member with their message', async () => {
    const token = await cardToken();
    await processor.close();
    try {
      const r = await call('dave', 'POST', '/users/dave/stripe/token/card', { token });
      assert.equal(r.status, 502);
      assert.match(r.body.message, /could not be reached/);
    } finally {
      processor = await startProcessor(settings, Number(new URL(settings.processorUrl).port), { now: () => clock });
    }
  });
});

test('seeded members can be given the test card in development', async () => {
  await hooks.onMemberCreated(deps, 'seeded');
  assert.equal((await hooks.memberPrivate(deps, 'seeded')).payment_method_status, 'none');
  await hooks.grantTestCard(deps, 'seeded');
  assert.equal((await hooks.memberPrivate(deps, 'seeded')).payment_method_status, 'valid');
});

describe('only the member\'s own money', () => {
  test('another member\'s id is refused on every endpoint and changes nothing', async () => {
    const snapshot = async () =>
      JSON.stringify([
        await sqlRows('SELECT COUNT(*) AS n FROM pay_transfers'),
        await sqlRows('SELECT * FROM pay_cards ORDER BY id'),
        await sqlRows('SELECT * FROM pay_accounts ORDER BY user_id'),
        await sqlRows('SELECT * FROM pay_bank_accounts ORDER BY id'),
        await sqlRows('SELECT * FROM pay_redemptions ORDER BY promotion_id, user_id'),
      ]);
    await hooks.onTripFinished(deps, trip('carol', 'alice', 350, 1000));
    const before = await snapshot();
    const requests: [string, string, () => Promise<unknown> | unknown][] = [
      ['GET', '/stripe/customer', () => undefined],
      ['GET', '/stripe/account', () => undefined],
      ['POST', '/stripe/token/card', async () => ({ token: await cardToken() })],
      ['POST', '/stripe/token/bank', async () => ({ token: await bankToken() })],
      ['POST', '/stripe/account/entity', () => ({ legal_entity: entity() })],
      ['POST', '/withdraw', () => ({})],
      ['POST', '/promo', () => ({ promo: 'WELCOME5' })],
    ];
    for (const [method, path, body] of requests) {
      for (const [member, target] of [
        ['bob', 'carol'],
        [null, 'carol'],
        ['bob', 'nobody'],
      ] as const) {
        const r = await call(member, method, `/users/${target}${path}`, await body());
        assert.equal(r.status, member ? 403 : 401, `${member} ${method} ${target}${path}`);
        assert.ok(r.body.name && r.body.message);
      }
    }
    assert.equal(await snapshot(), before);
    const carolsPromo = (await hooks.memberPrivate(deps, 'carol')).referral as string;
    assert.equal((await call('bob', 'GET', `/promos/${carolsPromo}`)).status, 404);
    assert.equal((await call(null, 'GET', '/transactions')).status, 401);
    const bobs = await allTransactions('bob');
    assert.ok(bobs.every((t) => t.transfers.every((f: Json) => f.entity._id === 'bob')));
  });
});

describe('ledger', () => {
  test('a ride costs the rider the trip price with its tax part, and pays the driver', async () => {
    await addCard('erin');
    topUps.set('erin', 1500);
    await hooks.onTripFinished(deps, trip('frank', 'erin', 350, 300));
    const [latest, ride] = (await call('erin', 'GET', '/transactions')).body;
    // Falling below zero tops up from the card: 0 - 350 + 1500.
    assert.equal(await balance('erin'), 1150);
    assert.equal(latest.kind, 'topup');
    assert.equal(latest.transfers[0].amount, 1500);
    assert.match(latest.transfers[0].name, /Visa ending in 4242/);
    assert.equal(ride.kind, 'trip');
    const tax = ride.transfers.find((f: Json) => f.metadata?.tax);
    const price = ride.transfers.find((f: Json) => !f.metadata?.tax);
    assert.deepEqual([price.amount, tax.amount], [-310, -40]);
    assert.equal(ride.confirmed, true);
    assert.equal(ride.reverted, false);
    assert.equal(await balance('frank'), 300);
  });

  test('top-ups come in whole amounts, enough to get back above zero', async () => {
    await addCard('grace');
    topUps.set('grace', 1000);
    await hooks.onTripFinished(deps, trip('frank', 'grace', 2350, 2000));
    assert.equal(await balance('grace'), 650);
    // A chosen amount that is not a sensible number falls back to $10.
    await addCard('heidi');
    topUps.set('heidi', -5);
    await hooks.onTripFinished(deps, trip('frank', 'heidi', 350, 300));
    assert.equal(await balance('heidi'), 650);
  });

  test('a card added while owing is charged at once: one whose charges fail is refused, a good one settles the debt', async () => {
    await hooks.onTripFinished(deps, trip('frank', 'ivan', 350, 300));
    assert.equal(await balance('ivan'), -350);
    assert.equal(await status('ivan'), 'none');
    const refused = await call('ivan', 'POST', '/users/ivan/stripe/token/card', { token: await cardToken('4000000000000341') });
    assert.equal(refused.status, 402);
    assert.equal(refused.body.name, 'CardDeclined');
    assert.match(refused.body.message, /\$-3\.50/);
    assert.equal(await status('ivan'), 'none');
    assert.equal((await call('ivan', 'GET', '/users/ivan/stripe/customer')).body.sources.total_count, 0, 'the refused card is not kept');
    await addCard('ivan');
    assert.equal(await balance('ivan'), 650);
    assert.equal(await status('ivan'), 'valid');
    const [topUp] = (await call('ivan', 'GET', '/transactions')).body;
    assert.equal(topUp.kind, 'topup');
    assert.deepEqual([topUp.transfers[0].amount, topUp.transfers[0].name], [1000, 'Top-up from Visa ending in 4242']);
  });

  test('after a failed top-up only a card whose charge succeeds makes the payment method valid again', async () => {
    await hooks.onMemberCreated(deps, 'kate');
    // Nothing tells a card whose charges fail until the first charge.
    await addCard('kate', '4000000000000341');
    assert.equal(await status('kate'), 'valid');
    await hooks.onTripFinished(deps, trip('frank', 'kate', 350, 300));
    assert.equal(await balance('kate'), -350);
    assert.equal(await status('kate'), 'declined');
    const fresh = async () => (await call('kate', 'POST', '/users/kate/stripe/token/card', { token: await cardToken('4000000000000341') })).status;
    assert.equal(await fresh(), 402, 'while owing');
    assert.equal(await status('kate'), 'declined');
    // Paid back without a charge, the card still has to prove itself: it is charged one top-up.
    assert.equal((await call('kate', 'POST', '/users/kate/promo', { promo: 'RIDE10' })).status, 200);
    assert.equal(await balance('kate'), 650);
    assert.equal(await status('kate'), 'declined');
    assert.equal(await fresh(), 402, 'no longer owing');
    assert.equal(await status('kate'), 'declined');
    await addCard('kate');
    assert.equal(await status('kate'), 'valid');
    assert.equal(await balance('kate'), 1650);
    await hooks.onTripFinished(deps, trip('frank', 'kate', 2000, 300));
    assert.equal(await balance('kate'), 650, 'the next ride tops up as usual');
  });

  test('an expired card tops up nothing', async () => {
    await addCard('judy', '4242424242424242');
    clock = Date.UTC(2030, 0, 15);
    try {
      assert.equal((await hooks.memberPrivate(deps, 'judy')).payment_method_status, 'expired');
      await hooks.onTripFinished(deps, trip('frank', 'judy', 350, 300));
      assert.equal(await balance('judy'), -350);
    } finally {
      clock = Date.UTC(2026, 11, 22, 15, 0, 0);
    }
  });

  test('a trip settles once, and a cancellation fee is charged once', async () => {
    const t = trip('frank', 'erin', 350, 300);
    const before = await balance('erin');
    await hooks.onTripFinished(deps, t);
    await hooks.onTripFinished(deps, t);
    assert.equal(await balance('erin'), before - 350);
    const c = trip('frank', 'erin');
    await hooks.onTripCancelled(deps, c, 'frank');
    await hooks.onTripCancelled(deps, c, 'frank');
    const fees = (await call('frank', 'GET', '/transactions')).body.filter((x: Json) => x.kind === 'fee');
    assert.equal(fees.length, 1);
    assert.equal(fees[0].transfers[0].amount, -500);
  });

  test('a free trip is used before any money moves', async () => {
    assert.equal((await call('dave', 'POST', '/users/dave/promo', { promo: 'FREERIDE' })).body.private.free_trips, 1);
    await hooks.onTripFinished(deps, trip('frank', 'dave', 350, 300));
    assert.equal(await balance('dave'), 0);
    assert.equal((await hooks.memberPrivate(deps, 'dave')).free_trips, 0);
    await hooks.onTripFinished(deps, trip('frank', 'dave', 350, 300));
    assert.equal(await balance('dave'), -350);
  });

  test('after a mixed run every balance equals its transactions, and every transaction balances', async () => {
    await call('erin', 'POST', '/users/erin/promo', { promo: 'RIDE10' });
    await call('frank', 'POST', '/users/frank/stripe/token/bank', { token: await bankToken() });
    await call('frank', 'POST', '/users/frank/stripe/account/entity', { legal_entity: entity() });
    for (let i = 0; i < 5; i++) await hooks.onTripFinished(deps, trip('frank', i % 2 ? 'erin' : 'grace', 400 + i * 35, 350));
    await hooks.onTripCancelled(deps, trip('frank', 'grace'), 'grace');
    assert.equal((await call('frank', 'POST', '/users/frank/withdraw', {})).status, 200);
    await hooks.onTripFinished(deps, trip('frank', 'erin', 350, 300));
    for (const id of ['alice', 'bob', 'carol', 'dave', 'erin', 'frank', 'grace', 'heidi', 'ivan', 'judy']) {
      const sum = (await allTransactions(id)).reduce((s, t) => s + t.transfers.reduce((a: number, f: Json) => a + f.amount, 0), 0);
      assert.equal(sum, await balance(id), id);
      assert.equal((await call(id, 'GET', `/users/${id}/stripe/customer`)).status, 200);
    }
    const unbalanced = await sqlRows('SELECT transaction_id FROM pay_transfers GROUP BY transaction_id HAVING SUM(amount) != 0');
    assert.deepEqual(unbalanced, []);
    assert.equal(await balance('frank'), 300);
  });
});

describe('creating a ride', () => {
  test('needs a card that can be charged and a balance at or above the floor', async () => {
    const card = (id: string, exp_year: number) =>
      setCard(payFor(deps), id, `card_${id}`, { brand: 'Visa', last4: '4242', exp_month: 1, exp_year, funding: 'credit', chargeable: true });
    const owe = (id: string, cents: number) =>
      postTransaction(payFor(deps), 'fee', [
        { entityType: 'user', entityId: id, amount: -cents, name: 'Fee' },
        { entityType: 'platform', entityId: PLATFORM, amount: cents, name: 'Fee' },
      ]);
    const members: [string, () => Promise<void> | void][] = [
      ['no-card', () => {}],
      ['expired', () => card('expired', 2025)],
      ['declined', async () => {
        await addCard('declined', '4000000000000341');
        await hooks.onTripFinished(deps, trip('frank', 'declined'));
      }],
      ['owes-600', async () => {
        await card('owes-600', 2030);
        await owe('owes-600', 600);
      }],
      ['owes-400', async () => {
        await card('owes-400', 2030);
        await owe('owes-400', 400);
      }],
      ['settled', () => card('settled', 2030)],
    ];
    for (const [id, prepare] of members) {
      await hooks.onMemberCreated(deps, id);
      await prepare();
    }
    const cases: [string, string, string | undefined, RegExp?][] = [
      ['no-card', '0', 'PaymentMethodRequired', /Add a credit card/],
      ['expired', '0', 'PaymentMethodRequired', /expired/],
      ['declined', '-5000', 'PaymentMethodRequired', /could not be charged/],
      ['owes-600', '-500', 'BalanceTooLow', /\$-6\.00/],
      ['owes-400', '-500', undefined],
      ['owes-400', '', 'BalanceTooLow', /\$-4\.00/],
      ['settled', '', undefined],
    ];
    for (const [id, floor, name, message] of cases) {
      const refusal = await rideRefusal(payFor(deps, paymentSettings({ RIDE_BALANCE_FLOOR_CENTS: floor })), id);
      assert.equal(refusal?.name, name, `${id}, floor ${floor}`);
      if (message) assert.match(refusal!.message, message);
    }
  });
});

describe('withdraw', () => {
  test('needs a bank account, an identity and money; then pays out the whole balance', async () => {
    await hooks.onTripFinished(deps, trip('bob', 'erin', 350, 800));
    const noBank = await call('bob', 'POST', '/users/bob/withdraw', {});
    assert.equal(noBank.status, 400);
    assert.equal(noBank.body.name, 'NoBankAccount');
    await call('bob', 'POST', '/users/bob/stripe/token/bank', { token: await bankToken('00011-000', '1234567') });
    assert.equal((await call('bob', 'POST', '/users/bob/withdraw', {})).body.name, 'NoIdentity');
    await call('bob', 'POST', '/users/bob/stripe/account/entity', { legal_entity: entity() });
    const ok = await call('bob', 'POST', '/users/bob/withdraw', {});
    assert.equal(ok.status, 200);
    assert.equal(ok.body.private.balance.cad, 0);
    const [latest] = (await call('bob', 'GET', '/transactions')).body;
    assert.equal(latest.kind, 'withdrawal');
    assert.equal(latest.transfers[0].amount, -800);
    const again = await call('bob', 'POST', '/users/bob/withdraw', {});
    assert.equal(again.status, 400);
    assert.equal(again.body.name, 'NoFunds');
  });

  const payable = async (id: string) => {
    await hooks.onMemberCreated(deps, id);
    await call(id, 'POST', `/users/${id}/stripe/token/bank`, { token: await bankToken() });
    await call(id, 'POST', `/users/${id}/stripe/account/entity`, { legal_entity: entity() });
  };
  const withdrawable = async (id: string): Promise<number> => ((await hooks.memberPrivate(deps, id)).withdrawable as { cad: number }).cad;

  test('a card top-up is spent on rides, never paid out', async () => {
    await payable('mallory');
    await addCard('mallory');
    topUps.set('mallory', 50000);
    await hooks.onTripFinished(deps, trip('frank', 'mallory', 392, 300));
    assert.equal(await balance('mallory'), 49608);
    assert.equal(await withdrawable('mallory'), 0);
    const refused = await call('mallory', 'POST', '/users/mallory/withdraw', {});
    assert.equal(refused.status, 400);
    assert.equal(refused.body.name, 'NotWithdrawable');
    assert.match(refused.body.message, /earned driving/);
    assert.match(refused.body.message, /\$496\.08/);
    assert.deepEqual(refused.body.metadata, { balance: 49608, withdrawable: 0 });
    assert.equal(await balance('mallory'), 49608);
  });

  test('pays out only what was earned driving; credit stays for rides', async () => {
    await payable('nina');
    await hooks.onTripFinished(deps, trip('nina', 'erin', 350, 1000));
    await call('nina', 'POST', '/users/nina/promo', { promo: 'RIDE10' });
    assert.deepEqual([await balance('nina'), await withdrawable('nina')], [2000, 1000]);
    const ok = await call('nina', 'POST', '/users/nina/withdraw', {});
    assert.equal(ok.status, 200);
    assert.deepEqual([ok.body.private.balance.cad, ok.body.private.withdrawable.cad], [1000, 0]);
    assert.equal((await call('nina', 'GET', '/transactions')).body[0].transfers[0].amount, -1000);
    assert.equal((await call('nina', 'POST', '/users/nina/withdraw', {})).body.name, 'NotWithdrawable');
  });

  test('credit is spent before earnings, whenever it came', async () => {
    // Each row is one member's history, oldest first; then what the balance and the withdrawable part are.
    type Step = ['earn' | 'ride' | 'fee', number] | ['coupon', string] | ['withdraw'];
    const rows: [string, Step[], number, number][] = [
      ['earned only', [['earn', 1000]], 1000, 1000],
      ['a ride from earnings', [['earn', 1000], ['ride', 400]], 600, 600],
      ['a ride from a coupon before it', [['earn', 1000], ['coupon', 'WELCOME5'], ['ride', 400]], 1100, 1000],
      ['a ride from a coupon after it', [['earn', 1000], ['ride', 400], ['coupon', 'WELCOME5']], 1100, 1000],
      ['a ride the coupon does not cover', [['coupon', 'WELCOME5'], ['earn', 1000], ['ride', 800]], 700, 700],
      ['a fee from earnings', [['earn', 1000], ['fee', 500]], 500, 500],
      ['a debt paid from earnings', [['ride', 400], ['earn', 1000]], 600, 600],
      ['a coupon only', [['coupon', 'RIDE10']], 1000, 0],
      ['a coupon after a payout', [['earn', 1000], ['withdraw'], ['coupon', 'WELCOME5']], 500, 0],
    ];
    let n = 0;
    for (const [name, steps, expectedBalance, expectedWithdrawable] of rows) {
      const id = `hist${++n}`;
      await payable(id);
      for (const step of steps) {
        if (step[0] === 'earn') await hooks.onTripFinished(deps, trip(id, 'erin', 350, step[1]));
        else if (step[0] === 'ride') await hooks.onTripFinished(deps, trip('frank', id, step[1], 300));
        else if (step[0] === 'fee') await hooks.onTripCancelled(deps, trip(id, 'erin'), id);
        else if (step[0] === 'coupon') assert.equal((await call(id, 'POST', `/users/${id}/promo`, { promo: step[1] })).status, 200, name);
        else assert.equal((await call(id, 'POST', `/users/${id}/withdraw`, {})).status, 200, name);
      }
      assert.deepEqual([await balance(id), await withdrawable(id)], [expectedBalance, expectedWithdrawable], name);
    }
  });
});

describe('promotions', () => {
  test('a coupon is redeemed once per member, whatever the case of the code', async () => {
    const first = await call('heidi', 'POST', '/users/heidi/promo', { promo: ' welcome5 ' });
    assert.equal(first.status, 200);
    const after = first.body.private.balance.cad;
    const again = await call('heidi', 'POST', '/users/heidi/promo', { promo: 'WELCOME5' });
    assert.equal(again.status, 409);
    assert.equal(again.body.name, 'PromoAlreadyRedeemed');
    assert.equal(await balance('heidi'), after);
    assert.equal((await call('ivan', 'POST', '/users/ivan/promo', { promo: 'WELCOME5' })).status, 200, 'another member may use it');
  });

  test('the coupon setting reads credit and free-trip coupons and skips what it cannot read', async () => {
    const { couponsFromSetting } = await import('../src/payments/promotions.ts');
    assert.deepEqual(couponsFromSetting(' SPRING10=1000, WELCOMEBACK=free:2,bad,=5,X=1,TOO=free:x'), [
      { name: 'SPRING10', value: 1000 },
      { name: 'WELCOMEBACK', free_trips: 2 },
    ]);
    assert.deepEqual(couponsFromSetting(undefined), []);
  });

  test('unknown, empty and malformed codes are refused', async () => {
    const cases: [Json, number][] = [
      [{ promo: 'NOSUCHCODE' }, 404],
      [{ promo: '' }, 400],
      [{ promo: "' OR 1=1 --" }, 404],
      [{}, 400],
      [{ promo: 5 }, 400],
    ];
    for (const [body, status] of cases) assert.equal((await call('judy', 'POST', '/users/judy/promo', body)).status, status, JSON.stringify(body));
  });

  test('the member reads their own referral promotion', async () => {
    const id = (await hooks.memberPrivate(deps, 'alice')).referral as string;
    const r = await call('alice', 'GET', `/promos/${id}`);
    assert.equal(r.status, 200);
    assert.match(r.body.name, /^ZEL[A-Z2-9]{5}$/);
    assert.equal(r.body.value, 500);
    assert.equal(r.body.value_to_referrer, 500);
    assert.equal((await call('alice', 'GET', '/promos/promo_nothing')).status, 404);
  });

  test('a referral credits both sides once; own code and a second referral are refused', async () => {
    const code = async (id: string) => (await call(id, 'GET', `/promos/${(await hooks.memberPrivate(deps, id)).referral}`)).body.name;
    const aliceCode = await code('alice');
    const a0 = await balance('alice');
    const j0 = await balance('judy');
    assert.equal((await call('judy', 'POST', '/users/judy/promo', { promo: aliceCode })).status, 200);
    assert.equal(await balance('judy'), j0 + 500);
    assert.equal(await balance('alice'), a0 + 500);
    assert.equal((await call('judy', 'POST', '/users/judy/promo', { promo: await code('bob') })).body.name, 'ReferralAlreadyRedeemed');
    assert.equal((await call('alice', 'POST', '/users/alice/promo', { promo: aliceCode })).body.name, 'OwnReferral');
    assert.equal((await call('alice', 'POST', '/users/alice/promo', { promo: await code('judy') })).body.name, 'MutualReferral');
    assert.equal(await balance('alice'), a0 + 500);
  });
});

describe('transactions', () => {
  test('pages of 50 by default, newest first; bad paging is refused', async () => {
    for (let i = 0; i < 55; i++) {
      clock += 60_000;
      await hooks.onTripFinished(deps, trip('carol', 'bob', 100, 90));
    }
    const all = await allTransactions('carol');
    const page = await call('carol', 'GET', '/transactions');
    assert.equal(page.body.length, 50);
    const dates = page.body.map((t: Json) => Date.parse(t.date));
    assert.deepEqual(dates, [...dates].sort((a, b) => b - a));
    assert.deepEqual(page.body, all.slice(0, 50));
    const rest = await call('carol', 'GET', '/transactions?limit=50&skip=50');
    assert.deepEqual(rest.body, all.slice(50, 100));
    assert.equal((await call('carol', 'GET', '/transactions?limit=2&skip=1')).body[0]._id, all[1]._id);
    for (const q of ['limit=abc', 'limit=-1', 'limit=101', 'skip=1.5', 'limit=1&skip=x']) {
      assert.equal((await call('carol', 'GET', `/transactions?${q}`)).status, 400, q);
    }
  });
});

describe('secrets', () => {
  test('the database never holds a whole card or account number', async () => {
    await addCard('dave', '6011111111111117');
    await call('dave', 'POST', '/users/dave/stripe/token/bank', { token: await bankToken('12345-010', '987654321012') });
    if (store.sqlite) store.sqlite.pragma('wal_checkpoint(FULL)');
    const numbers = ['6011111111111117', '4242424242424242', '987654321012', '000123456789', '378282246310005'];
    if (store.kind === 'postgres') {
      const tables = await sqlRows("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'");
      for (const t of tables) {
        const rows = JSON.stringify(await sqlRows(`SELECT * FROM "${String(t.name)}"`));
        for (const n of numbers) assert.ok(!rows.includes(n), `${String(t.name)} holds ${n}`);
      }
    }
    for (const file of readdirSync(dataDir)) {
      const bytes = readFileSync(join(dataDir, file)).toString('latin1');
      for (const n of ['6011111111111117', '4242424242424242', '987654321012', '000123456789', '378282246310005']) {
        assert.ok(!bytes.includes(n), `${file} holds ${n}`);
      }
    }
  });
});
