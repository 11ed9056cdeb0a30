import { LiveChannel, liveAddress, NO_CHANNEL, reconnectDelay, RECONNECT_MOST_MS, type LiveEvent, type LivePush, type LiveStatus } from './LiveChannel';
import { acceptLatest, fakeLiveService, type FakeLiveService } from './testing/fakeLiveSocket';

function channel(service: FakeLiveService, options: { token?: string | null; device?: string; random?: number } = {}) {
  const c = new LiveChannel({
    url: liveAddress('https://api.example.test/', 4),
    token: () => (options.token === undefined ? 'secret-token' : options.token),
    device: options.device ? () => options.device : undefined,
    open: service.open,
    random: () => options.random ?? 1,
  });
  const seen = { events: [] as LiveEvent[], pushes: [] as LivePush[], statuses: [] as LiveStatus[], reconnected: 0 };
  c.on('event', (e) => seen.events.push(e));
  c.on('push', (p) => seen.pushes.push(p));
  c.on('status', (s) => seen.statuses.push(s));
  c.on('reconnected', () => (seen.reconnected += 1));
  return { c, seen };
}

describe('the live channel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens an address without the token and signs in with its first message', () => {
    const service = fakeLiveService();
    const { c, seen } = channel(service, { device: 'local-push-abc' });
    c.start();
    const s = service.latest();
    expect(s.url).toBe('wss://api.example.test/v4/live');
    expect(s.sent).toEqual([]);
    s.open();
    expect(s.sent.map((m) => JSON.parse(m))).toEqual([{ type: 'auth', token: 'secret-token', device: 'local-push-abc' }]);
    expect(c.status).toBe('connecting');
    s.ready();
    expect(c.status).toBe('live');
    expect(seen.reconnected).toBe(0);
  });

  it('hands on events and pushes, and passes over what it does not know', () => {
    const service = fakeLiveService();
    const { c, seen } = channel(service);
    c.start();
    const s = acceptLatest(service);
    s.deliver({ type: 'trip', id: 't1', kind: 'pickup' });
    s.deliver({ type: 'user', id: 'u1', kind: 'balance' });
    s.deliver({ type: 'push', notification: { title: 'Picked up', body: 'Dana marked you as picked up.', data: { kind: 'pickup', trip: 't1' } } });
    s.deliver({ type: 'trip', id: 7 });
    s.deliver({ type: 'weather' });
    expect(seen.events).toEqual([
      { type: 'trip', id: 't1', kind: 'pickup' },
      { type: 'user', id: 'u1', kind: 'balance' },
    ]);
    expect(seen.pushes).toEqual([{ title: 'Picked up', body: 'Dana marked you as picked up.', data: { kind: 'pickup', trip: 't1' } }]);
  });

  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 1, 8000],
    [10, 1, RECONNECT_MOST_MS],
    [10, 0, RECONNECT_MOST_MS / 2],
  ])('waits before retry %i (random %d) %i ms', (n, random, ms) => {
    expect(reconnectDelay(n, () => random)).toBe(ms);
  });

  it('tries again after a drop, longer each time, and catches up once it is back', () => {
    const service = fakeLiveService();
    const { c, seen } = channel(service);
    c.start();
    acceptLatest(service);
    const before = c.downSince;
    service.latest().drop(1006);
    expect(before).toBeNull();
    expect(c.status).toBe('down');
    expect(c.downSince).toBe(Date.now());
    jest.advanceTimersByTime(999);
    expect(service.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(service.sockets).toHaveLength(2);
    // Refused again: the wait doubles.
    service.latest().drop(1006);
    jest.advanceTimersByTime(1999);
    expect(service.sockets).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(service.sockets).toHaveLength(3);
    expect(seen.reconnected).toBe(0);
    acceptLatest(service);
    expect(c.status).toBe('live');
    expect(seen.reconnected).toBe(1);
    // Back to the first wait after a good connection.
    service.latest().drop(1001);
    jest.advanceTimersByTime(1000);
    expect(service.sockets).toHaveLength(4);
  });

  it('catches up after a start the service refused at first', () => {
    const service = fakeLiveService();
    const { c, seen } = channel(service);
    c.start();
    service.latest().drop(1006);
    expect(c.wasLive).toBe(false);
    jest.advanceTimersByTime(1000);
    acceptLatest(service);
    expect(seen.reconnected).toBe(1);
  });

  it('stops for good when the session is gone, when asked, and without a token', () => {
    const service = fakeLiveService();
    const gone = channel(service);
    gone.c.start();
    acceptLatest(service);
    service.latest().drop(4401, 'Signed out');
    jest.advanceTimersByTime(60_000);
    expect(service.sockets).toHaveLength(1);
    expect(gone.c.status).toBe('stopped');

    const asked = channel(service);
    asked.c.start();
    const s = acceptLatest(service);
    asked.c.stop();
    expect(s.closedByApp).toBe(true);
    s.drop(1000);
    jest.advanceTimersByTime(60_000);
    expect(service.sockets).toHaveLength(2);
    expect(asked.seen.statuses.at(-1)).toBe('stopped');

    const none = channel(service, { token: null });
    none.c.start();
    expect(service.sockets).toHaveLength(2);
    expect(none.c.status).toBe('stopped');
  });

  it.each([
    ['on its first try', false],
    ['after it had been live', true],
  ])('stops trying when the service says it has no channel %s, and a new start asks once more', (_name, wasLive) => {
    const service = fakeLiveService();
    const { c, seen } = channel(service);
    c.start();
    const s = service.latest();
    s.open();
    if (wasLive) s.ready();
    s.drop(NO_CHANNEL, 'There is no live channel here');
    expect(c.status).toBe('stopped');
    expect(c.wasLive).toBe(wasLive);
    jest.advanceTimersByTime(10 * 60_000);
    expect(service.sockets).toHaveLength(1);
    expect(seen.reconnected).toBe(0);

    c.start();
    expect(service.sockets).toHaveLength(2);
    acceptLatest(service);
    expect(c.status).toBe('live');
  });

  it('keeps trying on the other refusals: a closed or busy channel, a slow sign-in, too many sockets', () => {
    const service = fakeLiveService();
    const { c } = channel(service);
    c.start();
    for (const code of [1013, 1001, 4408, 4429, 1006]) {
      service.latest().drop(code);
      expect(c.status).toBe('down');
      jest.advanceTimersByTime(RECONNECT_MOST_MS);
    }
    expect(service.sockets).toHaveLength(6);
  });
});
