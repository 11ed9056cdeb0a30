import assert from 'node:assert/strict';
import http from 'node:http';
import { before, describe, it } from 'node:test';
import { signIn, startTestService, suiteService, type SignedIn } from './helpers.ts';

function assertCleanError(body: unknown, what: string) {
  assert.ok(body && typeof body === 'object', `${what}: body is not JSON`);
  const b = body as Record<string, unknown>;
  assert.deepEqual(Object.keys(b).sort(), ['message', 'metadata', 'name'], what);
  const text = JSON.stringify(b);
  for (const leak of [/\\n\s+at /, /SQLITE/, /SELECT /, /node_modules/, /\.ts:\d/]) assert.ok(!leak.test(text), `${what} leaks ${leak}: ${text}`);
}

describe('bad input gets a clear error, never a 5xx', () => {
  const svc = suiteService();
  let m: SignedIn;
  let trip: string;
  before(async () => {
    m = await signIn(svc);
    trip = ((await svc.request('GET', '/v4/trips', { token: m.token })).body as { _id: string }[])[0]._id;
  });

  const cases: { name: string; method: string; path: (m: SignedIn, trip: string) => string; raw?: string; body?: unknown; headers?: Record<string, string>; status: number }[] = [
    { name: 'malformed JSON', method: 'PATCH', path: (u) => `/v4/users/${u.id}`, raw: '{"first_name": ', status: 400 },
    { name: 'JSON that is a list', method: 'PATCH', path: (u) => `/v4/users/${u.id}`, raw: '[1,2]', status: 400 },
    { name: 'JSON that is a string', method: 'PATCH', path: (_u, t) => `/v4/trips/${t}`, raw: '"enabled"', status: 400 },
    { name: 'a body that is not JSON', method: 'POST', path: () => '/v4/auth/sms', raw: 'phone_number=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, status: 415 },
    { name: 'an oversized body', method: 'PATCH', path: (u) => `/v4/users/${u.id}`, raw: JSON.stringify({ first_name: 'x'.repeat(200_000) }), status: 413 },
    { name: 'an unknown trip id', method: 'GET', path: () => '/v4/trips/000000000000000000000000', status: 404 },
    { name: 'an SQL-looking trip id', method: 'PATCH', path: () => `/v4/trips/${encodeURIComponent("1' OR '1'='1")}`, body: { enabled: true }, status: 404 },
    { name: 'an unknown path', method: 'GET', path: () => '/v4/nothing-here', status: 404 },
    { name: 'a protocol version we do not speak', method: 'GET', path: () => '/v3/users/me', status: 404 },
    { name: 'a wrong-typed trip change', method: 'PATCH', path: (_u, t) => `/v4/trips/${t}`, body: { time: 'morning' }, status: 400 },
    { name: 'waypoints that are not a list', method: 'PATCH', path: (_u, t) => `/v4/trips/${t}`, body: { waypoints: { completed: true } }, status: 400 },
    { name: 'an address that cannot be decoded', method: 'GET', path: () => '/v4/trips/%E0%A4%A', status: 400 },
    { name: 'a broken escape in a changing request', method: 'PATCH', path: () => '/v4/users/%ZZ', body: { first_name: 'x' }, status: 400 },
    { name: 'an id longer than any address', method: 'GET', path: () => `/v4/trips/${'a'.repeat(5000)}`, status: 414 },
    { name: 'an address longer than the server reads', method: 'GET', path: () => `/v4/trips?x=${'a'.repeat(20_000)}`, status: 431 },
    { name: 'a prototype-poisoning body', method: 'PATCH', path: (u) => `/v4/users/${u.id}`, raw: '{"__proto__": {"verified": true}, "constructor": {"prototype": {"x": 1}}}', status: 200 },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const r = await svc.request(c.method, c.path(m, trip), { token: m.token, raw: c.raw, body: c.body, headers: c.headers });
      assert.equal(r.status, c.status, JSON.stringify(r.body));
      if (c.status >= 400) assertCleanError(r.body, c.name);
      assert.match(r.headers.get('content-type') ?? '', /application\/json/);
    });
  }

  it('keeps a member unverified after a poisoning body', async () => {
    assert.equal((await svc.request('GET', '/v4/users/me', { token: m.token })).body.verified, false);
  });
});

