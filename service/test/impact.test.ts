// What a member's shared trips came to (GET /users/:id/impact), read back against the trips and the
// ledger the service already keeps. Who may read it is in the authorization matrix.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { coreMigrations } from '../src/schema.ts';
import { CO2_GRAMS_PER_KM, DRIVING_ALONE_CENTS_PER_KM, impactOf, monthBefore, type SharedTrip } from '../src/users/impact.ts';
import { makeClock, signInMember, startTestService, suiteService, tempDataDir, removeData } from './helpers.ts';
import { api, confirmNow, createTrips, memberPair, shareDay, type Pair } from './tripDays.ts';

// any: replies are checked member by member against what the app reads.
type Json = any;

const zero = { trips: 0, earned_driving: 0, saved_riding: 0, shared_metres: 0, co2_grams: 0 };

describe('the figures, worked out', () => {
  it('counts months back across the year', () => {
    assert.deepEqual(
      [0, 1, 11, 12, 13].map((n) => monthBefore('2030-01', n)),
      ['2030-01', '2029-12', '2029-02', '2029-01', '2028-12'],
    );
  });

  it('saves on a ride what driving it alone would have cost less its price, never less than nothing', () => {
    // 20 km alone costs $10.80 at 54¢ a kilometre.
    const ride = (money: number): SharedTrip => ({ date: '2030-01-09', role: 'passenger', sharedMetres: 20000, money });
    const cases: [string, number, number][] = [
      ['a paid ride', -350, 1080 - 350],
      ['a free ride', 0, 1080],
      ['a ride dearer than driving alone', -1500, 0],
    ];
    for (const [what, money, saved] of cases) assert.equal(impactOf([ride(money)], '2030-01').total.saved_riding, saved, what);
    assert.equal(DRIVING_ALONE_CENTS_PER_KM, 54);
  });

  it('keeps drives and rides apart, months apart, and twelve months in the list', () => {
    const trips: SharedTrip[] = [
      { date: '2030-01-09', role: 'driver', sharedMetres: 19_800, money: 598 },
      { date: '2030-01-09', role: 'passenger', sharedMetres: 10_000, money: -300 },
      { date: '2029-12-31', role: 'driver', sharedMetres: 19_800, money: 598 },
      // Older than the list: counted in all only.
      { date: '2028-06-05', role: 'driver', sharedMetres: 1_000, money: 410 },
    ];
    const r = impactOf(trips, '2030-01');
    assert.deepEqual(r.this_month, { trips: 2, earned_driving: 598, saved_riding: 540 - 300, shared_metres: 29_800, co2_grams: Math.round(29.8 * CO2_GRAMS_PER_KM) });
    assert.equal(r.total.trips, 4);
    assert.equal(r.total.earned_driving, 598 * 2 + 410);
    assert.equal(r.total.shared_metres, 19_800 * 2 + 10_000 + 1_000);
    assert.deepEqual(r.months.map((m) => m.month), Array.from({ length: 12 }, (_, i) => monthBefore('2030-01', 11 - i)));
    assert.equal(r.months[10]!.earned_driving, 598);
    assert.deepEqual(r.months[11], { month: '2030-01', ...r.this_month });
    assert.equal(r.months.reduce((n, m) => n + m.trips, 0), 3);
    assert.equal(CO2_GRAMS_PER_KM, 249);
  });
});

