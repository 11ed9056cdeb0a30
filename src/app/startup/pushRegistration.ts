import type { DeviceRecord } from '#/client/types';
import type { PushService } from '#/platform/push';
import { describeError } from './errors';
import type { OneShotTimers } from './oneShotTimers';
import type { Log, StartupConfig, StartupUser } from './types';

/** Wait before registering a push token again while no user is signed in. */
export const PUSH_RETRY_MS = 1000;

export interface PushRegistrationDeps {
  push: PushService;
  timers: OneShotTimers;
  config: Pick<StartupConfig, 'APP_VERSION_NAME' | 'PROTOCOL_VERSION'>;
  log: Log;
  /** The user the service client holds now. */
  currentUser(): StartupUser | null | undefined;
}

/** The device's push token at the service, and the acknowledgement of incoming notifications. */
export class PushRegistration {
  private readonly deps: PushRegistrationDeps;
  private notificationListener: (() => void) | null = null;
  private refreshTokenListener: (() => void) | null = null;

  constructor(deps: PushRegistrationDeps) {
    this.deps = deps;
  }

  /** Each incoming notification is acknowledged at once and causes nothing else. */
  acknowledgeNotifications(): void {
    this.notificationListener?.();
    this.notificationListener = this.deps.push.onNotification((notification) => notification.acknowledge());
  }

  /** After a sign-in: registers the device's push token now, and every refreshed one. */
  registerDevice(): void {
    const { push, log } = this.deps;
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
    user.setDevice(device, (err) => {
      if (err) this.deps.log('Push registration failed:', describeError(err));
    });
  };

  dispose(): void {
    this.notificationListener?.();
    this.notificationListener = null;
    this.refreshTokenListener?.();
    this.refreshTokenListener = null;
  }
}
