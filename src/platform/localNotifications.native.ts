// Each piece from its own file: the package's index also starts push-token registration, which
// the app has no use for (push has a stand-in of its own).
import { cancelScheduledNotificationAsync } from 'expo-notifications/build/cancelScheduledNotificationAsync';
import { getAllScheduledNotificationsAsync } from 'expo-notifications/build/getAllScheduledNotificationsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import { SchedulableTriggerInputTypes } from 'expo-notifications/build/Notifications.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { Platform } from 'react-native';
import { askExpoPermission } from './expoPermission';
import { settle, type PlatformDone } from './callback';
import type { LocalNotice, LocalNotifications } from './localNotificationTypes';

export type { LocalNotice, LocalNotifications } from './localNotificationTypes';

export const expoNotificationsApi = {
  getPermissionsAsync,
  requestPermissionsAsync,
  getAllScheduledNotificationsAsync,
  cancelScheduledNotificationAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
};

/** What we use of expo-notifications, so a test can stand in for it. */
export type ExpoNotificationsApi = typeof expoNotificationsApi;

/** Android shows a scheduled notification on a channel the member can silence on its own. */
export const REMINDER_CHANNEL = 'reminders';

/**
 * Scheduled by the phone's own notification centre: the reminder comes whether or not the app
 * is running. A group's notices carry the group in their identifier, so a later plan can find
 * and cancel the ones an earlier run of the app scheduled.
 */
export function makeExpoNotifications(api: ExpoNotificationsApi = expoNotificationsApi, os: string = Platform.OS): LocalNotifications {
  let prepared: Promise<void> | null = null;
  const prepare = (): Promise<void> => {
    prepared ??= (async () => {
      // Without a handler a notice due while the app is open is dropped instead of shown.
      api.setNotificationHandler({
        handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
      });
      if (os === 'android') {
        await api.setNotificationChannelAsync(REMINDER_CHANNEL, { name: 'Reminders', importance: AndroidImportance.DEFAULT });
      }
    })();
    return prepared;
  };

  return {
    requestPermission(done: PlatformDone<boolean>) {
      askExpoPermission(api, done);
    },
    replace(group: string, notices: readonly LocalNotice[], done: PlatformDone<void> = () => undefined) {
      settle(async () => {
        await prepare();
        const prefix = `${group}:`;
        const scheduled = (await api.getAllScheduledNotificationsAsync()) ?? [];
        for (const request of scheduled) {
          if (request.identifier.startsWith(prefix)) await api.cancelScheduledNotificationAsync(request.identifier);
        }
        const now = Date.now();
        for (const notice of notices) {
          if (notice.at <= now) continue;
          await api.scheduleNotificationAsync({
            identifier: prefix + notice.id,
            content: { title: notice.title, body: notice.body },
            trigger: {
              type: SchedulableTriggerInputTypes.DATE,
              date: new Date(notice.at),
              ...(os === 'android' ? { channelId: REMINDER_CHANNEL } : {}),
            },
          });
        }
      }, done);
    },
  };
}

export const localNotifications: LocalNotifications = makeExpoNotifications();
