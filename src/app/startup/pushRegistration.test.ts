import type { Completion, DeviceRecord, ErrorValue } from '#/client/types';
import { makeLocalPush } from '#/platform/push';
import { timers } from '#/platform/timers';
import { OneShotTimers } from './oneShotTimers';
import { PUSH_DEVICE_KEY, PushRegistration } from './pushRegistration';
import { FakeStorage, flush } from './startupFakes';
import type { StartupUser } from './types';

// A signed-in start registers the push device only when the record differs from the one last
// registered on this device (for this member): an unchanged device costs no request.

const PUSH_TOKEN = 'push-1';

function member(id: string, fail: ErrorValue | null = null): StartupUser & { devices: DeviceRecord[] } {
  const devices: DeviceRecord[] = [];
  return {
    data: {},
    fetchedTrips: true,
    devices,
    getId: () => id,
    getTrips: () => [],
    fetchTrips: () => undefined,
    setDevice(device: DeviceRecord, done?: Completion<unknown>) {
      devices.push(device);
      void Promise.resolve().then(() => done?.(fail, fail ? undefined : this));
    },
  };
}

/** One run of the app on a device whose storage is `storage`, signed in as `user`. */
async function signedInStart(storage: FakeStorage, user: StartupUser, appVersion = '2.0.0'): Promise<string[]> {
  const lines: string[] = [];
  const push = makeLocalPush();
  // Like every push service, the token comes later than the question.
  push.getToken = (done) => void Promise.resolve().then(() => done(null, PUSH_TOKEN));
  const registration = new PushRegistration({
    push,
    timers: new OneShotTimers(timers),
    config: { APP_VERSION_NAME: appVersion, PROTOCOL_VERSION: '4' },
    log: (...parts) => lines.push(parts.map(String).join(' ')),
    currentUser: () => user,
    storage,
  });
  registration.registerDevice();
  await flush();
  registration.dispose();
  return lines;
}

describe('push registration on a signed-in start', () => {
  const registeredBefore = async (id: string, version: string): Promise<FakeStorage> => {
    const storage = new FakeStorage();
    await signedInStart(storage, member(id), version);
    return storage;
  };

  it.each<[string, string, string, number]>([
    ['the same member, token and version: nothing is sent', 'u1', '2.0.0', 0],
    ['another member on this device', 'u2', '2.0.0', 1],
    ['a new app version', 'u1', '2.1.0', 1],
  ])('%s', async (_name, id, version, sent) => {
    const storage = await registeredBefore('u1', '2.0.0');
    const user = member(id);
    await signedInStart(storage, user, version);
    expect(user.devices).toHaveLength(sent);
    expect(JSON.parse(storage.items.get(PUSH_DEVICE_KEY)!)).toEqual({
      member: id,
      device: { token: PUSH_TOKEN, type: 'android', app_version: version, protocol_version: '4' },
    });
  });

  it('registers on the first start, and again after a registration the service refused', async () => {
    const storage = new FakeStorage();
    const refused = member('u1', { name: 'ServerError', message: 'down', metadata: {} });
    const lines = await signedInStart(storage, refused);
    expect(refused.devices).toHaveLength(1);
    expect(storage.items.has(PUSH_DEVICE_KEY)).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^Push registration failed:/)]);
    const next = member('u1');
    await signedInStart(storage, next);
    expect(next.devices).toHaveLength(1);
  });

  it('registers when the remembered record cannot be read', async () => {
    const storage = await registeredBefore('u1', '2.0.0');
    storage.failReads = 1;
    const user = member('u1');
    const lines = await signedInStart(storage, user);
    expect(user.devices).toHaveLength(1);
    expect(lines).toEqual([expect.stringMatching(/^Could not read the last push registration/)]);
  });
});
