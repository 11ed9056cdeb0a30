// Each piece from its own file, as the local notifications do (the package's index starts a
// registration of its own with a server we do not have).
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { Notification, NotificationResponse } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
import { askExpoPermission } from './expoPermission';
import { settle } from './callback';
import type { PushData, PushService } from './localPush';

export * from './localPush';

export const expoPushApi = {
  getDevicePushTokenAsync,
  addPushTokenListener,
  getPermissionsAsync,
  requestPermissionsAsync,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
  setNotificationHandler,
};

/** What we use of expo-notifications' push side, so a test can stand in for it. */
export type ExpoPushApi = typeof expoPushApi;

/** The notification's words and the data the service sent with it (kind, trip), as one record. */
export function pushDataOf(notification: Notification): PushData {
  const content = notification.request.content;
  return { ...(content.data ?? {}), title: content.title ?? '', body: content.body ?? '' };
}

/**
 * The phone's push service (FCM on Android, APNs on iOS) through expo-notifications: the device
 * token the service pushes to, the notifications that come while the app is open (the system
 * shows them as a banner), and the one the member taps, also the one that started the app.
 */
export function makeExpoPush(api: ExpoPushApi = expoPushApi): PushService {
  let handling = false;
  const showWhileOpen = () => {
    if (handling) return;
    handling = true;
    api.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
    });
  };
  const tappedAlready = new Set<string>();
  const tapped = (response: NotificationResponse, listener: (data: PushData) => void) => {
    // The response that started the app comes once as the last one and maybe again as an event.
    const id = response.notification.request.identifier;
    if (tappedAlready.has(id)) return;
    tappedAlready.add(id);
    listener(pushDataOf(response.notification));
  };
  return {
    getToken(done) {
      settle(async () => String((await api.getDevicePushTokenAsync()).data), done);
    },
    requestPermission(done) {
      askExpoPermission(api, done);
    },
    onTokenRefresh(listener) {
      const subscription = api.addPushTokenListener((token) => listener(String(token.data)));
      return () => subscription.remove();
    },
    onNotification(listener) {
      showWhileOpen();
      const subscription = api.addNotificationReceivedListener((n) => listener({ data: pushDataOf(n), acknowledge: () => undefined }));
      return () => subscription.remove();
    },
    onNotificationOpened(listener) {
      const subscription = api.addNotificationResponseReceivedListener((r) => tapped(r, listener));
      let listening = true;
      api.getLastNotificationResponseAsync().then(
        (last) => {
          if (last && listening) tapped(last, listener);
        },
        () => undefined,
      );
      return () => {
        listening = false;
        subscription.remove();
      };
    },
    // The system shows it.
    present: () => undefined,
    overLiveChannel: false,
  };
}

export const push: PushService = makeExpoPush();
