import type { DeviceRecord } from '#/client/types';
import type { DeviceStorage } from '#/platform/deviceStorage';
import type { PushService } from '#/platform/push';
import { describeError } from './errors';
import type { OneShotTimers } from './oneShotTimers';
import type { Log, StartupConfig, StartupUser } from './types';

/** Wait before registering a push token again while no user is signed in. */
export const PUSH_RETRY_MS = 1000;

/** Device storage key of the device record last registered here, with the member it was for. */
export const PUSH_DEVICE_KEY = 'pushDevice';

export interface PushRegistrationDeps {
  push: PushService;
  timers: OneShotTimers;
  config: Pick<StartupConfig, 'APP_VERSION_NAME' | 'PROTOCOL_VERSION'>;
  log: Log;
  /** The user the service client holds now. */
  currentUser(): StartupUser | null | undefined;
  /** Where the last registration is remembered; without it every sign-in registers. */
  storage?: DeviceStorage;
}

/** The device's push token at the service, and the acknowledgement of incoming notifications. */
export class PushRegistration {
  private readonly deps: PushRegistrationDeps;
  private notificationListener: (() => void) | null = null;
  private refreshTokenListener: (() => void) | null = null;
  /** What was last registered from this device; undefined until storage has answered (a
   *  token that comes before the answer is registered all the same). */
  private lastRegistered: string | null | undefined = undefined;

  private readingLast = false;

  constructor(deps: PushRegistrationDeps) {
    this.deps = deps;
  }

  /** Asked before the push token: storage answers first, so an unchanged record costs no request. */
  private readLastRegistered(): void {
    const { storage, log } = this.deps;
    if (!storage || this.lastRegistered !== undefined || this.readingLast) return;
    this.readingLast = true;
    storage.getItem(PUSH_DEVICE_KEY, (err, text) => {
      this.readingLast = false;
      if (err) log('Could not read the last push registration:', err.message);
      // A registration made meanwhile knows better than what was stored before it.
      this.lastRegistered ??= err ? null : (text ?? null);
    });
  }

  /** Each incoming notification is acknowledged at once and causes nothing else. */
  acknowledgeNotifications(): void {
    this.notificationListener?.();
    this.notificationListener = this.deps.push.onNotification((notification) => notification.acknowledge());
  }

  /** After a sign-in: registers the device's push token now, and every refreshed one. */
  registerDevice(): void {
    const { push, log } = this.deps;
    this.readLastRegistered();
    push.getToken((err, pushToken) => {
      if (err) log('Could not get the push token:', err.message);
      else if (typeof pushToken === 'string' && pushToken !== '') this.onRefreshToken(pushToken);
    });
    // One subscription at a time: a second sign-in in the same run replaces the first.
    this.refreshTokenListener?.();
    this.refreshTokenListener = push.onTokenRefresh((next) => this.onRefreshToken(next));
  }

  onRefreshToken = (token: string): void => {
    const user = this.deps.currentUser();
    if (!user) {
      this.deps.timers.later(PUSH_RETRY_MS, () => this.onRefreshToken(token));
      return;
    }
    const { config } = this.deps;
    const device: DeviceRecord = {
      token,
      type: 'android',
      app_version: config.APP_VERSION_NAME,
      protocol_version: config.PROTOCOL_VERSION,
    };
    // Another member on this device, or another token or version, is registered again.
    const entry = JSON.stringify({ member: user.getId() ?? null, device });
    if (entry === this.lastRegistered) return;
    user.setDevice(device, (err) => {
      if (err) {
        this.deps.log('Push registration failed:', describeError(err));
        return;
      }
      this.lastRegistered = entry;
      this.deps.storage?.setItem(PUSH_DEVICE_KEY, entry, (storeErr) => {
        if (storeErr) this.deps.log('Could not remember the push registration:', storeErr.message);
      });
    });
  };

  dispose(): void {
    this.notificationListener?.();
    this.notificationListener = null;
    this.refreshTokenListener?.();
    this.refreshTokenListener = null;
  }
}
