import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fromAnotherProcess, makeClock, PLACES, processorToken, recordingMoney, signIn, signInMember, startTestService, type MemberSetup, type SignedIn, type TestOwner, type TestService } from './helpers.ts';

// Monday 4 January 2027, 10:00 local time.
const MONDAY = new Date(2027, 0, 4, 10, 0).getTime();
const at = (day: number, h: number, m = 0) => new Date(2027, 0, day, h, m).getTime();

async function world(t: TestOwner) {
  const money = recordingMoney();
  const svc = await startTestService(t, { money, clock: makeClock(MONDAY) });
  return { svc, money };
}

async function trips(svc: TestService, m: SignedIn) {
  const r = await svc.request('GET', '/v4/trips', { token: m.token });
  assert.equal(r.status, 200);
  return r.body as any[];
}

async function tripOn(svc: TestService, m: SignedIn, day: number, kind: 'morning' | 'afternoon') {
  const list = await trips(svc, m);
  const t = list.find((x) => new Date(x.date).getTime() === new Date(2027, 0, day).getTime() && x.type === kind);
  assert.ok(t, `no ${kind} trip on the ${day}th`);
  return t;
}

async function enable(svc: TestService, m: SignedIn, day: number, kind: 'morning' | 'afternoon', time?: { min: number; max: number }) {
  const t = await tripOn(svc, m, day, kind);
  const r = await svc.request('PATCH', `/v4/trips/${t._id}`, { token: m.token, body: time ? { enabled: true, time } : { enabled: true } });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body;
}

const patch = (svc: TestService, m: SignedIn, id: string, body: unknown) => svc.request('PATCH', `/v4/trips/${id}`, { token: m.token, body });

