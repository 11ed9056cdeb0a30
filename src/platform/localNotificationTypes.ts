import type { PlatformDone } from './callback';

/** A notification the device shows by itself at a set instant, whether or not the app is open. */
export interface LocalNotice {
  /** Unique within its group; the same id replaces the earlier notice. */
  id: string;
  /** Epoch milliseconds. */
  at: number;
  title: string;
  body: string;
}

/** Notifications the app schedules on the device itself, with no server behind them. */
export interface LocalNotifications {
  /** Asks the member to allow notifications where that has not been settled; answers whether they may be shown. */
  requestPermission(done: PlatformDone<boolean>): void;
  /** Puts `notices` in place of everything scheduled under `group` before; an empty list cancels them. */
  replace(group: string, notices: readonly LocalNotice[], done?: PlatformDone<void>): void;
}
