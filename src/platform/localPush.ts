import type { PlatformDone } from './callback';
import type { DeviceStorage } from './deviceStorage';

/** Where the stand-in keeps its device token between runs, as a real push service does. */
export const LOCAL_PUSH_TOKEN_KEY = 'localPushToken';

/**
 * A notification's data: the service sends `title`, `body`, `kind` (matched, cancelled, pickup,
 * noshow, fee, topup, payout) and, when it is about a trip, `trip` (the member's trip id).
 */
export type PushData = Record<string, unknown>;

/** An incoming push notification; the app acknowledges each one it is handed. */
export interface PushNotification {
  data: PushData;
  acknowledge(): void;
}

export type Unsubscribe = () => void;

/** Push notifications: device token, token refreshes, incoming and tapped notifications, permission. */
export interface PushService {
  /** Answers later with the device's push token. */
  getToken(done: PlatformDone<string>): void;
  /** Asks the member to allow notifications; answers whether they are allowed. */
  requestPermission(done: PlatformDone<boolean>): void;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onNotification(listener: (notification: PushNotification) => void): Unsubscribe;
  /** The member tapped a notification (the system's, or the app's own notice of one): its data. */
  onNotificationOpened(listener: (data: PushData) => void): Unsubscribe;
  /** Shows a notification that came while the app runs, where the system does not show it itself (a browser). */
  present(data: PushData): void;
  /** Its notifications come over the live channel, which then names this device (the browser's stand-in). */
  readonly overLiveChannel: boolean;
}

/** Shows `data` to the member; `open` is what a tap on it does. */
export type PushPresenter = (data: PushData, open: () => void) => void;

/** The stand-in also lets tests and development tools play the push service's part. */
export interface LocalPushService extends PushService {
  /** Makes a new device token and hands it to every refresh listener. */
  deliverTokenRefresh(token?: string): string;
  /** Hands a notification to every listener; answers how many acknowledged it. */
  deliverNotification(data: PushData): number;
  /** What a tap on a notification shown by `present` does: hands it to the opened listeners. */
  openNotification(data: PushData): void;
  readonly permissionAsked: boolean;
  /** Decides the answer to the next permission requests (allowed by default). */
  setPermissionAnswer(allowed: boolean): void;
  listenerCounts(): { tokenRefresh: number; notification: number };
}

function newToken(): string {
  const random = Math.random().toString(36).slice(2, 12);
  return `local-push-${Date.now().toString(36)}-${random}`;
}

/**
 * A push service that needs no network: tokens are made here and answers come on the next tick.
 * Notifications reach it over the live channel; `present` shows one where the app decides to
 * (a browser's notice), nothing by default.
 */
export function makeLocalPush(
  options: {
    defer?: (fn: () => void) => void;
    storage?: DeviceStorage;
    present?: PushPresenter;
    /** Where the device itself has a say (a browser's notification permission); the stand-in's own answer otherwise. */
    askPermission?: (done: PlatformDone<boolean>) => void;
  } = {},
): LocalPushService {
  const defer = options.defer ?? ((fn: () => void) => void Promise.resolve().then(fn));
  const { storage } = options;
  const openedListeners = new Set<(data: PushData) => void>();
  const opened = (data: PushData): void => [...openedListeners].forEach((l) => l(data));
  const keep = (value: string): void => storage?.setItem(LOCAL_PUSH_TOKEN_KEY, value);
  let token: string | null = null;
  let allowed = true;
  let asked = false;
  const refreshListeners = new Set<(token: string) => void>();
  const notificationListeners = new Set<(n: PushNotification) => void>();

  return {
    getToken(done) {
      if (token !== null || !storage) {
        defer(() => {
          if (token === null) token = newToken();
          done(null, token);
        });
        return;
      }
      storage.getItem(LOCAL_PUSH_TOKEN_KEY, (_err, stored) => {
        // An unreadable store only costs a new token.
        if (token === null) {
          token = typeof stored === 'string' && stored !== '' ? stored : newToken();
          if (token !== stored) keep(token);
        }
        done(null, token);
      });
    },
    requestPermission(done) {
      asked = true;
      if (options.askPermission) {
        options.askPermission(done);
        return;
      }
      const answer = allowed;
      defer(() => done(null, answer));
    },
    onTokenRefresh(listener) {
      refreshListeners.add(listener);
      return () => void refreshListeners.delete(listener);
    },
    onNotification(listener) {
      notificationListeners.add(listener);
      return () => void notificationListeners.delete(listener);
    },
    onNotificationOpened(listener) {
      openedListeners.add(listener);
      return () => void openedListeners.delete(listener);
    },
    present(data) {
      options.present?.(data, () => opened(data));
    },
    overLiveChannel: true,
    openNotification: opened,
    deliverTokenRefresh(next) {
      token = next ?? newToken();
      const current = token;
      keep(current);
      [...refreshListeners].forEach((l) => l(current));
      return current;
    },
    deliverNotification(data) {
      let acknowledged = 0;
      [...notificationListeners].forEach((l) => {
        let done = false;
        l({
          data,
          acknowledge: () => {
            if (!done) {
              done = true;
              acknowledged += 1;
            }
          },
        });
      });
      return acknowledged;
    },
    get permissionAsked() {
      return asked;
    },
    setPermissionAnswer(value) {
      allowed = value;
    },
    listenerCounts: () => ({ tokenRefresh: refreshListeners.size, notification: notificationListeners.size }),
  };
}
