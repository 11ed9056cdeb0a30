import { makeBrowserDelivery, makeTimedNotifications } from './timedNotifications';

export type { LocalNotice, LocalNotifications } from './localNotificationTypes';

/** In a browser: timers while the app is open, shown through the Notification API. */
export const localNotifications = makeTimedNotifications(makeBrowserDelivery());
