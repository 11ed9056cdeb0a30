import { LiveChannel, liveAddress } from './LiveChannel';
import { followLive, type AppActivity } from './liveUpdates';
import { acceptLatest, fakeLiveService } from './testing/fakeLiveSocket';
import { partnerTripRecord, signedInClient, userRecord } from './testing/fixtures';
import { type Handler, json, startStubServer, type StubServer, wait } from './testing/stubServer';

// The app answers an event by fetching the one record through the models, over a real socket to
// a stub service: the merge and the change events are those of a refresh.

let server: StubServer;
beforeEach(async () => {
  server = await startStubServer();
});
afterEach(() => server.close());

function live() {
  const service = fakeLiveService();
  // The retry waits are the test's to run.
  const retries: (() => void)[] = [];
  const timers = { setTimeout: (fn: () => void) => retries.push(fn), clearTimeout: () => undefined };
  const channel = new LiveChannel({ url: liveAddress(server.url, 4), token: () => 'tok', open: service.open, timers });
  return { service, channel, retry: () => retries.shift()?.() };
}

const until = async (check: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('never came');
    await wait(5);
  }
};

const gets = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.url);

/** Answers after `ms`, so a request is still out while more events come. */
const late = (ms: number, handler: Handler): Handler => (req, res) => void setTimeout(() => handler(req, res), ms);

describe('following the live channel', () => {
  it('fetches the trip an event names and merges it, so every screen of it redraws', async () => {
    const { client, user } = signedInClient(server.url, userRecord());
    user.parseTrips([partnerTripRecord()], true);
    const trip = user.getTrip('t1')!;
    const picked = { ...partnerTripRecord(), picked_up_at: '2026-03-02T12:01:00Z' };
    server.routes({ 'GET /v4/trips/t1': json(200, picked) });
    const { service, channel } = live();
    followLive(channel, user, { log: () => undefined });
    const changed = jest.fn();
    client.on('tripsChanged', changed);
    channel.start();
    acceptLatest(service).deliver({ type: 'trip', id: 't1', kind: 'pickup' });
    await until(() => changed.mock.calls.length > 0);
    expect(gets()).toEqual(['/v4/trips/t1']);
    expect(trip.data.picked_up_at).toBe('2026-03-02T12:01:00Z');
    expect(user.getTrip('t1')).toBe(trip);
  });

  it('fetches the member for a record event, and the list for a trip it does not hold', async () => {
    const { client, user } = signedInClient(server.url, userRecord());
    server.routes({
      'GET /v4/users/u1': json(200, userRecord({ private: { schedule: { routes: [] }, balance: { cad: -500 } } })),
      'GET /v4/trips': json(200, [partnerTripRecord()]),
    });
    const { service, channel } = live();
    followLive(channel, user, { log: () => undefined });
    const userChanged = jest.fn();
    client.on('userChanged', userChanged);
    channel.start();
    const s = acceptLatest(service);
    s.deliver({ type: 'user', id: 'u1', kind: 'balance' });
    s.deliver({ type: 'trip', id: 't1', kind: 'matched' });
    await until(() => userChanged.mock.calls.length > 0 && user.getTrip('t1') !== undefined);
    expect(gets().sort()).toEqual(['/v4/trips', '/v4/users/u1']);
    expect(user.data.private?.balance).toEqual({ cad: -500 });
  });

  it('answers events that come while a fetch is out with one more fetch, not one each', async () => {
    const { user } = signedInClient(server.url, userRecord());
    user.parseTrips([partnerTripRecord()], true);
    server.routes({ 'GET /v4/trips/t1': late(50, json(200, partnerTripRecord())) });
    const { service, channel } = live();
    followLive(channel, user, { log: () => undefined });
    channel.start();
    const s = acceptLatest(service);
    for (const kind of ['started', 'pickup', 'dropoff', 'completed']) s.deliver({ type: 'trip', id: 't1', kind });
    await wait(250);
    expect(gets()).toEqual(['/v4/trips/t1', '/v4/trips/t1']);
  });

  it('catches up once after a reconnection, and on coming back to the app only while the channel is down', async () => {
    const { user } = signedInClient(server.url, userRecord());
    server.routes({ 'GET /v4/users/u1': json(200, userRecord()), 'GET /v4/trips': json(200, []) });
    let foreground = () => undefined as void;
    const activity: AppActivity = { onForeground: (l) => ((foreground = l), () => undefined) };
    const { service, channel, retry } = live();
    followLive(channel, user, { activity, log: () => undefined });
    channel.start();
    acceptLatest(service);
    foreground();
    await wait(50);
    expect(gets()).toEqual([]);

    service.latest().drop(1006);
    foreground();
    await until(() => gets().length === 2);
    retry();
    acceptLatest(service);
    await until(() => gets().length === 4);
    await wait(50);
    expect(gets().sort()).toEqual(['/v4/trips', '/v4/trips', '/v4/users/u1', '/v4/users/u1']);
  });
});
