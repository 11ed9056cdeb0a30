import type { PushData, PushPresenter } from './localPush';
import { inAppNotices, type InAppNotices } from './inAppNotice';
import type { BrowserNotifications } from './timedNotifications';

interface PageLike {
  readonly visibilityState?: string;
}

interface ShownNotification {
  onclick: (() => void) | null;
  close?(): void;
}

const text = (data: PushData, key: string): string => (typeof data[key] === 'string' ? (data[key] as string) : '');

/**
 * A browser's way to show a push that came over the live channel: the app's own notice while
 * the page is on screen, the system's notification while it is hidden and the member has allowed
 * them (else the app's notice waits on the page). Either one, tapped, opens what it is about.
 */
export function makeBrowserPresenter(
  api: BrowserNotifications | undefined = (globalThis as { Notification?: BrowserNotifications }).Notification,
  page: PageLike | undefined = (globalThis as { document?: PageLike }).document,
  notices: InAppNotices = inAppNotices,
  focusPage: () => void = () => (globalThis as { focus?: () => void }).focus?.(),
): PushPresenter {
  return (data, open) => {
    const title = text(data, 'title');
    const body = text(data, 'body');
    if (page?.visibilityState === 'hidden' && typeof api === 'function' && api.permission === 'granted') {
      try {
        const shown = new api(title, { body, tag: `${text(data, 'kind')} ${text(data, 'trip')}` }) as ShownNotification;
        shown.onclick = () => {
          focusPage();
          shown.close?.();
          open();
        };
        return;
      } catch {
        // Phone browsers refuse the constructor: the notice waits on the page instead.
      }
    }
    notices.show({ title, body, onPress: open });
  };
}