describe('trips from the schedule', () => {
  it('lists a morning and an afternoon trip for every weekday through the end of next week', async (t) => {
    const { svc } = await world(t);
    const m = await signInMember(svc);
    const list = await trips(svc, m);
    const days = [4, 5, 6, 7, 8, 11, 12, 13, 14, 15];
    assert.equal(list.length, days.length * 2);
    list.forEach((t, i) => {
      const day = days[Math.floor(i / 2)];
      assert.equal(new Date(t.date).getTime(), new Date(2027, 0, day).getTime());
      assert.equal(t.type, i % 2 === 0 ? 'morning' : 'afternoon');
      assert.equal(new Date(t.cutoff_time).getTime(), new Date(2027, 0, day - 1, 20, 0).getTime(), `cutoff of the ${day}th`);
      assert.equal(new Date(t.manual_cutoff_time).getTime(), new Date(2027, 0, day - 1, 20, 30).getTime());
      assert.equal(t.enabled, false);
      assert.equal(t.role, 'driver');
      assert.equal(t.matched, false);
      assert.deepEqual(t.time, t.type === 'morning' ? { min: 450, max: 540 } : { min: 990, max: 1080 });
    });
    const again = await trips(svc, m);
    assert.deepEqual(again.map((t) => t._id), list.map((t) => t._id));
  });

  it('shows changes made by another process in the next list read', async (t) => {
    const { svc } = await world(t);
    const m = await signInMember(svc);
    const first = await trips(svc, m);
    assert.equal((await trips(svc, m))[3].enabled, false);
    await fromAnotherProcess(svc, 'UPDATE trips SET enabled = 1 WHERE id = ?', first[3]._id);
    assert.equal((await trips(svc, m))[3].enabled, true);
  });

  it('takes enabled and time from the standing schedule, and follows its changes until the cutoff', async (t) => {
    const { svc } = await world(t);
    const m = await signInMember(svc);
    await svc.request('PATCH', `/v4/users/${m.id}`, {
      token: m.token,
      body: { schedule: { morning: { wednesday: { enabled: true, time: { min: 420, max: 480 } } } } },
    });
    const wed = await tripOn(svc, m, 6, 'morning');
    assert.equal(wed.enabled, true);
    assert.deepEqual(wed.time, { min: 420, max: 480 });
    // A trip set by hand keeps its own values.
    const thu = await tripOn(svc, m, 7, 'morning');
    assert.equal((await patch(svc, m, thu._id, { time: { min: 390, max: 450 } })).status, 200);
    await svc.request('PATCH', `/v4/users/${m.id}`, {
      token: m.token,
      body: { schedule: { role: 'either', morning: { thursday: { time: { min: 480, max: 540 } }, wednesday: { enabled: false } } } },
    });
    const wed2 = await tripOn(svc, m, 6, 'morning');
    assert.equal(wed2.enabled, false);
    assert.equal(wed2.role, 'either');
    const thu2 = await tripOn(svc, m, 7, 'morning');
    assert.deepEqual(thu2.time, { min: 390, max: 450 });
    assert.equal(thu2.role, 'either');
  });

  it('gives the chosen role to trips past their cutoff that were never created, and leaves created ones as they are', async (t) => {
    const { svc } = await world(t);
    const m = await signInMember(svc, { role: 'driver' });
    await enable(svc, m, 5, 'morning');
    // Monday 21:00: Tuesday's trips are past their cutoff when the member picks another role.
    svc.clock.set(at(4, 21, 0));
    const r = await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body: { schedule: { role: 'passenger' } } });
    assert.equal(r.status, 200);
    const list = await trips(svc, m);
    const label = (x: { date: string; type: string }) => `${new Date(x.date).getDate()} ${x.type}`;
    assert.deepEqual(
      list.filter((x) => x.role !== 'passenger').map(label),
      ['5 morning'],
      'only the trip created before its cutoff keeps the role it was created with',
    );
    assert.equal((await tripOn(svc, m, 5, 'afternoon')).enabled, false);
  });

  it('enables, re-times and disables a trip before its cutoff, and refuses changes from the cutoff on', async (t) => {
    const { svc } = await world(t);
    const m = await signInMember(svc);
    const trip = await tripOn(svc, m, 5, 'morning');
    const on = await patch(svc, m, trip._id, { enabled: true });
    assert.equal(on.status, 200);
    assert.equal(on.body.enabled, true);
    const timed = await patch(svc, m, trip._id, { time: { min: 480, max: 525 } });
    assert.deepEqual(timed.body.time, { min: 480, max: 525 });
    assert.equal(timed.body.enabled, true);
    for (const [body, status] of [
      [{ time: { min: 480, max: 495 } }, 400],
      [{ time: { min: 300, max: 480 } }, 400],
      [{ enabled: 'true' }, 400],
      [{}, 400],
      [{ users: [{ _id: 'x' }], matched: true }, 400],
    ] as const) {
      const r = await patch(svc, m, trip._id, body);
      assert.equal(r.status, status, JSON.stringify(body));
    }
    assert.equal((await patch(svc, m, trip._id, { enabled: false })).body.enabled, false);
    svc.clock.set(at(4, 20, 0));
    const late = await patch(svc, m, trip._id, { enabled: true });
    assert.equal(late.status, 409);
    assert.equal(late.body.name, 'CutoffPassed');
    assert.equal((await patch(svc, m, trip._id, { time: { min: 480, max: 540 } })).status, 409);
    // The next day's trip is still open.
    assert.equal((await enable(svc, m, 6, 'morning')).enabled, true);
  });

  it('needs addresses, a card to ride and a car to drive before a trip is created', async (t) => {
    const { svc, money } = await world(t);
    const bare = await signIn(svc);
    const t0 = await tripOn(svc, bare, 5, 'morning');
    assert.equal((await patch(svc, bare, t0._id, { enabled: true })).body.name, 'AddressesMissing');
    const rider = await signInMember(svc, { role: 'passenger' });
    const t1 = await tripOn(svc, rider, 5, 'morning');
    const refused = await patch(svc, rider, t1._id, { enabled: true });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.name, 'PaymentMethodRequired');
    money.cards.add(rider.id);
    assert.equal((await patch(svc, rider, t1._id, { enabled: true })).status, 200);
    const carless = await signInMember(svc, { role: 'driver', car: {} });
    const t2 = await tripOn(svc, carless, 5, 'morning');
    assert.equal((await patch(svc, carless, t2._id, { enabled: true })).body.name, 'CarRequired');
    const far = await signInMember(svc, { home: PLACES.vancouver });
    const t3 = await tripOn(svc, far, 5, 'morning');
    assert.equal((await patch(svc, far, t3._id, { enabled: true })).body.name, 'ScheduleDisabled');
    // Disabling is always possible before the cutoff.
    assert.equal((await patch(svc, far, t3._id, { enabled: false })).status, 200);
  });
});

interface Side {
  setup: MemberSetup;
  time: { min: number; max: number };
}

interface MatchCase {
  name: string;
  drivers: Side[];
  riders: Side[];
  /** For each rider, the index of the driver expected, or null. */
  expect: (number | null)[];
}

const D = (time: [number, number], setup: MemberSetup = {}): Side => ({ setup: { role: 'driver', ...setup }, time: { min: time[0], max: time[1] } });
const R = (time: [number, number], setup: MemberSetup = {}): Side => ({ setup: { role: 'passenger', ...setup }, time: { min: time[0], max: time[1] } });

