import permissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import type { Notification, NotificationResponse } from 'expo-notifications/build/Notifications.types';
import { expoPushApi, makeExpoPush, push, type ExpoPushApi } from './push.native';
import type { PushData } from './localPush';

// The phone's push bridge over expo-notifications: permission through jest-expo's mock of the
// native module, received and tapped notifications through a stand-in emitter.

const permissions = permissionsModule as unknown as Record<string, jest.Mock>;

const notification = (identifier: string, data: Record<string, unknown>): Notification =>
  ({ date: 0, request: { identifier, content: { title: 'Picked up', body: 'Dana marked you as picked up.', data }, trigger: null } }) as unknown as Notification;
const response = (identifier: string, data: Record<string, unknown>): NotificationResponse =>
  ({ actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: notification(identifier, data) }) as unknown as NotificationResponse;

function emitter() {
  const received = new Set<(n: Notification) => void>();
  const responses = new Set<(r: NotificationResponse) => void>();
  let last: NotificationResponse | null = null;
  const api: ExpoPushApi = {
    ...expoPushApi,
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token-1' })) as unknown as ExpoPushApi['getDevicePushTokenAsync'],
    setNotificationHandler: jest.fn(),
    addNotificationReceivedListener: (l) => (received.add(l), { remove: () => received.delete(l) }),
    addNotificationResponseReceivedListener: (l) => (responses.add(l), { remove: () => responses.delete(l) }),
    getLastNotificationResponseAsync: async () => last,
  };
  return {
    api,
    receive: (n: Notification) => received.forEach((l) => l(n)),
    tap: (r: NotificationResponse) => responses.forEach((l) => l(r)),
    startedBy: (r: NotificationResponse) => (last = r),
    listening: () => received.size + responses.size,
  };
}

const settle = () => new Promise((r) => setImmediate(r));

describe('the phone push bridge', () => {
  beforeEach(() => jest.clearAllMocks());

  it('hands on a notification that comes while the app is open, with its words and data, and shows it as a banner', async () => {
    const e = emitter();
    const bridge = makeExpoPush(e.api);
    const seen: PushData[] = [];
    const stop = bridge.onNotification((n) => seen.push(n.data));
    e.receive(notification('n1', { kind: 'pickup', trip: 't1' }));
    expect(seen).toEqual([{ kind: 'pickup', trip: 't1', title: 'Picked up', body: 'Dana marked you as picked up.' }]);
    const handler = (e.api.setNotificationHandler as jest.Mock).mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toMatchObject({ shouldShowBanner: true, shouldShowList: true });
    stop();
    expect(e.listening()).toBe(0);
    // The system draws it: nothing for the app to present, and nothing comes over the live channel.
    expect(bridge.overLiveChannel).toBe(false);
  });

  it('opens the tapped notification once, also the one that started the app and comes again as an event', async () => {
    const e = emitter();
    e.startedBy(response('n1', { kind: 'matched', trip: 't9' }));
    const opened: PushData[] = [];
    makeExpoPush(e.api).onNotificationOpened((d) => opened.push(d));
    await settle();
    e.tap(response('n1', { kind: 'matched', trip: 't9' }));
    e.tap(response('n2', { kind: 'topup' }));
    expect(opened.map((d) => [d.kind, d.trip])).toEqual([
      ['matched', 't9'],
      ['topup', undefined],
    ]);
  });

  it('answers the device token for the service to push to', async () => {
    const e = emitter();
    const token = await new Promise((resolve) => makeExpoPush(e.api).getToken((err, t) => resolve(err ?? t)));
    expect(token).toBe('fcm-token-1');
  });

  it.each<[string, object, object | null, boolean]>([
    ['allowed already', { granted: true, canAskAgain: true }, null, true],
    ['asked now and allowed', { granted: false, canAskAgain: true }, { granted: true, canAskAgain: true }, true],
    ['refused for good', { granted: false, canAskAgain: false }, null, false],
  ])('permission: %s', async (_, now, asked, answer) => {
    permissions.getPermissionsAsync.mockResolvedValue(now);
    if (asked) permissions.requestPermissionsAsync.mockResolvedValue(asked);
    const allowed = await new Promise((resolve) => push.requestPermission((err, a) => resolve(err ?? a)));
    expect(allowed).toBe(answer);
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
