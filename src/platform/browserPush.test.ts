import { makeBrowserPresenter } from './browserPush';
import { makeInAppNotices, type InAppNoticeEntry } from './inAppNotice';
import type { BrowserNotifications } from './timedNotifications';

// A push that came over the live channel, in a browser: the app's notice on a visible page, the
// system's notification on a hidden one when the member allowed them.

const DATA = { title: 'Trip matched', body: "You're matched with Dana for tomorrow morning, pickup at 7:45 AM", kind: 'matched', trip: 't1' };

interface Made {
  title: string;
  options: { body?: string; tag?: string };
  onclick: (() => void) | null;
  closed: boolean;
}

function browser(permission: string, throws = false) {
  const made: Made[] = [];
  const api = function (this: Made, title: string, options: Made['options']) {
    if (throws) throw new TypeError('Illegal constructor');
    Object.assign(this, { title, options, onclick: null, closed: false, close: () => (this.closed = true) });
    made.push(this);
  } as unknown as BrowserNotifications;
  (api as { permission: string }).permission = permission;
  return { api, made };
}

function present(visibility: string, permission: string, throws = false) {
  const { api, made } = browser(permission, throws);
  const notices = makeInAppNotices();
  const shown: InAppNoticeEntry[] = [];
  notices.subscribe((e) => shown.push(e));
  const focus = jest.fn();
  const open = jest.fn();
  makeBrowserPresenter(api, { visibilityState: visibility }, notices, focus)(DATA, open);
  return { made, shown, focus, open };
}

describe('a push shown in a browser', () => {
  it.each([
    ['visible, allowed', 'visible', 'granted', false, 'notice'],
    ['visible, not asked', 'visible', 'default', false, 'notice'],
    ['hidden, allowed', 'hidden', 'granted', false, 'system'],
    ['hidden, refused', 'hidden', 'denied', false, 'notice'],
    ['hidden, allowed, but the browser refuses the constructor', 'hidden', 'granted', true, 'notice'],
  ])('%s: the %s', (_, visibility, permission, throws, where) => {
    const { made, shown } = present(visibility, permission, throws);
    expect(made).toHaveLength(where === 'system' ? 1 : 0);
    expect(shown).toHaveLength(where === 'notice' ? 1 : 0);
    if (where === 'notice') expect(shown[0]).toMatchObject({ title: DATA.title, body: DATA.body });
    else expect(made[0]).toMatchObject({ title: DATA.title, options: { body: DATA.body, tag: 'matched t1' } });
  });

  it('opens what it is about when tapped, either way, bringing the page forward from the system', () => {
    const notice = present('visible', 'granted');
    notice.shown[0].onPress();
    expect(notice.open).toHaveBeenCalledTimes(1);

    const system = present('hidden', 'granted');
    expect(system.open).not.toHaveBeenCalled();
    system.made[0].onclick?.();
    expect(system.focus).toHaveBeenCalledTimes(1);
    expect(system.made[0].closed).toBe(true);
    expect(system.open).toHaveBeenCalledTimes(1);
  });
});