const MATCH_CASES: MatchCase[] = [
  { name: 'overlapping ranges', drivers: [D([450, 540])], riders: [R([480, 570])], expect: [0] },
  { name: 'ranges touching at one instant', drivers: [D([450, 480])], riders: [R([480, 540])], expect: [0] },
  { name: 'no overlap', drivers: [D([420, 450])], riders: [R([480, 540])], expect: [null] },
  { name: 'different routes', drivers: [D([450, 540])], riders: [R([450, 540], { home: PLACES.markham })], expect: [null] },
  { name: 'same route, opposite way', drivers: [D([450, 540])], riders: [R([450, 540], { home: PLACES.cityHall, work: PLACES.portCredit })], expect: [null] },
  { name: 'more riders than drivers', drivers: [D([450, 540])], riders: [R([450, 480]), R([450, 540])], expect: [null, 0] },
  { name: 'each rider gets a driver', drivers: [D([450, 540]), D([600, 660])], riders: [R([600, 660]), R([450, 510])], expect: [1, 0] },
  { name: 'a member who does either rides with a driver', drivers: [D([450, 540])], riders: [R([450, 540], { role: 'either' })], expect: [0] },
];

describe('matching at the confirmation time', () => {
  for (const c of MATCH_CASES) {
    it(c.name, async (t) => {
      const { svc, money } = await world(t);
      const drivers: SignedIn[] = [];
      const riders: SignedIn[] = [];
      for (const d of c.drivers) {
        const m = await signInMember(svc, d.setup);
        await enable(svc, m, 5, 'morning', d.time);
        drivers.push(m);
      }
      for (const r of c.riders) {
        const m = await signInMember(svc, r.setup);
        money.cards.add(m.id);
        await enable(svc, m, 5, 'morning', r.time);
        riders.push(m);
      }
      // Before the confirmation time nothing is matched; just after, the matching has run.
      svc.clock.set(at(4, 20, 29));
      assert.ok((await trips(svc, riders[0])).every((t) => !t.matched));
      svc.clock.set(at(4, 20, 30));
      for (let i = 0; i < riders.length; i++) {
        const rt = await tripOn(svc, riders[i], 5, 'morning');
        const want = c.expect[i];
        if (want === null) {
          assert.equal(rt.matched, false, `rider ${i} should stay unmatched`);
          continue;
        }
        assert.equal(rt.matched, true, `rider ${i} should be matched`);
        assert.equal(rt.users[0]._id, drivers[want].id);
        const dt = await tripOn(svc, drivers[want], 5, 'morning');
        assert.equal(dt.matched, true);
        assert.equal(dt.users[0]._id, riders[i].id);
        assert.equal(dt.role, 'driver');
        assert.equal(rt.role, 'passenger');
      }
      const matchedDrivers = new Set(c.expect.filter((x) => x !== null));
      for (let j = 0; j < drivers.length; j++) {
        if (!matchedDrivers.has(j)) assert.equal((await tripOn(svc, drivers[j], 5, 'morning')).matched, false);
      }
    });
  }

  it('does not match, when catching up after downtime, trips whose departure range is over', async (t) => {
    const { svc, money } = await world(t);
    const driver = await signInMember(svc, { role: 'driver' });
    const rider = await signInMember(svc, { role: 'passenger' });
    money.cards.add(rider.id);
    for (const m of [driver, rider]) {
      await enable(svc, m, 5, 'morning', { min: 450, max: 540 });
      await enable(svc, m, 5, 'afternoon', { min: 990, max: 1080 });
    }
    // Nobody asked between Monday morning and Tuesday 10:00: the morning is over, the afternoon is not.
    svc.clock.set(at(5, 10, 0));
    assert.equal((await tripOn(svc, rider, 5, 'morning')).matched, false);
    assert.equal((await tripOn(svc, rider, 5, 'afternoon')).matched, true);
  });

  it('gives a matched trip the partner, car, stops, an empty problem and the review owed', async (t) => {
    const { svc, money } = await world(t);
    const driver = await signInMember(svc, { role: 'driver', first_name: 'Dana', last_name: 'Driver' });
    const rider = await signInMember(svc, { role: 'passenger', first_name: 'Riley', last_name: 'Rider', home: PLACES.portCredit, work: PLACES.unionStation });
    money.cards.add(rider.id);
    await enable(svc, driver, 5, 'morning', { min: 450, max: 540 });
    await enable(svc, rider, 5, 'morning', { min: 480, max: 570 });
    svc.clock.set(at(4, 21, 0));
    const dt = await tripOn(svc, driver, 5, 'morning');
    const rt = await tripOn(svc, rider, 5, 'morning');
    assert.deepEqual(Object.keys(dt.users[0]).sort(), ['_id', 'name', 'num_ratings', 'phone_number', 'photo_url', 'rating', 'verified']);
    // Partners see the first name and the last name's initial; each member's own record has the whole name.
    assert.equal(dt.users[0].name, 'Riley R.');
    assert.equal(rt.users[0].name, 'Dana D.');
    assert.equal((await svc.request('GET', '/v4/users/me', { token: rider.token })).body.name, 'Riley Rider');
    assert.equal(rt.users[0].phone_number, driver.phone);
    assert.equal(dt.users[0].private, undefined);
    assert.deepEqual(rt.car, { color: 'Blue', make: 'Honda', model: 'Civic', license_plate: 'CAZV 123' });
    assert.equal(dt.car, undefined);
    assert.deepEqual(dt.waypoints.map((w: any) => w.address), [PLACES.squareOne.address, PLACES.portCredit.address, PLACES.unionStation.address, PLACES.cityHall.address]);
    assert.deepEqual(rt.waypoints.map((w: any) => w.address), [PLACES.portCredit.address, PLACES.unionStation.address]);
    assert.deepEqual(rt.waypoints[0].location, PLACES.portCredit.location);
    const times = dt.waypoints.map((w: any) => new Date(w.ts).getTime());
    assert.equal(times[0], at(5, 8, 0)); // the start of the shared range
    assert.ok(times[0] < times[1] && times[1] < times[2] && times[2] < times[3]);
    assert.equal(rt.waypoints[0].ts, dt.waypoints[1].ts);
    assert.equal(rt.waypoints[1].ts, dt.waypoints[2].ts);
    assert.ok(dt.waypoints.every((w: any) => w.completed === false));
    assert.deepEqual(dt.problems, [{}]);
    assert.deepEqual(rt.problems, [{}]);
    const me = (await svc.request('GET', '/v4/users/me', { token: rider.token })).body;
    assert.deepEqual(dt.reviews, [{ user: rider.id, completed: false, payment: me.private.schedule.payment.driver }]);
    assert.deepEqual(rt.reviews, [{ user: driver.id, completed: false, payment: me.private.schedule.payment.passenger }]);
    // An enabled trip without a partner stays unmatched; a later enable is refused.
    const lonely = await tripOn(svc, driver, 5, 'afternoon');
    assert.equal(lonely.matched, false);
  });
});

