import permissionsModule from 'expo-notifications/build/NotificationPermissionsModule';
import schedulerModule from 'expo-notifications/build/NotificationScheduler';
import { expoNotificationsApi, localNotifications, makeExpoNotifications, REMINDER_CHANNEL } from './localNotifications.native';

// The phone's notification centre, through expo-notifications over jest-expo's mocks of its
// native modules (the ones the package holds: each lookup makes a new mock).
const scheduler = schedulerModule as unknown as Record<string, jest.Mock>;
const permissions = permissionsModule as unknown as Record<string, jest.Mock>;

const answer = <T>(err: Error | null, value?: T): { err: Error | null; value?: T } => ({ err, value });
const run = <T>(start: (done: (err: Error | null, value?: T) => void) => void): Promise<{ err: Error | null; value?: T }> =>
  new Promise((resolve) => start((err, value) => resolve(answer(err, value))));

const request = (identifier: string) => ({ identifier, content: { title: 't', body: 'b' }, trigger: null });

describe('local notifications on phones', () => {
  beforeEach(() => jest.clearAllMocks());

  it('cancels what the group scheduled before, leaves other notices, and schedules the new plan by date', async () => {
    scheduler.getAllScheduledNotificationsAsync.mockResolvedValue([request('cutoff-reminder:old'), request('elsewhere:1')]);
    const at = Date.now() + 3_600_000;
    const { err } = await run<void>((d) => localNotifications.replace('cutoff-reminder', [{ id: 'x', at, title: 'Create your trip before 8:00 PM', body: 'Tomorrow…' }], d));
    expect(err).toBeNull();
    expect(scheduler.cancelScheduledNotificationAsync).toHaveBeenCalledTimes(1);
    expect(scheduler.cancelScheduledNotificationAsync).toHaveBeenCalledWith('cutoff-reminder:old');
    expect(scheduler.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const [identifier, content, trigger] = scheduler.scheduleNotificationAsync.mock.calls[0];
    expect(identifier).toBe('cutoff-reminder:x');
    expect(content).toMatchObject({ title: 'Create your trip before 8:00 PM', body: 'Tomorrow…' });
    expect(trigger).toMatchObject({ type: 'date', timestamp: at });
  });

  it('on Android, on a channel of its own', async () => {
    scheduler.getAllScheduledNotificationsAsync.mockResolvedValue([]);
    // jest-expo mocks the iOS side only: the channel call is watched here instead.
    const setNotificationChannelAsync = jest.fn(async () => null);
    const n = makeExpoNotifications({ ...expoNotificationsApi, setNotificationChannelAsync }, 'android');
    await run<void>((d) => n.replace('g', [{ id: 'x', at: Date.now() + 60_000, title: 't', body: 'b' }], d));
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(REMINDER_CHANNEL, expect.objectContaining({ name: 'Reminders' }));
    expect(scheduler.scheduleNotificationAsync.mock.calls[0][2]).toMatchObject({ channelId: REMINDER_CHANNEL });
  });

  it('a failure of the notification centre is answered, not thrown', async () => {
    scheduler.getAllScheduledNotificationsAsync.mockRejectedValue(new Error('not allowed'));
    expect((await run<void>((d) => localNotifications.replace('g', [], d))).err?.message).toBe('not allowed');
  });

  it.each<[string, object, object | null, boolean]>([
    ['allowed already', { granted: true, canAskAgain: true }, null, true],
    ['not asked yet, then allowed', { granted: false, canAskAgain: true }, { granted: true }, true],
    ['refused for good', { granted: false, canAskAgain: false }, null, false],
  ])('permission: %s', async (_what, current, asked, allowed) => {
    permissions.getPermissionsAsync.mockResolvedValue(current);
    permissions.requestPermissionsAsync.mockResolvedValue(asked);
    expect((await run<boolean>((d) => localNotifications.requestPermission(d))).value).toBe(allowed);
    expect(permissions.requestPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
