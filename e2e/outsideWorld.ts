// What the app hands to the world outside the page, recorded where the browser would take it:
// the system's notifications and the addresses it opens (calls, text messages). Installed before
// the first load; the journeys read it as a member would read their phone's notification list.
import type { BrowserContext, Page } from 'playwright-core';

const RECORD_OUTSIDE = `
(() => {
  const notifications = [];
  const opened = [];
  window.__outside = { notifications, opened };
  const Real = window.Notification;
  if (typeof Real === 'function') {
    window.Notification = new Proxy(Real, {
      construct(target, args) {
        notifications.push({ title: args[0], body: args[1] && args[1].body, at: Date.now() });
        return Reflect.construct(target, args);
      },
      get(target, key) {
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  }
  const open = window.open.bind(window);
  window.open = (url, ...rest) => {
    opened.push(String(url));
    return open('about:blank', ...rest);
  };
})();
`;

export interface ShownNotification {
  title: string;
  body: string;
  /** The browser's clock when it was shown. */
  at: number;
}

/** Allows notifications and records them and the addresses opened. */
export async function recordOutside(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript({ content: RECORD_OUTSIDE });
}

export const notificationsShown = (page: Page): Promise<ShownNotification[]> =>
  page.evaluate(() => (window as unknown as { __outside: { notifications: ShownNotification[] } }).__outside.notifications);

export const addressesOpened = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __outside: { opened: string[] } }).__outside.opened);
