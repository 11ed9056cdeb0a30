// Several instances of the service on one PostgreSQL database, as behind a load balancer: a member
// may be served by any of them, and every money and code guarantee holds across them.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { loadSeed, TEN_ROUTES } from '../src/dev/loadSeed.ts';
import { nextUnconfirmedDay } from '../src/dev/tools.ts';
import { openCore } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import type { Core } from '../src/core.ts';
import { beginRun, confirmDay, runToEnd, type Pace } from '../src/trips/matching.ts';
import {
  BANK_FIELDS,
  copyData,
  databaseFor,
  databaseUrlOf,
  latestCode,
  makeClock,
  newPhone,
  onPostgres,
  PLACES,
  processorToken,
  removeData,
  signIn,
  signInMember,
  sqlOn,
  startTestService,
  tempDataDir,
  type SignedIn,
  type TestOwner,
  type TestService,
} from './helpers.ts';
import { openSocket, silentFor } from './liveSockets.ts';

const skip = onPostgres ? false : 'several instances share a PostgreSQL database (the PostgreSQL pass runs these)';

// Monday 4 January 2027, 10:00: confirm-now matches Tuesday.
const MONDAY = new Date(2027, 0, 4, 10, 0).getTime();

/** Two instances on one database, with one clock. */
async function twoInstances(t: TestOwner, seed = false): Promise<[TestService, TestService]> {
  const dataDir = tempDataDir();
  t.after(() => removeData(dataDir));
  const clock = makeClock(MONDAY);
  const a = await startTestService(t, { dataDir, clock, seed });
  const b = await startTestService(t, { dataDir, clock });
  return [a, b];
}

/** `n` copies of one request, every second one sent to the other instance, all at once. */
function split(pair: [TestService, TestService], n: number, send: (svc: TestService) => Promise<{ status: number; body: any }>) {
  return Promise.all(Array.from({ length: n }, (_, i) => send(pair[i % 2]!)));
}

const counts = (replies: { status: number }[]) => {
  const out: Record<number, number> = {};
  for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
  return out;
};

async function transactionsOf(svc: TestService, m: SignedIn): Promise<{ kind: string }[]> {
  return (await svc.request('GET', '/v4/transactions?limit=100&skip=0', { token: m.token })).body;
}