async function matchedPair(t: TestOwner) {
  const { svc, money } = await world(t);
  const driver = await signInMember(svc, { role: 'driver', first_name: 'Dana' });
  const rider = await signInMember(svc, { role: 'passenger', first_name: 'Riley', home: PLACES.portCredit });
  money.cards.add(rider.id);
  await enable(svc, driver, 5, 'morning', { min: 450, max: 540 });
  await enable(svc, rider, 5, 'morning', { min: 450, max: 540 });
  svc.clock.set(at(4, 21, 0));
  const dt = await tripOn(svc, driver, 5, 'morning');
  const rt = await tripOn(svc, rider, 5, 'morning');
  assert.equal(dt.matched, true);
  return { svc, money, driver, rider, dt, rt };
}

describe('the trip day', () => {
  it('starts at the leave time, then pickup, drop-off and completion, paid once', async (t) => {
    const { svc, money, driver, rider, dt, rt } = await matchedPair(t);
    const pickup = { waypoints: [{ completed: true, user: rider.id, type: 'pickup' }] };
    const dropoff = { waypoints: [{ completed: true, user: rider.id, type: 'dropoff' }] };
    const finish = (m: SignedIn) => ({ waypoints: [{ completed: true, user: m.id, type: 'dropoff' }] });
    const early = await patch(svc, driver, dt._id, pickup);
    assert.equal(early.status, 409);
    assert.equal(early.body.name, 'TripNotStarted');
    assert.equal((await patch(svc, rider, rt._id, finish(rider))).status, 409);
    svc.clock.set(at(5, 7, 30));
    assert.equal((await tripOn(svc, driver, 5, 'morning')).waypoints[0].completed, true);
    assert.equal((await tripOn(svc, rider, 5, 'morning')).waypoints[0].completed, true);
    assert.equal((await patch(svc, rider, rt._id, { waypoints: [{ completed: true, user: driver.id, type: 'pickup' }] })).body.name, 'DriverOnly');
    assert.equal((await patch(svc, driver, dt._id, dropoff)).body.name, 'NotPickedUp');
    assert.equal((await patch(svc, driver, dt._id, { waypoints: [{ completed: true, user: 'someone', type: 'pickup' }] })).status, 400);
    const picked = await patch(svc, driver, dt._id, pickup);
    assert.deepEqual(picked.body.waypoints.map((w: any) => w.completed), [true, true, false, false]);
    const dropped = await patch(svc, driver, dt._id, dropoff);
    assert.deepEqual(dropped.body.waypoints.map((w: any) => w.completed), [true, true, true, false]);
    assert.equal(money.finished.length, 0);
    const done = await patch(svc, rider, rt._id, finish(rider));
    assert.equal(done.status, 200);
    assert.deepEqual(done.body.waypoints.map((w: any) => w.completed), [true, true]);
    assert.ok((await tripOn(svc, driver, 5, 'morning')).waypoints.every((w: any) => w.completed));
    assert.equal((await patch(svc, driver, dt._id, finish(driver))).status, 200);
    assert.equal(money.finished.length, 1);
    assert.deepEqual(money.finished[0], { id: dt._id, date: '2027-01-05', kind: 'morning', driverId: driver.id, riderId: rider.id, payment: { driver: dt.reviews[0].payment, passenger: rt.reviews[0].payment } });
    // Problems can no longer be reported on a completed trip.
    assert.equal((await patch(svc, rider, rt._id, { problems: [{ type: 'cancellation', user: driver.id }] })).body.name, 'TripFinished');
  });

  it('takes one review per partner and updates the partner rating', async (t) => {
    const { svc, driver, rider, dt, rt } = await matchedPair(t);
    const review = (m: SignedIn, id: string, user: string, rating: unknown) => patch(svc, m, id, { reviews: [{ rating, user, comment: "Great'; --" }] });
    assert.equal((await review(rider, rt._id, driver.id, 0.8)).body.name, 'TripNotFinished');
    svc.clock.set(at(5, 9, 30));
    await patch(svc, rider, rt._id, { waypoints: [{ completed: true, user: rider.id, type: 'dropoff' }] });
    for (const bad of [0, 1.2, '1', null]) assert.equal((await review(rider, rt._id, driver.id, bad)).status, 400, String(bad));
    assert.equal((await review(rider, rt._id, rider.id, 0.8)).status, 400);
    const r = await review(rider, rt._id, driver.id, 0.8);
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.reviews, [{ user: driver.id, completed: true, payment: rt.reviews[0].payment, rating: 0.8, comment: "Great'; --" }]);
    assert.equal((await review(rider, rt._id, driver.id, 0.2)).body.name, 'AlreadyReviewed');
    const d = (await svc.request('GET', '/v4/users/me', { token: driver.token })).body;
    assert.equal(d.num_ratings, 1);
    assert.equal(d.rating, 0.8);
    await review(driver, dt._id, rider.id, 0.4);
    const seen = (await tripOn(svc, driver, 5, 'morning')).users[0];
    assert.equal(seen.rating, 0.4);
    assert.equal(seen.num_ratings, 1);
    // Reviewed trips in the past drop out of the list; one still owed stays.
    svc.clock.set(at(6, 9, 0));
    assert.ok(!(await trips(svc, driver)).some((t) => t._id === dt._id));
  });

  it('lists a past trip that still owes a review', async (t) => {
    const { svc, rider, rt } = await matchedPair(t);
    svc.clock.set(at(5, 9, 30));
    await patch(svc, rider, rt._id, { waypoints: [{ completed: true, user: rider.id, type: 'dropoff' }] });
    svc.clock.set(at(7, 9, 0));
    const list = await trips(svc, rider);
    assert.equal(list[0]._id, rt._id);
  });

  const problemCases: { type: 'cancellation' | 'noshow'; by: 'driver' | 'rider'; fee: boolean }[] = [
    { type: 'cancellation', by: 'rider', fee: true },
    { type: 'cancellation', by: 'driver', fee: true },
    { type: 'noshow', by: 'rider', fee: false },
    { type: 'noshow', by: 'driver', fee: false },
  ];
  for (const c of problemCases) {
    it(`records a ${c.type} by the ${c.by} on both sides`, async (t) => {
      const { svc, money, driver, rider, dt, rt } = await matchedPair(t);
      const [me, myTrip, partner, partnerTrip] = c.by === 'rider' ? [rider, rt, driver, dt] : [driver, dt, rider, rt];
      assert.equal((await patch(svc, me, myTrip._id, { problems: [{ type: 'late', user: partner.id }] })).status, 400);
      assert.equal((await patch(svc, me, myTrip._id, { problems: [{ type: c.type, user: me.id }] })).status, 400);
      // A no-show can be reported only once the wait at the pickup is over.
      if (c.type === 'noshow') svc.clock.set(Date.parse(dt.waypoints[1].ts) + 600_001);
      const r = await patch(svc, me, myTrip._id, { problems: [{ type: c.type, user: partner.id }] });
      assert.equal(r.status, 200);
      const role = c.by === 'rider' ? 'passenger' : 'driver';
      assert.deepEqual(r.body.problems, [{ type: c.type, reported_by: role }]);
      assert.deepEqual(r.body.reviews, []);
      assert.deepEqual((await tripOn(svc, partner, 5, 'morning')).problems, [{ type: c.type, reported_by: role }]);
      assert.equal(money.cancelled.length, c.fee ? 1 : 0);
      if (c.fee) {
        assert.equal(money.cancelled[0].by, me.id);
        assert.equal(money.cancelled[0].trip.id, dt._id);
      }
      const again = await patch(svc, partner, partnerTrip._id, { problems: [{ type: 'cancellation', user: me.id }] });
      assert.equal(again.status, 409);
      assert.equal(money.cancelled.length, c.fee ? 1 : 0);
      // A trip cancelled before its leave time does not start.
      if (c.type === 'cancellation') {
        svc.clock.set(at(5, 9, 0));
        assert.equal((await tripOn(svc, me, 5, 'morning')).waypoints[0].completed, false);
      }
    });
  }

  const reasons = async (svc: TestService, m: SignedIn) =>
    (await svc.request('GET', '/v4/users/me', { token: m.token })).body.private.schedule.system_disabled_reasons;

  // The wait counts from the rider's pickup (the driver's second stop), not from the driver's departure.
  // The wait counts from the rider's pickup (the driver's second stop), not from the driver's departure.
  const waitCases: { name: string; by: 'driver' | 'rider'; from: 0 | 1; after: number; ok: boolean }[] = [
    { name: 'at the pickup', by: 'rider', from: 1, after: 0, ok: false },
    { name: 'exactly ten minutes after the pickup', by: 'rider', from: 1, after: 600_000, ok: false },
    { name: 'a millisecond later', by: 'rider', from: 1, after: 600_001, ok: true },
    { name: 'by the driver a millisecond later', by: 'driver', from: 1, after: 600_001, ok: true },
    { name: 'by the driver ten minutes after leaving', by: 'driver', from: 0, after: 600_001, ok: false },
  ];
  for (const c of waitCases) {
    it(`a no-show reported ${c.name} ${c.ok ? 'stops the partner\'s trips' : 'is refused'}`, async (t) => {
      const { svc, driver, rider, dt, rt } = await matchedPair(t);
      const [me, myTrip, partner] = c.by === 'rider' ? [rider, rt, driver] : [driver, dt, rider];
      const [start, pickup] = dt.waypoints.map((w: { ts: string }) => Date.parse(w.ts));
      assert.ok(pickup - start > 600_001, 'the pickup lies more than ten minutes after the departure');
      svc.clock.set((c.from === 0 ? start : pickup) + c.after);
      const r = await patch(svc, me, myTrip._id, { problems: [{ type: 'noshow', user: partner.id }] });
      assert.equal(r.status, c.ok ? 200 : 409, JSON.stringify(r.body));
      if (!c.ok) assert.equal(r.body.name, 'NoShowTooEarly');
      assert.equal((await reasons(svc, partner)).no_show, c.ok);
      assert.equal((await reasons(svc, me)).no_show, false);
      const partnerRecord = (await svc.request('GET', '/v4/users/me', { token: partner.token })).body;
      assert.equal(partnerRecord.private.schedule.system_disabled, c.ok);
    });
  }

  it('a member stopped by a no-show cannot create trips until an operator clears the flag', async (t) => {
    const { svc, driver, rider, rt } = await matchedPair(t);
    svc.clock.set(Date.parse(rt.waypoints[0].ts) + 700_000);
    assert.equal((await patch(svc, rider, rt._id, { problems: [{ type: 'noshow', user: driver.id }] })).status, 200);
    const later = await tripOn(svc, driver, 8, 'morning');
    const refused = await patch(svc, driver, later._id, { enabled: true });
    assert.equal(refused.body.name, 'ScheduleDisabled');
    const cleared = await svc.request('POST', '/dev/clear-no-show', { body: { member: driver.phone } });
    assert.deepEqual(cleared.body, { user: driver.id, cleared: true });
    assert.equal((await reasons(svc, driver)).no_show, false);
    assert.equal((await patch(svc, driver, later._id, { enabled: true })).status, 200);
    // Clearing again changes nothing and says so.
    assert.equal((await svc.request('POST', '/dev/clear-no-show', { body: { member: driver.id } })).body.cleared, false);
    assert.equal((await svc.request('POST', '/dev/clear-no-show', { body: {} })).status, 400);
  });
});

