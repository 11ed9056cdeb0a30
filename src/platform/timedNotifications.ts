import type { PlatformDone } from './callback';
import type { LocalNotice, LocalNotifications } from './localNotificationTypes';
import { shortNotice, type ShortNotice } from './notice';
import { timers as defaultTimers, type TimerHandle, type Timers } from './timers';

/** Shows one notice now. */
export type Deliver = (notice: LocalNotice) => void;

// A longer timer overflows in browsers and fires at once: a far notice waits in steps.
const LONGEST_WAIT_MS = 86_400_000;

/**
 * Notices kept on timers while the app runs: what a browser offers, since a page cannot ask the
 * system to wake it later. `now` is the device clock.
 */
export function makeTimedNotifications(options: {
  deliver: Deliver;
  requestPermission: (done: PlatformDone<boolean>) => void;
  timers?: Timers;
  now?: () => number;
}): LocalNotifications {
  const { deliver, requestPermission } = options;
  const timers = options.timers ?? defaultTimers;
  const now = options.now ?? (() => Date.now());
  const pending = new Map<string, TimerHandle[]>();

  const wait = (group: string, notice: LocalNotice): void => {
    const handles = pending.get(group);
    if (!handles) return;
    const left = notice.at - now();
    if (left <= 0) {
      deliver(notice);
      return;
    }
    handles.push(timers.setTimeout(() => wait(group, notice), Math.min(left, LONGEST_WAIT_MS)));
  };

  return {
    requestPermission,
    replace(group, notices, done) {
      for (const handle of pending.get(group) ?? []) timers.clearTimeout(handle);
      pending.set(group, []);
      // One already due is not shown late: its moment has gone.
      const t = now();
      for (const notice of notices) if (notice.at > t) wait(group, notice);
      done?.(null);
    },
  };
}

/** The browser's Notification API as far as we use it. */
export interface BrowserNotifications {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
}

interface ServiceWorkerLike {
  ready: Promise<{ showNotification(title: string, options?: { body?: string; tag?: string }): Promise<void> }>;
}

function browserApi(): BrowserNotifications | undefined {
  const api = (globalThis as { Notification?: BrowserNotifications }).Notification;
  return typeof api === 'function' ? api : undefined;
}

function serviceWorker(): ServiceWorkerLike | undefined {
  return (globalThis as { navigator?: { serviceWorker?: ServiceWorkerLike } }).navigator?.serviceWorker;
}

/**
 * A system notification where the browser allows them; an in-app notice where it has none (or
 * they are blocked), so the reminder still reaches a member looking at the app.
 */
export function makeBrowserDelivery(
  api: BrowserNotifications | undefined = browserApi(),
  notice: ShortNotice = shortNotice,
  worker: ServiceWorkerLike | undefined = serviceWorker(),
): { deliver: Deliver; requestPermission: (done: PlatformDone<boolean>) => void } {
  return {
    deliver(n) {
      if (!api || api.permission !== 'granted') {
        notice.show(`${n.title}. ${n.body}`);
        return;
      }
      try {
        new api(n.title, { body: n.body, tag: n.id });
      } catch {
        // Phone browsers refuse the constructor: there only an installed worker may notify.
        if (worker) worker.ready.then((r) => r.showNotification(n.title, { body: n.body, tag: n.id })).catch(() => notice.show(`${n.title}. ${n.body}`));
        else notice.show(`${n.title}. ${n.body}`);
      }
    },
    requestPermission(done) {
      if (!api) {
        done(null, true);
        return;
      }
      if (api.permission !== 'default') {
        done(null, api.permission === 'granted');
        return;
      }
      api.requestPermission().then(
        (answer) => done(null, answer === 'granted'),
        (e: unknown) => done(e instanceof Error ? e : new Error('The notification permission could not be asked')),
      );
    },
  };
}
