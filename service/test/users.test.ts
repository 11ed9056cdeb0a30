import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { paymentFor } from '../src/domain/schedule.ts';
import { partnerName } from '../src/users/store.ts';
import { CAR, latestCode, newPhone, PLACES, recordingMoney, signIn, signInMember, suiteService } from './helpers.ts';

describe('the member record', () => {
  const money = recordingMoney();
  const svc = suiteService({ money });

  it('is made at first sign-in with a referral promotion, and reads as the app expects', async () => {
    const m = await signIn(svc);
    assert.ok(money.created.includes(m.id));
    const r = await svc.request('GET', `/v4/users/${m.id}`, { token: m.token });
    assert.equal(r.status, 200);
    const u = r.body;
    assert.equal(u._id, m.id);
    assert.equal(u.phone_number, m.phone);
    assert.equal(u.name, '');
    assert.equal(u.verified, false);
    assert.equal(u.private.referral, `ref-${m.id}`);
    assert.equal(u.private.settings.payments.currency, 'cad');
    assert.deepEqual(u.private.schedule.departure_interval, { morning: { min: 360, max: 660 }, afternoon: { min: 900, max: 1200 } });
    assert.deepEqual(Object.keys(u.private.schedule.morning), ['monday', 'tuesday', 'wednesday', 'thursday', 'friday']);
    assert.deepEqual(u.private.schedule.routes, []);
    assert.equal(u.private.schedule.home.address, undefined);
  });

  it('takes names, e-mail, car, settings and device, and works out name and full_name', async () => {
    const m = await signIn(svc);
    const r = await svc.request('PATCH', `/v4/users/${m.id}`, {
      token: m.token,
      body: {
        first_name: 'Ada',
        last_name: 'Lovelace',
        email: 'ada@example.com',
        car: CAR,
        settings: { notifications: { sms: { matches: false } }, payments: { auto_topup_amount: 2000 } },
        device: { token: 'push-1', type: 'android', app_version: '1.0.0', protocol_version: 4 },
      },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.name, 'Ada Lovelace');
    assert.equal(r.body.private.full_name, 'Ada Lovelace');
    assert.equal(r.body.email, 'ada@example.com');
    assert.deepEqual(r.body.private.car, CAR);
    assert.deepEqual(r.body.private.settings, {
      payments: { currency: 'cad', auto_topup_amount: 2000 },
      notifications: { sms: { matches: false, suggestions: true }, enable_trip: true },
    });
    assert.equal(r.body.private.device.token, 'push-1');
  });

  it('changes only the branch a nested schedule change names', async () => {
    const m = await signIn(svc);
    const before = (await svc.request('GET', '/v4/users/me', { token: m.token })).body.private.schedule;
    const r = await svc.request('PATCH', `/v4/users/${m.id}`, {
      token: m.token,
      body: { schedule: { morning: { monday: { time: { min: 420, max: 480 } } }, afternoon: { friday: { enabled: true } } } },
    });
    assert.equal(r.status, 200);
    const s = r.body.private.schedule;
    assert.deepEqual(s.morning.monday, { enabled: before.morning.monday.enabled, time: { min: 420, max: 480 } });
    assert.deepEqual(s.afternoon.friday, { enabled: true, time: before.afternoon.friday.time });
    for (const day of ['tuesday', 'wednesday', 'thursday', 'friday']) assert.deepEqual(s.morning[day], before.morning[day]);
    assert.equal(s.role, before.role);
  });

  it('checks departure ranges against the interval of their kind', async () => {
    const m = await signIn(svc);
    const cases: [string, { min: number; max: number }, number][] = [
      ['morning', { min: 360, max: 390 }, 200], // at the lower bound, 30 wide
      ['morning', { min: 630, max: 660 }, 200], // at the upper bound
      ['morning', { min: 360, max: 375 }, 400], // 15 wide
      ['morning', { min: 345, max: 420 }, 400], // before the interval
      ['morning', { min: 600, max: 675 }, 400], // after the interval
      ['morning', { min: 370, max: 420 }, 400], // off the quarter hours
      ['morning', { min: 480, max: 450 }, 400], // reversed
      ['afternoon', { min: 900, max: 1200 }, 200],
      ['afternoon', { min: 450, max: 540 }, 400], // a morning range
    ];
    for (const [kind, time, status] of cases) {
      const r = await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body: { schedule: { [kind]: { tuesday: { time } } } } });
      assert.equal(r.status, status, `${kind} ${JSON.stringify(time)}`);
    }
    const bad = await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body: { schedule: { morning: { tuesday: { time: { min: '360', max: 390 } } } } } });
    assert.equal(bad.status, 400);
  });

  it('ignores what the service owns, whatever a PATCH carries', async () => {
    const m = await signInMember(svc, { role: 'passenger' });
    const row = async () => (await svc.sql('SELECT * FROM users WHERE id = ?', m.id))[0];
    const before = (await svc.request('GET', '/v4/users/me', { token: m.token })).body;
    const rowBefore = await row();
    const r = await svc.request('PATCH', `/v4/users/${m.id}`, {
      token: m.token,
      body: {
        _id: 'someone-else',
        verified: true,
        rating: 1,
        num_ratings: 999,
        facebook_id: '1234',
        photo_url: 'http://evil.example/x.png',
        name: 'Not From Names',
        private: { balance: { cad: 100000 }, free_trips: 50, payment_method_status: 'valid', referral: 'x' },
        balance: { cad: 100000 },
        free_trips: 50,
        payment_method_status: 'valid',
        schedule: {
          routes: ['oakville-downtown'],
          distance: 1,
          payment: { driver: 99999, passenger: 0 },
          departure_interval: { morning: { min: 0, max: 1440 } },
          system_disabled: false,
          system_disabled_reasons: { route_unavailable: false, admin_decision: false },
        },
        settings: { payments: { currency: 'usd' } },
        is_admin: true,
        __proto__: { verified: true },
      },
    });
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, before);
    assert.deepEqual(await row(), rowBefore);
  });

  it('stores SQL-looking and odd text literally', async () => {
    const m = await signIn(svc);
    const odd = ["Robert'); DROP TABLE users;--", "' OR '1'='1", 'Zoë 😀 <b>bold</b>'];
    const r = await svc.request('PATCH', `/v4/users/${m.id}`, {
      token: m.token,
      body: { first_name: odd[0], last_name: odd[1], email: odd[2], schedule: { home: { ...PLACES.squareOne, address: odd[0] } } },
    });
    assert.equal(r.status, 200);
    const me = (await svc.request('GET', '/v4/users/me', { token: m.token })).body;
    assert.equal(me.first_name, odd[0]);
    assert.equal(me.last_name, odd[1]);
    assert.equal(me.email, odd[2]);
    assert.equal(me.private.schedule.home.address, odd[0]);
    assert.ok(Number((await svc.sql<{ n: number }>('SELECT COUNT(*) AS n FROM users'))[0]!.n) > 1);
  });

  it('refuses wrong types with a clear error and changes nothing', async () => {
    const m = await signIn(svc);
    const before = (await svc.request('GET', '/v4/users/me', { token: m.token })).body;
    const bodies: unknown[] = [
      { first_name: 42 },
      { first_name: 'x'.repeat(101) },
      { schedule: 'home' },
      { schedule: { role: 'pilot' } },
      { schedule: { home: { address: 'Somewhere' } } },
      { schedule: { home: { address: 'Somewhere', location: { type: 'Point', coordinates: [200, 10] } } } },
      { schedule: { morning: { monday: { enabled: 'yes' } } } },
      { car: { make: '' } },
      { car: { num_seats: 'four' } },
      { settings: { notifications: { enable_trip: 1 } } },
      { settings: { payments: { auto_topup_amount: -5 } } },
      { first_name: 'Valid', car: { make: 3 } },
    ];
    for (const body of bodies) {
      const r = await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(typeof r.body.message, 'string');
    }
    assert.deepEqual((await svc.request('GET', '/v4/users/me', { token: m.token })).body, before);
  });

  it('confirms a new phone number with its code, and refuses a number another member has', async () => {
    const m = await signIn(svc);
    const other = await signIn(svc);
    const phone = newPhone();
    assert.equal((await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body: { phone_number: phone } })).status, 400);
    await svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone } });
    const code = await latestCode(svc, phone);
    const wrong = await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body: { phone_number: phone, code: code === '999999' ? '000000' : '999999' } });
    assert.equal(wrong.status, 400);
    const ok = await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body: { phone_number: phone, code } });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.phone_number, phone);
    await svc.request('POST', '/v4/auth/sms', { body: { phone_number: other.phone } });
    const taken = await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body: { phone_number: other.phone, code: await latestCode(svc, other.phone) } });
    assert.equal(taken.status, 409);
    assert.equal(taken.body.name, 'PhoneNumberTaken');
  });
});

