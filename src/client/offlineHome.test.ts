import { FakeStorage, flush } from '#/app/startup/startupFakes';
import { makeTransport, send } from './http';
import { OFFLINE_HOME_KEY, OfflineHome, type SnapshotUser, memberForSnapshot, offlineStatus, parseSnapshot } from './offlineHome';
import type { TripRecord, UserRecord } from './types';

const MEMBER: UserRecord = {
  _id: 'u1',
  name: 'Ada Lovelace',
  first_name: 'Ada',
  email: 'ada@example.test',
  facebook_id: 'fb-1',
  private: {
    balance: { cad: 1250 },
    withdrawable: { cad: 800 },
    payment_method_status: 'valid',
    free_trips: 1,
    car: { make: 'Honda' } as never,
    schedule: { role: 'driver' } as never,
    referral: 'p1',
    card: { last4: '4242', brand: 'Visa' },
    bank_account: { last4: '6789' },
    legal_entity: { first_name: 'Ada' },
    settings: { sms: true } as never,
  },
};

function user(data: Partial<UserRecord>, trips: TripRecord[] = []): SnapshotUser {
  const held: { data: unknown }[] = trips.map((t) => ({ data: t }));
  return {
    data,
    fetchedTrips: true,
    route: { _id: 'r1', name: 'Mississauga - Downtown' },
    getTrips: () => held,
    parseTrips(records) {
      held.splice(0, held.length, ...records.map((r) => ({ data: r })));
    },
  };
}

afterEach(() => offlineStatus.set({ offline: false, savedAt: null }));

describe('the saved home list', () => {
  it('keeps what the home list draws and none of the payment records', () => {
    const kept = memberForSnapshot(MEMBER);
    expect(kept).toEqual({
      _id: 'u1',
      name: 'Ada Lovelace',
      first_name: 'Ada',
      private: { balance: { cad: 1250 }, payment_method_status: 'valid', free_trips: 1, car: { make: 'Honda' }, schedule: { role: 'driver' } },
    });
    const text = JSON.stringify(kept);
    for (const secret of ['4242', '6789', 'withdrawable', 'legal_entity', 'ada@example.test', 'fb-1']) expect(text).not.toContain(secret);
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['no member', JSON.stringify({ savedAt: 1, trips: [] })],
    ['no time', JSON.stringify({ member: { _id: 'u1' }, trips: [] })],
  ])('reads %s as no list', (_name, text) => {
    expect(parseSnapshot(text)).toBeNull();
  });

  it('restores the list saved after the trips came, and marks the app offline with its time', async () => {
    const storage = new FakeStorage();
    const offline = new OfflineHome({ storage, now: () => 1_700_000_000_000, log: () => undefined });
    offline.save(user(MEMBER, [{ _id: 't1', type: 'morning' } as TripRecord]));
    await flush();
    expect(storage.items.get(OFFLINE_HOME_KEY)).not.toContain('4242');

    const restored = user({});
    restored.fetchedTrips = false;
    restored.route = null;
    const made: UserRecord[] = [];
    const answer = await new Promise<boolean>((resolve) =>
      offline.restore((member) => {
        made.push(member);
        return restored;
      }, resolve),
    );
    expect(answer).toBe(true);
    expect(made[0]._id).toBe('u1');
    expect(restored.getTrips().map((t) => (t.data as TripRecord)._id)).toEqual(['t1']);
    expect(restored.fetchedTrips).toBe(true);
    expect(restored.route).toEqual({ _id: 'r1', name: 'Mississauga - Downtown' });
    expect(offlineStatus.get()).toEqual({ offline: true, savedAt: 1_700_000_000_000 });

    // While the saved list is on screen it is not saved again as if it were new.
    storage.writes.length = 0;
    offline.save(restored);
    await flush();
    expect(storage.writes).toEqual([]);
    offline.reconnected();
    expect(offlineStatus.get().offline).toBe(false);
  });

  it('saves nothing before the trips have come, and forgets the list at sign-out', async () => {
    const storage = new FakeStorage();
    const offline = new OfflineHome({ storage, now: () => 1, log: () => undefined });
    const early = user(MEMBER);
    early.fetchedTrips = false;
    offline.save(early);
    await flush();
    expect(storage.items.has(OFFLINE_HOME_KEY)).toBe(false);
    offline.save(user(MEMBER));
    await flush();
    expect(storage.items.has(OFFLINE_HOME_KEY)).toBe(true);
    offline.clear();
    expect(storage.items.has(OFFLINE_HOME_KEY)).toBe(false);
    await expect(new Promise((resolve) => offline.restore(() => user({}), resolve))).resolves.toBe(false);
  });
});

describe('a request that cannot reach the service', () => {
  const failOnce = (): Promise<{ name?: string; message?: string } | null> =>
    new Promise((resolve) => {
      const transport = makeTransport({
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
        logger: { log: () => undefined, warn: () => undefined, error: () => undefined } as never,
      });
      send(transport, { url: 'http://127.0.0.1:9/v4/trips/t1', method: 'PATCH', headers: {}, credentials: 'include', label: 'PATCH /trips/t1' }, (err) =>
        resolve(err),
      );
    });

  it.each<[string, boolean, string]>([
    ['while the saved list is on screen, says that it needs a connection', true, 'You are offline. This needs a connection.'],
    ['otherwise, says the server could not be reached', false, 'Could not reach the server. Check your connection and try again.'],
  ])('%s', async (_name, offline, message) => {
    offlineStatus.set({ offline, savedAt: offline ? 1 : null });
    expect(await failOnce()).toMatchObject({ name: 'NetworkError', message });
  });
});