describe('two instances', { skip }, () => {
  it('serve a member signed in on the other, and end the session on both', async (t) => {
    const [a, b] = await twoInstances(t);
    const m = await signIn(a);
    const me = await b.request('GET', '/v4/users/me', { token: m.token });
    assert.equal(me.status, 200);
    assert.equal(me.body._id, m.id);
    assert.equal((await b.request('POST', '/v4/auth/logout', { token: m.token, body: {} })).status, 200);
    assert.equal((await a.request('GET', '/v4/users/me', { token: m.token })).status, 401);
  });

  it('add up code sends and wrong tries across both', async (t) => {
    const [a, b] = await twoInstances(t);
    const phone = newPhone();
    const send = (svc: TestService) => svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone } });
    // Five codes to one number from one address per ten minutes, whichever instance sends them.
    const sends = await split([a, b], 8, send);
    assert.deepEqual(counts(sends), { 200: 5, 429: 3 });
    const code = await latestCode(a, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const tries = await split([a, b], 8, (svc) => svc.request('POST', '/v4/auth/register', { body: { phone_number: phone, code: wrong } }));
    assert.deepEqual(counts(tries), { 400: 5, 429: 3 });
    // The code is locked everywhere now, right or not.
    for (const svc of [a, b]) {
      const r = await svc.request('POST', '/v4/auth/register', { body: { phone_number: phone, code } });
      assert.equal(r.status, 429);
      assert.equal(r.body.name, 'TooManyTries');
    }
  });

  it('take one effect of 100 withdrawals and 100 coupon redemptions sent at once to both', async (t) => {
    const [a, b] = await twoInstances(t);
    const driver = await signInMember(a, { role: 'driver' });
    // Money earned driving, then a bank account and an identity to pay it out to.
    await a.service.core.money.onTripFinished(a.service.core, {
      id: 'drive-1', date: '2027-01-05', kind: 'morning', driverId: driver.id, riderId: 'a-rider', payment: { driver: 600, passenger: 350 },
    });
    const bank = await a.request('POST', `/v4/users/${driver.id}/stripe/token/bank`, { token: driver.token, body: { token: await processorToken(a.processorUrl, BANK_FIELDS) } });
    assert.equal(bank.status, 200, JSON.stringify(bank.body));
    const entity = await b.request('POST', `/v4/users/${driver.id}/stripe/account/entity`, {
      token: driver.token,
      body: { legal_entity: { first_name: 'Pat', last_name: 'Member', dob: { day: 7, month: 3, year: 1990 }, address: { line1: '1 Yonge St', city: 'Toronto', postal_code: 'M5E 1W7', state: 'ON', country: 'CA' } } },
    });
    assert.equal(entity.status, 200, JSON.stringify(entity.body));

    const withdrawals = await split([a, b], 100, (svc) => svc.request('POST', `/v4/users/${driver.id}/withdraw`, { token: driver.token, body: {} }));
    assert.deepEqual(counts(withdrawals), { 200: 1, 400: 99 });
    assert.ok(withdrawals.filter((r) => r.status === 400).every((r) => r.body.name === 'NoFunds'));
    assert.equal((await transactionsOf(b, driver)).filter((x) => x.kind === 'withdrawal').length, 1);

    const coupons = await split([a, b], 100, (svc) => svc.request('POST', `/v4/users/${driver.id}/promo`, { token: driver.token, body: { promo: 'WELCOME5' } }));
    assert.deepEqual(counts(coupons), { 200: 1, 409: 99 });
    assert.equal((await transactionsOf(a, driver)).filter((x) => x.kind === 'coupon').length, 1);
    assert.equal((await b.request('GET', '/v4/users/me', { token: driver.token })).body.private.balance.cad, 500);
  });

  it('finish a trip once and charge a cancellation once, whatever 100 submits at once to both do', async (t) => {
    const [a, b] = await twoInstances(t, true);
    const finisher = await signInMember(a, { role: 'driver', first_name: 'Fin' });
    const canceller = await signInMember(b, { role: 'driver', first_name: 'Cal' });
    for (const m of [finisher, canceller]) {
      const trips = (await a.request('GET', '/v4/trips', { token: m.token })).body as { _id: string; date: string; type: string }[];
      const tuesday = trips.find((x) => new Date(x.date).getTime() === new Date(2027, 0, 5).getTime() && x.type === 'morning')!;
      assert.equal((await b.request('PATCH', `/v4/trips/${tuesday._id}`, { token: m.token, body: { enabled: true } })).status, 200);
    }
    const confirmed = await a.request('POST', '/dev/confirm-now');
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    const matchedTrip = async (m: SignedIn) => {
      const trips = (await b.request('GET', '/v4/trips', { token: m.token })).body as { _id: string; matched: boolean; users: { _id: string }[] }[];
      const trip = trips.find((x) => x.matched);
      assert.ok(trip, 'matched with the community');
      return trip;
    };
    const ft = await matchedTrip(finisher);
    assert.equal((await b.request('POST', '/dev/start-trip', { body: { member: finisher.id } })).status, 200);
    const finishes = await split([a, b], 100, (svc) =>
      svc.request('PATCH', `/v4/trips/${ft._id}`, { token: finisher.token, body: { waypoints: [{ completed: true, user: finisher.id, type: 'dropoff' }] } }),
    );
    assert.deepEqual(counts(finishes), { 200: 100 });
    assert.equal((await transactionsOf(a, finisher)).filter((x) => x.kind === 'trip').length, 1);

    const ct = await matchedTrip(canceller);
    const cancels = await split([a, b], 100, (svc) =>
      svc.request('PATCH', `/v4/trips/${ct._id}`, { token: canceller.token, body: { problems: [{ type: 'cancellation', user: ct.users[0]!._id }] } }),
    );
    assert.deepEqual(counts(cancels), { 200: 1, 409: 99 });
    assert.equal((await transactionsOf(b, canceller)).filter((x) => x.kind === 'fee').length, 1);
  });

  it('carry a change, a push and a sign-out made on one to the live sockets the other holds', async (t) => {
    const [a, b] = await twoInstances(t);
    const driver = await signInMember(a, { role: 'driver', first_name: 'Dana' });
    const rider = await signInMember(a, { role: 'passenger', first_name: 'Riley', home: PLACES.portCredit });
    const card = await processorToken(a.processorUrl, { 'card[number]': '4242424242424242', 'card[exp_month]': '12', 'card[exp_year]': '2034', 'card[cvc]': '123' });
    assert.equal((await a.request('POST', `/v4/users/${rider.id}/stripe/token/card`, { token: rider.token, body: { token: card } })).status, 200);
    assert.equal((await a.request('PATCH', '/v4/users/me', { token: rider.token, body: { device: { token: 'device-of-riley', type: 'android' } } })).status, 200);
    const tuesdays: Record<string, string> = {};
    for (const m of [driver, rider]) {
      const trips = (await a.request('GET', '/v4/trips', { token: m.token })).body as { _id: string; date: string; type: string }[];
      tuesdays[m.id] = trips.find((x) => new Date(x.date).getTime() === new Date(2027, 0, 5).getTime() && x.type === 'morning')!._id;
      assert.equal((await b.request('PATCH', `/v4/trips/${tuesdays[m.id]}`, { token: m.token, body: { enabled: true, time: { min: 450, max: 540 } } })).status, 200);
    }
    // The rider's socket is on B, the driver's on A; the day is matched on A.
    const onB = await openSocket(b.url, rider.token, { device: 'device-of-riley' });
    const onA = await openSocket(a.url, driver.token);
    assert.equal((await a.request('POST', '/dev/confirm-now')).status, 200);
    assert.deepEqual(await onB.next((m) => m.type === 'trip'), { type: 'trip', id: tuesdays[rider.id], kind: 'matched' });
    assert.match(((await onB.next((m) => m.type === 'push')).notification as { body: string }).body, /^You're matched with Dana for tomorrow morning, pickup at \d+:\d\d AM$/);
    assert.deepEqual(await onA.next((m) => m.type === 'trip'), { type: 'trip', id: tuesdays[driver.id], kind: 'matched' });
    assert.equal((await a.request('POST', '/v4/auth/logout', { token: rider.token, body: {} })).status, 200);
    assert.deepEqual(await onB.closed, { code: 4401, reason: 'Signed out' });
    await silentFor(onA, (m) => m.type === 'push');
  });
});