describe('changing the phone number tells nothing about other members', () => {
  const svc = suiteService({ money: recordingMoney() });
  const change = (m: { id: string; token: string }, phone_number: string, code: string) =>
    svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body: { phone_number, code } });

  it('answers a wrong code the same for a member\'s number and a free one', async () => {
    const m = await signIn(svc);
    const holder = await signIn(svc);
    const free = newPhone();
    for (const sent of [false, true]) {
      if (sent) for (const phone of [holder.phone, free]) await svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone } });
      const taken = await change(m, holder.phone, '123456');
      const open = await change(m, free, '123456');
      assert.equal(taken.status, 400, `code sent: ${sent}`);
      assert.deepEqual(taken.body, open.body, `code sent: ${sent}`);
    }
  });

  it("counts the tries on a member's number: its code ends after five", async () => {
    const m = await signIn(svc);
    const holder = await signIn(svc);
    await svc.request('POST', '/v4/auth/sms', { body: { phone_number: holder.phone } });
    const code = await latestCode(svc, holder.phone);
    for (let i = 0; i < 5; i++) assert.equal((await change(m, holder.phone, code === '000000' ? '111111' : '000000')).status, 400);
    const ended = await change(m, holder.phone, code);
    assert.equal(ended.status, 429);
    assert.equal(ended.body.name, 'TooManyTries');
  });

  it('keeps the code when another field of the change is refused', async () => {
    const m = await signIn(svc);
    const phone = newPhone();
    await svc.request('POST', '/v4/auth/sms', { body: { phone_number: phone } });
    const code = await latestCode(svc, phone);
    const bad = await svc.request('PATCH', `/v4/users/${m.id}`, { token: m.token, body: { phone_number: phone, code, device: { token: 5 } } });
    assert.equal(bad.status, 400);
    const ok = await change(m, phone, code);
    assert.equal(ok.status, 200);
    assert.equal(ok.body.phone_number, phone);
  });

  it('limits the wrong codes one member tries across numbers', async () => {
    const m = await signIn(svc);
    for (let i = 0; i < 10; i++) assert.equal((await change(m, newPhone(), '123456')).status, 400, `number ${i + 1}`);
    const limited = await change(m, newPhone(), '123456');
    assert.equal(limited.status, 429);
    assert.equal(limited.body.name, 'TooManyTries');
    assert.equal((await svc.request('GET', '/v4/users/me', { token: m.token })).body.phone_number, m.phone);
  });
});

