import type { Client } from './Client';
import { fullUserRecord, outcome, signedInClient, tripRecord } from './testing/fixtures';
import { json, startStubServer, type Handler, type SeenRequest, type StubServer, wait } from './testing/stubServer';
import type { User } from './User';

// A write whose reply is lost or late may have been applied: the client asks once more with the
// same Idempotency-Key, and the service (here a stub that keeps answers by key, as ours does)
// answers with the first answer.

let server: StubServer;

beforeEach(async () => {
  server = await startStubServer();
});
afterEach(async () => {
  await server.close();
});

const TIMEOUT_MS = 200;

function signedIn(): { client: Client; user: User } {
  return signedInClient(server.url, fullUserRecord(), { timeoutMs: TIMEOUT_MS });
}

const keyOf = (r: SeenRequest) => r.headers['idempotency-key'];

/**
 * Applies each key's request once and keeps its answer; `first` says how the first answer of a
 * key reaches the client (or does not).
 */
function keptByKey(apply: (req: SeenRequest) => unknown, first: 'lost' | 'late' | 'sent'): Handler {
  const answers = new Map<string, unknown>();
  return (req, res) => {
    const key = String(keyOf(req));
    if (answers.has(key)) {
      json(200, answers.get(key))(req, res);
      return;
    }
    const answer = apply(req);
    answers.set(key, answer);
    if (first === 'lost') res.socket?.destroy();
    else if (first === 'late') setTimeout(() => json(200, answer)(req, res), TIMEOUT_MS + 100);
    else json(200, answer)(req, res);
  };
}

describe('a write whose reply does not come back', () => {
  it('a coupon redeemed while its reply was lost is reported redeemed, and redeemed once', async () => {
    let redeemed = 0;
    server.routes({
      'POST /v4/users/u1/promo': keptByKey(() => {
        redeemed += 1;
        return { _id: 'u1', private: { balance: { cad: 500 }, settings: { payments: { currency: 'cad' } } } };
      }, 'lost'),
    });
    const { user } = signedIn();
    const { err } = await outcome((cb) => user.redeemPromo('WELCOME5', cb));
    expect(err).toBeNull();
    expect(user.getBalance()).toBe(500);
    expect(redeemed).toBe(1);
    expect(server.requests).toHaveLength(2);
    const [a, b] = server.requests.map(keyOf);
    expect(typeof a).toBe('string');
    expect(a).toBe(b);
    expect(server.requests[1].body).toBe(server.requests[0].body);
  });

  it('a trip created after the timeout is shown created', async () => {
    server.routes({
      'PATCH /v4/trips/t1': keptByKey((req) => ({ ...tripRecord('t1', '2026-03-03T05:00:00.000Z', 'morning'), ...JSON.parse(req.body) }), 'late'),
    });
    const { user } = signedIn();
    user.parseTrips([tripRecord('t1', '2026-03-03T05:00:00.000Z', 'morning', { enabled: false })], true);
    const trip = user.getTrip('t1')!;
    const { err } = await outcome((cb) => trip.setSchedule({ enabled: true }, cb));
    expect(err).toBeNull();
    expect(trip.data.enabled).toBe(true);
    expect(server.requests.map(keyOf)).toEqual([keyOf(server.requests[0]), keyOf(server.requests[0])]);
  });

  it('asks only once more: two lost replies are reported as a failure', async () => {
    server.handle((_req, res) => res.socket?.destroy());
    const { user } = signedIn();
    const { err } = await outcome((cb) => user.redeemPromo('WELCOME5', cb));
    expect(err?.name).toBe('NetworkError');
    await wait(50);
    expect(server.requests).toHaveLength(2);
  });

  it('does not ask again after an answer, even a refusal or a fault', async () => {
    for (const status of [409, 500]) {
      server.handle(json(status, { name: 'X', message: 'no' }));
      const { user } = signedIn();
      const before = server.requests.length;
      const { err } = await outcome((cb) => user.redeemPromo('WELCOME5', cb));
      expect(err?.status).toBe(status);
      expect(server.requests.length - before).toBe(1);
    }
  });
});

describe('the keys', () => {
  it('each member action has its own; reads and sign-in carry none and are not asked again', async () => {
    server.routes({
      'POST /v4/users/u1/promo': json(200, { _id: 'u1' }),
      'GET /v4/users/u1': (_req, res) => res.socket?.destroy(),
      'POST /v4/auth/register': (_req, res) => res.socket?.destroy(),
    });
    const { client, user } = signedIn();
    await outcome((cb) => user.redeemPromo('A', cb));
    await outcome((cb) => user.redeemPromo('A', cb));
    const writes = server.requests.filter((r) => r.method === 'POST');
    expect(new Set(writes.map(keyOf)).size).toBe(2);

    expect((await outcome((cb) => user.update(cb))).err?.name).toBe('NetworkError');
    expect((await outcome((cb) => client.loginWithPhoneNumber('+15145550000', '123456', cb))).err?.name).toBe('NetworkError');
    const others = server.requests.filter((r) => r.url !== '/v4/users/u1/promo');
    expect(others.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /v4/users/u1', 'POST /v4/auth/register']);
    expect(others.map(keyOf)).toEqual([undefined, undefined]);
  });
});
