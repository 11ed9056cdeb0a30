import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type Database from 'better-sqlite3';
import { makeClock, signInMember, suiteService, type SignedIn } from './helpers.ts';

/** Every row of every table, to prove a refused request changed nothing. */
function snapshot(db: Database.Database): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  return JSON.stringify(tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]));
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
          const tripId = otherTrip ?? ((svc.service.db.prepare('SELECT id FROM trips WHERE user_id = ? LIMIT 1').get(other.id) as { id: string }).id);
          const url = p.replace('U', other.id).replace('T', tripId);
          const before = snapshot(svc.service.db);
          const r = await svc.request(method, url, { token: me.token, body: method === 'GET' ? undefined : HOSTILE });
          assert.ok(r.status >= 400 && r.status < 500, `${method} ${url} answered ${r.status}`);
          assert.ok([401, 403, 404, 405].includes(r.status), `${method} ${url} answered ${r.status}`);
          assert.equal(typeof r.body.name, 'string');
          assert.equal(snapshot(svc.service.db), before, `${method} ${url} changed the database`);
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
});