describe('matches that can no longer go ahead', () => {
  /** A driver and a rider matched on Tuesday the 5th, morning and afternoon. */
  async function matchedDay(t: TestOwner, opts: { money?: boolean } = {}) {
    const money = recordingMoney();
    const svc = await startTestService(t, { money: opts.money === false ? undefined : money, clock: makeClock(MONDAY) });
    const driver = await signInMember(svc, { role: 'driver', first_name: 'Dana' });
    const rider = await signInMember(svc, { role: 'passenger', first_name: 'Riley', home: PLACES.portCredit });
    money.cards.add(rider.id);
    return { svc, money, driver, rider };
  }
  async function matchBoth(svc: TestService, driver: SignedIn, rider: SignedIn) {
    for (const m of [driver, rider]) {
      await enable(svc, m, 5, 'morning', { min: 450, max: 540 });
      await enable(svc, m, 5, 'afternoon', { min: 990, max: 1080 });
    }
    svc.clock.set(at(4, 21, 0));
    const day = { dm: await tripOn(svc, driver, 5, 'morning'), rm: await tripOn(svc, rider, 5, 'morning') };
    assert.equal(day.dm.matched, true);
    assert.equal((await tripOn(svc, rider, 5, 'afternoon')).matched, true);
    return day;
  }
  const afternoons = async (svc: TestService, driver: SignedIn, rider: SignedIn) =>
    Promise.all([tripOn(svc, driver, 5, 'afternoon'), tripOn(svc, rider, 5, 'afternoon')]);

  it('a no-show ends the stopped member\'s other matched trips on both sides, before they start', async (t) => {
    const { svc, money, driver, rider } = await matchedDay(t);
    const { rm } = await matchBoth(svc, driver, rider);
    svc.clock.set(Date.parse(rm.waypoints[0].ts) + 700_000);
    assert.equal((await patch(svc, rider, rm._id, { problems: [{ type: 'noshow', user: driver.id }] })).status, 200);
    for (const trip of await afternoons(svc, driver, rider)) {
      assert.equal(trip.matched, true);
      assert.deepEqual(trip.problems, [{ type: 'unmatched', reported_by: 'driver' }]);
      assert.deepEqual(trip.reviews, []);
    }
    // Neither side starts, pays, or can act on it.
    svc.clock.set(at(5, 17, 0));
    const [da, ra] = await afternoons(svc, driver, rider);
    assert.equal(da.waypoints[0].completed, false);
    assert.equal((await patch(svc, rider, ra._id, { problems: [{ type: 'cancellation', user: driver.id }] })).body.name, 'TripHasProblem');
    assert.deepEqual([money.cancelled.length, money.finished.length], [0, 0]);
    // The morning keeps the no-show it was reported with.
    assert.deepEqual((await tripOn(svc, driver, 5, 'morning')).problems, [{ type: 'noshow', reported_by: 'passenger' }]);
  });

  it('a cancellation by a driver without a card leaves their other drives matched', async (t) => {
    const { svc, driver, rider } = await matchedDay(t);
    const { dm } = await matchBoth(svc, driver, rider);
    assert.equal((await patch(svc, driver, dm._id, { problems: [{ type: 'cancellation', user: rider.id }] })).status, 200);
    for (const trip of await afternoons(svc, driver, rider)) assert.deepEqual(trip.problems, [{}]);
  });

  it('a card that fails after a ride ends the rider\'s other matched rides on both sides', async (t) => {
    const { svc, driver, rider } = await matchedDay(t, { money: false });
    // This test card is taken, but every charge on it fails.
    const token = await processorToken(svc.processorUrl, { 'card[number]': '4000000000000341', 'card[exp_month]': '4', 'card[exp_year]': '31', 'card[cvc]': '123' });
    assert.equal((await svc.request('POST', '/v4/users/me/stripe/token/card', { token: rider.token, body: { token } })).status, 200);
    const { rm } = await matchBoth(svc, driver, rider);
    svc.clock.set(at(5, 9, 0));
    const done = await patch(svc, rider, rm._id, { waypoints: [{ completed: true, user: rider.id, type: 'dropoff' }] });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const me = (await svc.request('GET', '/v4/users/me', { token: rider.token })).body;
    assert.equal(me.private.payment_method_status, 'declined');
    for (const trip of await afternoons(svc, driver, rider)) {
      assert.deepEqual(trip.problems, [{ type: 'unmatched', reported_by: 'passenger' }]);
      assert.deepEqual(trip.reviews, []);
    }
    // The ride that happened still owes its reviews.
    assert.equal((await tripOn(svc, rider, 5, 'morning')).reviews.length, 1);
  });
});

