import { config } from '#/config';
import { analyticsService, type AnalyticsService } from '#/platform/analytics';
import { support, type SupportService } from '#/platform/support';

/** Every event the app records, with its properties. */
export interface AnalyticsEvents {
  view_review: Record<string, never>;
}

export type AnalyticsEventName = keyof AnalyticsEvents;

/** Whom the services identify: anything with the user id. */
export interface Identified {
  getId(): string | undefined;
}

export interface AnalyticsFacade {
  login(user: Identified): void;
  logout(): void;
  track<E extends AnalyticsEventName>(name: E, properties?: AnalyticsEvents[E]): void;
}

export interface AnalyticsDeps {
  analytics: AnalyticsService;
  support: SupportService;
  projectToken: string;
  log?: (line: string) => void;
}

/** Tells the analytics and support services who the member is and what they did. Failures stay inside. */
export function createAnalytics({ analytics, support: messenger, projectToken, log = (line) => console.log(line) }: AnalyticsDeps): AnalyticsFacade {
  const safely = (step: () => void): void => {
    try {
      step();
    } catch (e) {
      log(`Analytics: a service call failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  safely(() => analytics.setup(projectToken));
  return {
    login(user) {
      const userId = user.getId() ?? '';
      safely(() => messenger.registerIdentifiedUser({ userId }));
      safely(() => analytics.identify(userId));
    },
    logout() {
      safely(() => messenger.reset());
      safely(() => analytics.reset());
    },
    track(name, properties) {
      const props: Record<string, unknown> = { ...(properties ?? {}) };
      log(`Logging: ${name}`);
      safely(() => messenger.logEvent(name, props));
      safely(() => analytics.track(name, props));
    },
  };
}

/** The app's facade, set up once when first loaded. */
export const Analytics: AnalyticsFacade = createAnalytics({
  analytics: analyticsService,
  support,
  projectToken: config.MIXPANEL_TOKEN,
});