describe('cross-origin calls from the web app', () => {
  const svc = suiteService({ settings: { corsOrigins: ['http://127.0.0.1:*', 'http://localhost:*', 'https://app.example.com'] } });

  it('answers a preflight from an allowed origin', async () => {
    const r = await svc.request('OPTIONS', '/v4/users/me', {
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    assert.equal(r.status, 204);
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8080');
    assert.equal(r.headers.get('access-control-allow-credentials'), 'true');
    assert.match(r.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    // A member deletes their account from the browser too.
    assert.match(r.headers.get('access-control-allow-methods') ?? '', /DELETE/);
    assert.match(r.headers.get('access-control-allow-headers') ?? '', /Authorization/);
  });

  it('echoes the origin on an address the router refuses', async () => {
    const r = await svc.request('GET', '/v4/trips/%E0%A4%A', { headers: { Origin: 'http://localhost:19006' } });
    assert.equal(r.status, 400);
    assert.equal(r.body.name, 'BadRequest');
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:19006');
  });

  it('echoes allowed origins on replies, errors included, and no others', async () => {
    const rows: [string, string | null][] = [
      ['http://localhost:19006', 'http://localhost:19006'],
      ['https://app.example.com', 'https://app.example.com'],
      ['http://evil.example', null],
      ['http://127.0.0.1.evil.example:80', null],
    ];
    for (const [origin, echoed] of rows) {
      const r = await svc.request('GET', '/v4/users/me', { headers: { Origin: origin } });
      assert.equal(r.status, 401);
      assert.equal(r.headers.get('access-control-allow-origin'), echoed, origin);
    }
  });
});

describe('odd bodies on every endpoint', () => {
  it('never answer with a 5xx', async (t) => {
    const svc = await startTestService(t, { seed: true });
    const m = await signIn(svc);
    const trips = (await svc.request('GET', '/v4/trips', { token: m.token })).body as { _id: string }[];
    const bodies: unknown[] = [
      null, [], 'x', 1, true, {},
      { waypoints: [null] }, { waypoints: [{ completed: true, type: 'pickup', user: { $ne: null } }] }, { waypoints: [] },
      { problems: [{}] }, { problems: [{ type: 'noshow', user: ['x'] }] }, { reviews: [{ user: {}, rating: 'NaN' }] },
      { schedule: { morning: [] } }, { schedule: { morning: { monday: null } } }, { schedule: { home: { address: 'x', location: { type: 'Point', coordinates: ['a', 'b'] } } } },
      { schedule: { home: null } }, { time: { min: 1e308, max: -1 } }, { time: [] }, { enabled: null },
      { car: [] }, { car: { num_seats: 1e9 } }, { settings: { payments: [] } }, { settings: { notifications: { sms: 'yes' } } },
      { phone_number: {} }, { phone_number: '+14165550100', code: {} }, { device: 'x' }, { device: { protocol_version: {} } },
      { first_name: null }, { email: ['a'] }, { token: {} }, { promo: [] }, { legal_entity: 'x' }, { name: {} },
      JSON.parse('{"a":'.repeat(50) + '1' + '}'.repeat(50)),
    ];
    const targets: [string, string][] = [
      ['POST', '/v4/auth/sms'],
      ['POST', '/v4/auth/register'],
      ['POST', '/v4/auth/facebook'],
      ['PATCH', `/v4/users/${m.id}`],
      ['PATCH', `/v4/trips/${trips[0]._id}`],
      ['PATCH', `/v4/trips/${trips[trips.length - 1]._id}`],
      ['POST', '/dev/facebook/test-users'],
      ['POST', '/dev/start-trip'],
      ['POST', '/dev/verify'],
    ];
    for (const [method, p] of targets) {
      for (const body of bodies) {
        const r = await svc.request(method, p, { token: m.token, raw: JSON.stringify(body) });
        assert.ok(r.status < 500, `${method} ${p} ${JSON.stringify(body)} answered ${r.status} ${JSON.stringify(r.body)}`);
      }
    }
    for (const p of ['/v4/routes/%00', '/v4/trips/%E0%A4%A', '/dev/outbox?phone_number[]=1', '/dev/outbox', `/v4/users/${'x'.repeat(5000)}`]) {
      const r = await svc.request('GET', p, { token: m.token });
      assert.ok(r.status < 500, `${p} answered ${r.status}`);
    }
  });
});

describe('the host names answered', () => {
  const svc = suiteService();
  const at = (host: string, path = '/dev/outbox?phone_number=4165550142') => svc.request('GET', path, { from: '127.0.0.1', headers: { Host: host } });

  it('reads the development outbox only under its loopback names: a rebound page gets 421', async () => {
    const port = new URL(svc.url).port;
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`, `LocalHost:${port}`]) {
      assert.equal((await at(host)).status, 200, host);
    }
    for (const host of [`rebind.example:${port}`, 'rebind.example', `localhost.rebind.example:${port}`, `127.0.0.2:${port}`]) {
      const r = await at(host);
      assert.equal(r.status, 421, host);
      assertCleanError(r.body, host);
      assert.equal(r.body.name, 'MisdirectedRequest');
      // Sign-in and the stand-ins are refused alike, before any route runs.
      for (const path of ['/v4/auth/sms', '/maps/markers/start.png', '/v4/nothing-here']) assert.equal((await at(host, path)).status, 421, `${host} ${path}`);
    }
  });

  it('answers the listed names, or any with *', async (t) => {
    const named = await startTestService(t, { env: { ALLOWED_HOSTS: 'api.zelvo.example, localhost' } });
    const port = new URL(named.url).port;
    const on = (s: typeof named, host: string) => s.request('GET', '/dev/clock', { from: '127.0.0.1', headers: { Host: host } });
    assert.equal((await on(named, 'api.zelvo.example')).status, 200);
    assert.equal((await on(named, `localhost:${port}`)).status, 200);
    assert.equal((await on(named, `127.0.0.1:${port}`)).status, 421);
    const any = await startTestService(t, { env: { ALLOWED_HOSTS: '*' } });
    assert.equal((await on(any, 'rebind.example')).status, 200);
  });

  it('refuses other names on the processor stand-in too', async () => {
    const port = new URL(svc.processorUrl).port;
    const token = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port, path: '/v1/tokens', method: 'POST', headers: { Host: host, Authorization: 'Bearer pk_test_local' } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    assert.equal(await token('rebind.example'), 421);
    assert.notEqual(await token(`127.0.0.1:${port}`), 421);
  });
});
