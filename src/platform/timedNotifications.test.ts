import type { LocalNotice } from './localNotificationTypes';
import { makeLocalNotice } from './notice';
import { type BrowserNotifications, makeBrowserDelivery, makeTimedNotifications } from './timedNotifications';

const notice = (id: string, at: number): LocalNotice => ({ id, at, title: `title ${id}`, body: `body ${id}` });

describe('notices on timers (the browser)', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  function timed() {
    const shown: string[] = [];
    const n = makeTimedNotifications({ deliver: (x) => shown.push(x.id), requestPermission: (done) => done(null, true) });
    return { n, shown };
  }

  it('shows each at its moment, and a new plan replaces the old one', () => {
    const { n, shown } = timed();
    n.replace('g', [notice('a', 60_000), notice('b', 120_000)]);
    jest.advanceTimersByTime(59_999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual(['a']);
    // b moves later; another group is left alone.
    n.replace('g', [notice('b', 300_000)]);
    n.replace('other', [notice('c', 200_000)]);
    jest.advanceTimersByTime(240_000);
    expect(shown).toEqual(['a', 'c', 'b']);
    n.replace('g', [notice('d', 400_000)]);
    n.replace('g', []);
    jest.advanceTimersByTime(400_000);
    expect(shown).toEqual(['a', 'c', 'b']);
  });

  it('one due already is not shown late', () => {
    jest.setSystemTime(1_000_000);
    const { n, shown } = timed();
    n.replace('g', [notice('gone', 999_000)]);
    jest.runAllTimers();
    expect(shown).toEqual([]);
  });

  it('a notice days ahead waits in steps a browser can time, and comes on time', () => {
    const { n, shown } = timed();
    const at = 30 * 86_400_000 + 5;
    n.replace('g', [notice('far', at)]);
    jest.advanceTimersByTime(at - 1);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual(['far']);
  });
});

describe('showing a notice in the browser', () => {
  function fakeApi(permission: BrowserNotifications['permission'], options: { throws?: boolean; answer?: BrowserNotifications['permission'] } = {}) {
    const made: unknown[][] = [];
    class Api {
      static permission = permission;
      static requestPermission = jest.fn(async () => options.answer ?? permission);
      constructor(...args: unknown[]) {
        if (options.throws) throw new TypeError('Illegal constructor');
        made.push(args);
      }
    }
    return { api: Api as unknown as BrowserNotifications, made, Api };
  }
  const n = notice('2030-01-08T20:00', 0);

  it('through the Notification API once allowed', () => {
    const { api, made } = fakeApi('granted');
    const notices = makeLocalNotice();
    const inApp: string[] = [];
    notices.subscribe((t) => inApp.push(t));
    makeBrowserDelivery(api, notices, undefined).deliver(n);
    expect(made).toEqual([['title 2030-01-08T20:00', { body: 'body 2030-01-08T20:00', tag: '2030-01-08T20:00' }]]);
    expect(inApp).toEqual([]);
  });

  it.each<[string, BrowserNotifications | undefined]>([
    ['blocked', fakeApi('denied').api],
    ['not offered at all', undefined],
  ])('as a notice in the app where notifications are %s', (_what, api) => {
    const notices = makeLocalNotice();
    const inApp: string[] = [];
    notices.subscribe((t) => inApp.push(t));
    makeBrowserDelivery(api, notices, undefined).deliver(n);
    expect(inApp).toEqual(['title 2030-01-08T20:00. body 2030-01-08T20:00']);
  });

  it('through the installed worker where the page may not make one (phone browsers)', async () => {
    const { api } = fakeApi('granted', { throws: true });
    const showNotification = jest.fn(async () => undefined);
    makeBrowserDelivery(api, makeLocalNotice(), { ready: Promise.resolve({ showNotification }) }).deliver(n);
    await Promise.resolve();
    await Promise.resolve();
    expect(showNotification).toHaveBeenCalledWith('title 2030-01-08T20:00', { body: 'body 2030-01-08T20:00', tag: '2030-01-08T20:00' });
  });

  it.each<[BrowserNotifications['permission'], BrowserNotifications['permission'] | undefined, boolean, boolean]>([
    ['granted', undefined, true, false],
    ['denied', undefined, false, false],
    ['default', 'granted', true, true],
    ['default', 'default', false, true],
  ])('permission %s, answered %s: allowed %s (asked: %s)', async (permission, answer, allowed, asks) => {
    const { api, Api } = fakeApi(permission, { answer });
    const result = await new Promise((resolve) => makeBrowserDelivery(api).requestPermission((err, ok) => resolve(err ?? ok)));
    expect(result).toBe(allowed);
    expect(Api.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
