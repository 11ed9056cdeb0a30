export type EventProperties = Record<string, unknown>;

/** The analytics service: one shared client set up with the project token. */
export interface AnalyticsService {
  setup(projectToken: string): void;
  identify(userId: string): void;
  reset(): void;
  track(name: string, properties: EventProperties): void;
}

export interface RecordedEvent {
  name: string;
  properties: EventProperties;
}

/** The stand-in keeps what it was told, so tests and development tools can read it. */
export interface LocalAnalyticsService extends AnalyticsService {
  readonly isSetUp: boolean;
  readonly identity: string | null;
  readonly resets: number;
  readonly events: readonly RecordedEvent[];
}

export function makeLocalAnalytics(): LocalAnalyticsService {
  // The project token is kept only as a flag: it is a key and has no business in memory dumps or logs.
  let setUp = false;
  let identity: string | null = null;
  let resets = 0;
  const events: RecordedEvent[] = [];
  return {
    setup(projectToken) {
      setUp = projectToken !== '';
    },
    identify(userId) {
      identity = userId;
    },
    reset() {
      identity = null;
      resets += 1;
    },
    track(name, properties) {
      events.push({ name, properties: { ...properties } });
    },
    get isSetUp() {
      return setUp;
    },
    get identity() {
      return identity;
    },
    get resets() {
      return resets;
    },
    get events() {
      return events;
    },
  };
}

/** No analytics SDK is installed and nothing may leave the machine: every platform uses the stand-in. */
export const analyticsService: LocalAnalyticsService = makeLocalAnalytics();