async function seededOnTenRoutes(perRoute: number): Promise<string> {
  const dir = tempDataDir();
  const { core } = await openCore(loadSettings({ DATA_DIR: dir, DATABASE_URL: await databaseFor(dir), SEED: '0' }), { log: false });
  for (const [route, reverse] of TEN_ROUTES) await loadSeed(core, perRoute, route, reverse);
  await core.store.close();
  return dir;
}

async function coreOn(dir: string, leaseMs = 15_000): Promise<Core> {
  return (await openCore(loadSettings({ DATA_DIR: dir, DATABASE_URL: await databaseFor(dir), SEED: '0', MATCH_LEASE_MS: String(leaseMs) }), { log: false })).core;
}

/** Driver → rider of every matched trip of the day and kind, each pair checked to be written on both sides once. */
async function pairsOf(core: Core, date: string, kind: string): Promise<Map<string, string>> {
  const rows = await sqlOn<{ id: string; user_id: string; partner_id: string; partner_trip_id: string; role: string }>(
    core,
    'SELECT id, user_id, partner_id, partner_trip_id, role FROM trips WHERE date = ? AND kind = ? AND matched = 1',
    date,
    kind,
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  const pairs = new Map<string, string>();
  for (const r of rows) {
    const other = byId.get(r.partner_trip_id);
    assert.ok(other && other.partner_trip_id === r.id && other.user_id === r.partner_id, `trip ${r.id} and its partner point at each other`);
    if (r.role === 'driver') pairs.set(r.user_id, r.partner_id);
  }
  assert.equal(pairs.size * 2, rows.length, 'every matched trip is in exactly one pair');
  return pairs;
}

describe('matching shared between instances', { skip }, () => {
  it('makes the pairs of a single instance when two share the ten routes of a day', { timeout: 180_000 }, async () => {
    const base = await seededOnTenRoutes(60);
    const day = '2027-01-05';
    const single = await coreOn(await copyData(base));
    const made = await confirmDay(single, day, 'morning');
    const expected = await pairsOf(single, day, 'morning');
    await single.store.close();
    assert.ok(made >= 200, `pairs on ten routes: ${made}`);

    const dir = await copyData(base);
    const both = [await coreOn(dir), await coreOn(dir)];
    assert.equal(await beginRun(both[0]!, day, 'morning'), true);
    // Small steps, so each instance comes back for jobs many times and both take some.
    const pace: Pace = { ms: 2, rows: 10 };
    const owners = new Set<string>();
    let running = true;
    const watch = (async () => {
      while (running) {
        for (const r of await sqlOn<{ lease_owner: string }>(both[0]!, 'SELECT lease_owner FROM matching_groups WHERE lease_owner IS NOT NULL')) owners.add(r.lease_owner);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    const results = await Promise.all(both.map((core) => runToEnd(core, day, 'morning', {}, pace)));
    running = false;
    await watch;
    assert.deepEqual(results, [made, made], 'both hear the day confirmed with all its pairs');
    assert.deepEqual([...owners].sort(), both.map((c) => c.instance).sort(), 'both instances took jobs');
    assert.deepEqual(await pairsOf(both[0]!, day, 'morning'), expected);
    for (const core of both) await core.store.close();
    await removeData(dir);
    await removeData(base);
  });

  it('finishes every route, nobody paired twice or left out, when one instance is killed while matching', { timeout: 240_000 }, async () => {
    const base = await seededOnTenRoutes(400);
    // What one instance alone makes of the same data.
    const reference = await coreOn(await copyData(base));
    const day = await nextUnconfirmedDay(reference);
    await confirmDay(reference, day, 'morning');
    await confirmDay(reference, day, 'afternoon');
    const expected = [await pairsOf(reference, day, 'morning'), await pairsOf(reference, day, 'afternoon')];
    await reference.store.close();

    const dir = await copyData(base);
    const a = await instance(dir);
    const b = await instance(dir);
    const watcher = await coreOn(dir);
    try {
      // A begins the day; B hears of it and takes jobs too.
      const answer = fetch(`${a.url}/dev/confirm-now`, { method: 'POST' }).catch(() => undefined);
      const until = performance.now() + 60_000;
      const done = async () => Number((await sqlOn<{ n: number }>(watcher, 'SELECT COUNT(*) AS n FROM matching_groups WHERE done = 1'))[0]?.n ?? 0);
      while ((await done()) < 3 && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 10));
      assert.ok((await done()) >= 3, 'the matching was under way');
      a.proc.kill('SIGKILL');
      await answer;
      // B goes on with what A held once A's leases run out, and begins what A had not begun yet.
      const finished = await fetch(`${b.url}/dev/confirm-now`, { method: 'POST' });
      assert.equal(finished.status, 200, await finished.text());
      assert.equal((await sqlOn(watcher, 'SELECT kind FROM confirmations WHERE date = ?', day)).length, 2);
      assert.deepEqual([await pairsOf(watcher, day, 'morning'), await pairsOf(watcher, day, 'afternoon')], expected);
      assert.equal(Number((await sqlOn<{ n: number }>(watcher, 'SELECT COUNT(*) AS n FROM matching_groups WHERE date = ?', day))[0]!.n), 0);
    } finally {
      await watcher.store.close();
      for (const p of [a, b]) if (p.proc.exitCode === null && p.proc.signalCode === null) await stop(p.proc);
      await removeData(dir);
      await removeData(base);
    }
  });
});

const MAIN = path.resolve(__dirname, '..', 'src', 'main.ts');

/** The service as its own process on the folder's database. */
function instance(dataDir: string): Promise<{ proc: ChildProcess; url: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      PROCESSOR_PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrlOf(dataDir),
      SERVICE_MODE: 'development',
      SEED: '0',
      MATCH_LEASE_MS: '1500',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`the instance did not start: ${out} ${err}`)), 30_000);
    proc.stderr!.on('data', (d) => (err += d));
    proc.stdout!.on('data', (d) => {
      out += d;
      const m = /carpool service .* listening on (http:\/\/\S+)\/v4/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ proc, url: m[1]! });
      }
    });
    proc.once('exit', (code) => reject(new Error(`the instance stopped (${code}): ${err}`)));
  });
}

async function stop(proc: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill('SIGTERM');
  await exited;
}
