import { makeBrowserPresenter } from './browserPush';
import { deviceStorage } from './deviceStorage';
import { makeLocalPush, type LocalPushService } from './localPush';
import { makeBrowserDelivery } from './timedNotifications';

export * from './localPush';

/**
 * A browser's push service: the stand-in, whose notifications come over the live channel and
 * show as the app's notice or, with the page hidden, the system's. Phones bind the real one
 * (push.native.ts).
 */
export const push: LocalPushService = makeLocalPush({
  storage: deviceStorage,
  present: makeBrowserPresenter(),
  askPermission: makeBrowserDelivery().requestPermission,
});