describe('development tools on the seeded community', () => {
  // Seeded members pair among themselves too, so a new member must come first or find no partner.
  const newcomers: { name: string; setup: MemberSetup }[] = [
    { name: 'a driver with the default departure range', setup: { role: 'driver' } },
    { name: 'a rider', setup: { role: 'passenger' } },
    { name: 'a driver going the other way', setup: { role: 'driver', home: PLACES.cityHall, work: PLACES.squareOne } },
    { name: 'a member who drives or rides', setup: { role: 'either' } },
  ];
  for (const c of newcomers) {
    it(`matches ${c.name} with a seeded partner at confirm-now`, async (t) => {
      const money = recordingMoney();
      const svc = await startTestService(t, { money, seed: true, clock: makeClock(MONDAY) });
      const m = await signInMember(svc, c.setup);
      money.cards.add(m.id);
      const trip = await enable(svc, m, 5, 'afternoon');
      assert.equal((await svc.request('POST', '/dev/confirm-now', { body: {} })).status, 200);
      const matched = (await svc.request('GET', `/v4/trips/${trip._id}`, { token: m.token })).body;
      assert.equal(matched.matched, true, c.name);
      const [partner] = await svc.sql<{ seeded: number }>('SELECT seeded FROM users WHERE id = ?', matched.users[0]._id);
      assert.equal(partner.seeded, 1);
    });
  }

  it('matches two real members on one route with each other, even where seeded members share more of their range', async (t) => {
    const money = recordingMoney();
    const svc = await startTestService(t, { money, seed: true, clock: makeClock(MONDAY) });
    const driver = await signInMember(svc, { role: 'driver' });
    const rider = await signInMember(svc, { role: 'passenger', home: PLACES.portCredit, work: PLACES.unionStation });
    money.cards.add(rider.id);
    // The seeded community's wide ranges overlap each of them longer than they overlap each other.
    await enable(svc, driver, 5, 'morning', { min: 450, max: 540 });
    const trip = await enable(svc, rider, 5, 'morning', { min: 510, max: 570 });
    assert.equal((await svc.request('POST', '/dev/confirm-now', { body: {} })).status, 200);
    const matched = (await svc.request('GET', `/v4/trips/${trip._id}`, { token: rider.token })).body;
    assert.equal(matched.matched, true);
    assert.equal(matched.users[0]._id, driver.id);
  });

  it('matches a new member with the community at confirm-now and starts the trip', async (t) => {
    const money = recordingMoney();
    const svc = await startTestService(t, { money, seed: true, clock: makeClock(MONDAY) });
    const seeded = Number((await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE seeded = 1'))[0]!.n);
    assert.ok(seeded >= 20);
    const rider = await signInMember(svc, { role: 'passenger' });
    money.cards.add(rider.id);
    const trip = await enable(svc, rider, 5, 'morning');
    const confirmed = await svc.request('POST', '/dev/confirm-now', { body: {} });
    assert.equal(confirmed.status, 200);
    assert.equal(confirmed.body.date, '2027-01-05');
    assert.ok(confirmed.body.pairs >= 1);
    const matched = (await svc.request('GET', `/v4/trips/${trip._id}`, { token: rider.token })).body;
    assert.equal(matched.matched, true);
    assert.ok(new Date(matched.manual_cutoff_time).getTime() <= svc.clock.now());
    const started = await svc.request('POST', '/dev/start-trip', { body: { member: rider.phone } });
    assert.equal(started.status, 200);
    assert.equal(started.body.trip, trip._id);
    assert.equal((await svc.request('GET', `/v4/trips/${trip._id}`, { token: rider.token })).body.waypoints[0].completed, true);
    const v = await svc.request('POST', '/dev/verify', { body: { member: rider.phone } });
    assert.equal(v.status, 200);
    assert.equal((await svc.request('GET', '/v4/users/me', { token: rider.token })).body.verified, true);
    assert.equal((await svc.request('POST', '/dev/verify', { body: { member: '+10000000000' } })).status, 404);
  });
});
