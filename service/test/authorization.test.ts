import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { BANK_FIELDS, makeClock, processorToken, signInMember, suiteService, type SignedIn, type TestService } from './helpers.ts';

/** Every row of every table, to prove a refused request changed nothing. */
async function snapshot(svc: TestService): Promise<string> {
  const tables = await svc.sql<{ name: string }>(
    svc.service.store.kind === 'postgres'
      ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name"
      : "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const all = [];
  for (const t of tables) all.push([t.name, (await svc.sql(`SELECT * FROM "${t.name}"`)).map((r) => JSON.stringify(r)).sort()]);
  return JSON.stringify(all);
}

// Paths that name a member or a trip; `U` is the other member's id, `T` one of their trips.
const PATHS = [
  '/v4/users/U',
  '/v4/users/U/stripe/customer',
  '/v4/users/U/stripe/account',
  '/v4/users/U/stripe/token/card',
  '/v4/users/U/stripe/token/bank',
  '/v4/users/U/stripe/account/entity',
  '/v4/users/U/withdraw',
  '/v4/users/U/promo',
  '/v4/trips/T',
];
const METHODS = ['GET', 'POST', 'PATCH'];
const HOSTILE = {
  first_name: 'Mallory',
  verified: true,
  schedule: { role: 'passenger', morning: { monday: { enabled: false } } },
  enabled: false,
  time: { min: 480, max: 540 },
  waypoints: [{ completed: true, user: 'x', type: 'dropoff' }],
  problems: [{ type: 'cancellation', user: 'x' }],
  reviews: [{ rating: 0.2, user: 'x', comment: '' }],
  token: 'tok_visa',
  promo: 'FREE',
  legal_entity: { first_name: 'M', last_name: 'M', dob: { day: 1, month: 1, year: 1990 }, address: { city: 'Toronto', line1: '1 King St', postal_code: 'M5H 1A1', state: 'ON', country: 'CA' } },
};

// Every member route. `:id` is a member id: `me` and the member's own id both work, another's is
// Forbidden. `:trip` and `:promo` are the member's own trip and referral promotion: another
// member's is NotFound, as if it did not exist. Each member walks the rows in order, so the
// withdrawal finds the bank account and identity of the rows before it, and pays out what the
// member earned for the drive of the set-up.
interface MemberRoute {
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  /** A body that makes the call succeed, made fresh for each call. */
  body?: (svc: TestService) => unknown;
  /** The member a successful reply is about. */
  about?: (reply: any) => string;
}
const cardFields = { 'card[number]': '4242424242424242', 'card[exp_month]': '12', 'card[exp_year]': '31', 'card[cvc]': '123' };
const MEMBER_ROUTES: MemberRoute[] = [
  { method: 'GET', path: '/v4/users/:id', about: (r) => r._id },
  { method: 'PATCH', path: '/v4/users/:id', body: () => ({ email: 'pat@example.com' }), about: (r) => r._id },
  { method: 'GET', path: '/v4/routes/mississauga-downtown' },
  { method: 'GET', path: '/v4/trips' },
  { method: 'GET', path: '/v4/trips/:trip' },
  { method: 'PATCH', path: '/v4/trips/:trip', body: () => ({ enabled: false }) },
  { method: 'GET', path: '/v4/users/:id/stripe/customer' },
  { method: 'GET', path: '/v4/users/:id/stripe/account' },
  { method: 'POST', path: '/v4/users/:id/stripe/token/card', body: async (svc) => ({ token: await processorToken(svc.processorUrl, cardFields) }), about: (r) => r.user._id },
  { method: 'POST', path: '/v4/users/:id/stripe/token/bank', body: async (svc) => ({ token: await processorToken(svc.processorUrl, BANK_FIELDS) }), about: (r) => r.user._id },
  { method: 'POST', path: '/v4/users/:id/stripe/account/entity', body: () => ({ legal_entity: HOSTILE.legal_entity }), about: (r) => r.user._id },
  { method: 'POST', path: '/v4/users/:id/promo', body: () => ({ promo: 'WELCOME5' }), about: (r) => r._id },
  { method: 'POST', path: '/v4/users/:id/withdraw', body: () => ({}), about: (r) => r._id },
  { method: 'GET', path: '/v4/transactions?limit=50&skip=0' },
  { method: 'GET', path: '/v4/promos/:promo' },
  // Last: signing out ends both members' sessions.
  { method: 'POST', path: '/v4/auth/logout', body: () => ({}) },
];

describe('members reach only their own records', () => {
  const svc = suiteService({ clock: makeClock(new Date(2027, 0, 4, 10, 0).getTime()) });
  let a: SignedIn;
  let b: SignedIn;
  let bTrip: string;
  before(async () => {
    a = await signInMember(svc, { first_name: 'Alice' });
    b = await signInMember(svc, { first_name: 'Bob' });
    const trips = (await svc.request('GET', '/v4/trips', { token: b.token })).body as { _id: string }[];
    bTrip = trips[2]._id;
    await svc.request('PATCH', `/v4/trips/${bTrip}`, { token: b.token, body: { enabled: true } });
    await svc.request('GET', '/v4/trips', { token: a.token });
  });

  for (const p of PATHS) {
    for (const method of METHODS) {
      it(`${method} ${p} with the other member's id`, async () => {
        for (const [me, other, otherTrip] of [
          [a, b, bTrip],
          [b, a, undefined],
        ] as const) {
          const tripId = otherTrip ?? (await svc.sql<{ id: string }>('SELECT id FROM trips WHERE user_id = ? LIMIT 1', other.id))[0]!.id;
          const url = p.replace('U', other.id).replace('T', tripId);
          const before = await snapshot(svc);
          const r = await svc.request(method, url, { token: me.token, body: method === 'GET' ? undefined : HOSTILE });
          assert.ok(r.status >= 400 && r.status < 500, `${method} ${url} answered ${r.status}`);
          assert.ok([401, 403, 404, 405].includes(r.status), `${method} ${url} answered ${r.status}`);
          assert.equal(typeof r.body.name, 'string');
          assert.equal(await snapshot(svc), before, `${method} ${url} changed the database`);
        }
      });
    }
  }

  it('still lets each member change their own trip and record', async () => {
    const own = await svc.request('PATCH', `/v4/trips/${bTrip}`, { token: b.token, body: { enabled: false } });
    assert.equal(own.status, 200);
    const me = await svc.request('PATCH', `/v4/users/${a.id}`, { token: a.token, body: { first_name: 'Alicia' } });
    assert.equal(me.body.name, 'Alicia Member');
    const bob = (await svc.request('GET', '/v4/users/me', { token: b.token })).body;
    assert.equal(bob.first_name, 'Bob');
  });

  it('refuses every id path without a sign-in', async () => {
    for (const p of PATHS) {
      const url = p.replace('U', a.id).replace('T', bTrip);
      for (const method of METHODS) {
        const r = await svc.request(method, url, { body: method === 'GET' ? undefined : HOSTILE });
        assert.ok([401, 404].includes(r.status), `${method} ${url} answered ${r.status}`);
      }
    }
    for (const p of ['/v4/trips', '/v4/users/me', '/v4/transactions?limit=50&skip=0', '/v4/routes/mississauga-downtown']) {
      assert.equal((await svc.request('GET', p)).status, 401, p);
    }
  });

  // The member's own trip still open for changes, and their referral promotion.
  const own = new Map<SignedIn, { trip: string; promo: string }>();
  before(async () => {
    for (const [driver, rider] of [[a, b], [b, a]]) {
      const payment = { driver: 600, passenger: 350 };
      await svc.service.core.money.onTripFinished(svc.service.core, { id: `drive-${driver.id}`, date: '2027-01-05', kind: 'morning', driverId: driver.id, riderId: rider.id, payment });
    }
    for (const m of [a, b]) {
      const trips = (await svc.request('GET', '/v4/trips', { token: m.token })).body as { _id: string }[];
      const me = (await svc.request('GET', '/v4/users/me', { token: m.token })).body;
      own.set(m, { trip: trips[2]._id, promo: me.private.referral });
    }
  });
  const url = (route: MemberRoute, id: string, of: SignedIn) =>
    route.path.replace(':id', id).replace(':trip', own.get(of)!.trip).replace(':promo', own.get(of)!.promo);
  const send = async (route: MemberRoute, path: string, token?: string) =>
    svc.request(route.method, path, { token, body: route.body ? await route.body(svc) : undefined });

  for (const route of MEMBER_ROUTES) {
    it(`${route.method} ${route.path}: 401 without a sign-in, refused for another member, answered by me and by the own id`, async () => {
      const unchanged = await snapshot(svc);
      for (const token of [undefined, 'not-a-token']) {
        const r = await send(route, url(route, a.id, a), token);
        assert.equal(r.status, 401, `${token ?? 'no token'}: ${JSON.stringify(r.body)}`);
        assert.equal(r.body.name, 'Unauthorized');
      }
      if (route.path.includes(':')) {
        const r = await send(route, url(route, b.id, b), a.token);
        assert.equal(r.status, route.path.includes(':id') ? 403 : 404, JSON.stringify(r.body));
      }
      assert.equal(await snapshot(svc), unchanged, 'a refused request changed the database');
      for (const [m, id] of [
        [a, 'me'],
        [b, b.id],
      ] as const) {
        const r = await send(route, url(route, id, m), m.token);
        assert.equal(r.status, 200, `${route.method} ${url(route, id, m)}: ${JSON.stringify(r.body)}`);
        if (route.about) assert.equal(route.about(r.body), m.id);
      }
      if (route.method === 'GET' && route.path.includes(':id')) {
        const byMe = await send(route, url(route, 'me', a), a.token);
        assert.deepEqual((await send(route, url(route, a.id, a), a.token)).body, byMe.body);
      }
    });
  }
});
