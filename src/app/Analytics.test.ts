/*
 * Tests the facade that createAnalytics puts in front of an analytics and a support service. The
 * local versions of both keep their state in memory, and setup wraps them so that calls land in
 * one shared list, which makes the order across the two services checkable. Tests that look at a
 * single action empty that list first, because creating the facade already adds an entry.
 */
import { createAnalytics } from './Analytics';
import { makeLocalAnalytics, type AnalyticsService } from '#/platform/analytics';
import { makeLocalSupport, type SupportService } from '#/platform/support';

/**
 * Hands back the unwrapped services, so reading identity or events in a test adds nothing to
 * calls.
 */
function setup() {
  const calls: string[] = [];
  const analytics = makeLocalAnalytics();
  const support = makeLocalSupport(() => undefined);
  const spyOn = <T extends object>(target: T, label: string): T =>
    new Proxy(target, {
      get(obj, key, receiver) {
        const value: unknown = Reflect.get(obj, key, receiver);
        if (typeof value !== 'function') return value;
        // The name is recorded before the call, so a method that throws is listed too. It runs on
        // the bare object, which keeps calls it makes to its own methods out of the list.
        return (...args: unknown[]) => {
          calls.push(`${label}.${String(key)}`);
          return (value as (...a: unknown[]) => unknown).apply(obj, args);
        };
      },
    });
  const lines: string[] = [];
  const facade = createAnalytics({
    analytics: spyOn(analytics, 'analytics'),
    support: spyOn(support, 'support'),
    projectToken: 'project-token-sentinel',
    log: (line) => lines.push(line),
  });
  return { facade, analytics, support, calls, lines };
}

const member = { getId: () => 'user-42' };

describe('Analytics', () => {
  it('is set up once with the project token, without logging it', () => {
    const { analytics, calls, lines } = setup();
    expect(analytics.isSetUp).toBe(true);
    // Creation touches analytics alone; support gets no call until the first login, logout or
    // track.
    expect(calls).toEqual(['analytics.setup']);
    expect(lines.join('\n')).not.toContain('project-token-sentinel');
  });

  it('login identifies the member by id, support first', () => {
    const { facade, analytics, support, calls } = setup();
    // Drops the analytics.setup entry. The array is emptied in place because the wrappers keep
    // pushing to this same one.
    calls.length = 0;
    facade.login(member);
    expect(calls).toEqual(['support.registerIdentifiedUser', 'analytics.identify']);
    expect(support.identity).toBe('user-42');
    expect(analytics.identity).toBe('user-42');
  });

  it('a second login without a logout identifies again', () => {
    const { facade, analytics } = setup();
    facade.login(member);
    facade.login({ getId: () => 'user-43' });
    expect(analytics.identity).toBe('user-43');
  });

  it('logout resets both services even when nobody was identified', () => {
    const { facade, analytics, support, calls } = setup();
    calls.length = 0;
    facade.logout();
    expect(calls).toEqual(['support.reset', 'analytics.reset']);
    expect(analytics.resets).toBe(1);
    expect(support.resets).toBe(1);
  });

  it('track logs the event name, then sends an empty record to both services when none is given', () => {
    const { facade, analytics, support, calls, lines } = setup();
    calls.length = 0;
    facade.track('view_review');
    expect(lines).toEqual(['Logging: view_review']);
    expect(calls).toEqual(['support.logEvent', 'analytics.track']);
    expect(support.events).toEqual([{ name: 'view_review', properties: {} }]);
    expect(analytics.events).toEqual([{ name: 'view_review', properties: {} }]);
  });

  it('a failing service changes nothing for the app', () => {
    // Here reset is the one method that does not throw; it is not called in this test.
    const broken: AnalyticsService = {
      setup: () => {
        throw new Error('offline');
      },
      identify: () => {
        throw new Error('offline');
      },
      reset: () => undefined,
      track: () => {
        throw new Error('offline');
      },
    };
    const messenger: SupportService = makeLocalSupport(() => undefined);
    const lines: string[] = [];
    // Creation runs outside any expect, so if the error from setup escaped, the test would fail
    // right here.
    const facade = createAnalytics({ analytics: broken, support: messenger, projectToken: 't', log: (l) => lines.push(l) });
    expect(() => facade.login(member)).not.toThrow();
    expect(() => facade.track('view_review')).not.toThrow();
    // Checks for the line among others, so extra lines logged about the failures are allowed.
    expect(lines).toContain('Logging: view_review');
  });
});