describe('routes, distance, payment and disabled reasons', () => {
  const money = recordingMoney();
  const svc = suiteService({ money });

  const cases = [
    { name: 'on a route', home: PLACES.squareOne, work: PLACES.cityHall, route: 'mississauga-downtown', unavailable: false, short: false },
    { name: 'the route the other way round', home: PLACES.cityHall, work: PLACES.portCredit, route: 'mississauga-downtown', unavailable: false, short: false },
    { name: 'too short, and only too short', home: PLACES.cityHall, work: PLACES.eatonCentre, route: undefined, unavailable: false, short: true },
    { name: 'too short, a few blocks apart downtown', home: PLACES.unionStation, work: PLACES.cityHall, route: undefined, unavailable: false, short: true },
    { name: 'outside the served area', home: PLACES.vancouver, work: PLACES.cityHall, route: undefined, unavailable: true, short: false },
    { name: 'inside the area but on no route', home: PLACES.markham, work: PLACES.squareOne, route: undefined, unavailable: true, short: false },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const m = await signInMember(svc, { home: c.home, work: c.work, role: 'driver' });
      const s = (await svc.request('GET', '/v4/users/me', { token: m.token })).body.private.schedule;
      assert.equal(s.routes[0], c.route);
      assert.equal(s.system_disabled_reasons.route_unavailable, c.unavailable);
      assert.equal(s.system_disabled_reasons.route_too_short, c.short);
      assert.equal(s.system_disabled, c.unavailable || c.short);
      assert.ok(s.distance > 0);
      assert.deepEqual(s.payment, paymentFor(s.distance));
      if (c.route) {
        const route = await svc.request('GET', `/v4/routes/${c.route}`, { token: m.token });
        assert.equal(route.status, 200);
        assert.equal(route.body.name, 'Mississauga - Downtown Toronto');
      }
    });
  }

  it('works out the payment from the distance', () => {
    assert.deepEqual(paymentFor(20000), { driver: 600, passenger: 350 });
    assert.deepEqual(paymentFor(0), { driver: 400, passenger: 250 });
    assert.deepEqual(paymentFor(8449), { driver: 484, passenger: 292 });
  });

  it('flags a missing card for a member who rides, not for a driver', async () => {
    const rows: [string, boolean, boolean][] = [
      ['driver', false, false],
      ['passenger', false, true],
      ['either', false, true],
      ['passenger', true, false],
    ];
    for (const [role, card, flagged] of rows) {
      const m = await signInMember(svc, { role: role as 'driver' });
      if (card) money.cards.add(m.id);
      const s = (await svc.request('GET', '/v4/users/me', { token: m.token })).body.private.schedule;
      assert.equal(s.system_disabled_reasons.invalid_payment_method, flagged, `${role} card=${card}`);
      assert.equal(s.system_disabled, false);
    }
  });

  it('answers 404 for an unknown route', async () => {
    const m = await signIn(svc);
    const r = await svc.request('GET', '/v4/routes/nowhere-land', { token: m.token });
    assert.equal(r.status, 404);
    assert.equal(r.body.name, 'NotFound');
  });
});

describe('the name partners see', () => {
  const cases: [string, string, string][] = [
    ['Maya', 'Fox', 'Maya F.'],
    ['Mary Ann', 'de la Cruz', 'Mary Ann D.'],
    ['Ana', '  ', 'Ana'],
    ['', 'Solo', 'S.'],
    ['Émile', 'Ørsted', 'Émile Ø.'],
    ['Kai', '𝒵eta', 'Kai 𝒵.'],
  ];
  for (const [first, last, shown] of cases) {
    it(`${JSON.stringify(first)} ${JSON.stringify(last)} reads ${shown}`, () => {
      assert.equal(partnerName({ first_name: first, last_name: last }), shown);
    });
  }
});