describe('a member\'s impact from their completed trips', () => {
  // Tuesday 30 March 2027: the trips of Wednesday the 31st, then a week later those of 7 April.
  const svc = suiteService({ clock: makeClock(new Date(2027, 2, 30, 10, 0).getTime()) });
  let pair: Pair;
  let newcomer: Json;
  before(async () => {
    pair = await memberPair(svc);
    newcomer = await signInMember(svc, { first_name: 'Nell' });
    // The rider's first ride is free.
    assert.equal((await api(svc, pair.rider, 'POST', '/users/me/promo', { promo: 'FREERIDE' })).status, 200);
    await shareDay(svc, pair, '2027-03-31');
    svc.clock.set(new Date(2027, 3, 6, 10, 0).getTime());
    await shareDay(svc, pair, '2027-04-07', ['morning']);
    // A matched trip that is never completed counts for nothing.
    svc.clock.set(new Date(2027, 3, 13, 10, 0).getTime());
    for (const m of [pair.driver, pair.rider]) await createTrips(svc, m, '2027-04-14', ['morning']);
    assert.equal((await confirmNow(svc)).pairs, 1);
  });

  it('says nothing yet for a member without shared trips, over the last twelve months', async () => {
    const r = await api(svc, newcomer, 'GET', '/users/me/impact');
    assert.equal(r.status, 200);
    assert.equal(r.body.month, '2027-04');
    assert.deepEqual(r.body.this_month, zero);
    assert.deepEqual(r.body.total, zero);
    assert.equal(r.body.months.length, 12);
    assert.deepEqual(r.body.months[0], { month: '2026-05', ...zero });
    assert.deepEqual(r.body.rates, { co2_grams_per_km: 249, driving_alone_cents_per_km: 54 });
  });

  it('gives the driver what the ledger paid for each drive, and the rider\'s distance shared', async () => {
    const r = (await api(svc, pair.driver, 'GET', '/users/me/impact')).body;
    const distance = (await api(svc, pair.rider, 'GET', '/users/me')).body.private.schedule.distance as number;
    const drives = ((await api(svc, pair.driver, 'GET', '/transactions')).body as Json[]).filter((t) => t.kind === 'trip');
    assert.equal(drives.length, 3);
    const paid = drives.map((t) => t.transfers.reduce((s: number, f: Json) => s + f.amount, 0));
    assert.ok(paid.every((c) => c > 0));
    assert.equal(r.total.trips, 3);
    assert.equal(r.total.earned_driving, paid[0] + paid[1] + paid[2]);
    assert.equal(r.total.saved_riding, 0);
    assert.equal(r.total.shared_metres, 3 * distance);
    assert.equal(r.total.co2_grams, Math.round((3 * distance * 249) / 1000));
    assert.deepEqual(r.this_month, { trips: 1, earned_driving: paid[0], saved_riding: 0, shared_metres: distance, co2_grams: Math.round((distance * 249) / 1000) });
    assert.deepEqual(r.months.slice(-2).map((m: Json) => [m.month, m.trips]), [['2027-03', 2], ['2027-04', 1]]);
  });

  it('gives the rider what driving alone would have cost less what each ride cost', async () => {
    const r = (await api(svc, pair.rider, 'GET', '/users/me/impact')).body;
    const distance = (await api(svc, pair.rider, 'GET', '/users/me')).body.private.schedule.distance as number;
    const alone = Math.round((distance * 54) / 1000);
    const rides = ((await api(svc, pair.rider, 'GET', '/transactions')).body as Json[]).filter((t) => t.kind === 'trip');
    // What each ride cost (0 - sum: a free ride is 0, not -0).
    const costs = rides.map((t) => 0 - t.transfers.reduce((s: number, f: Json) => s + f.amount, 0)).sort((a, b) => a - b);
    assert.equal(costs[0], 0, 'one ride was free');
    assert.ok(costs[1]! > 0 && costs[1]! < alone, `a ride costs ${costs[1]}, driving alone ${alone}`);
    assert.equal(r.total.saved_riding, 3 * alone - costs[0]! - costs[1]! - costs[2]!);
    assert.equal(r.total.earned_driving, 0);
    assert.equal(r.this_month.saved_riding, alone - costs[1]!);
    assert.equal(r.total.shared_metres, 3 * distance);
  });
});

it('works out the distance of trips matched before it was kept with them', async (t) => {
  const dataDir = tempDataDir();
  t.after(() => removeData(dataDir));
  const clock = makeClock(new Date(2027, 2, 30, 10, 0).getTime());
  let pair: Pair;
  let before: Json;
  {
    const svc = await startTestService(t, { clock, dataDir });
    pair = await memberPair(svc);
    await shareDay(svc, pair, '2027-03-31', ['morning']);
    before = (await api(svc, pair.driver, 'GET', '/users/me/impact')).body;
    assert.ok(before.total.shared_metres > 8000);
    // As a database from before: the column empty, the step that fills it not yet run.
    await svc.sql('UPDATE trips SET shared_metres = NULL');
    await svc.sql("DELETE FROM schema_migrations WHERE module = 'core' AND step = ?", coreMigrations.length - 1);
    assert.equal((await api(svc, pair.driver, 'GET', '/users/me/impact')).body.total.shared_metres, 0);
    await svc.close();
  }
  const again = await startTestService(t, { clock, dataDir });
  for (const m of [pair.driver, pair.rider]) {
    assert.equal((await api(again, m, 'GET', '/users/me/impact')).body.total.shared_metres, before.total.shared_metres);
  }
});
