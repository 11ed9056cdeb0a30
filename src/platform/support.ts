import type { EventProperties, RecordedEvent } from './analytics';

/** The support messenger through which members write to the support team. */
export interface SupportService {
  registerIdentifiedUser(identity: { userId: string }): void;
  reset(): void;
  logEvent(name: string, properties: EventProperties): void;
  /** Opens the composer in which the member writes a message to support. */
  displayMessageComposer(): void;
}

/** Draws the composer; a screen of ours registers one so the stand-in has something to show. */
export type ComposerHandler = () => void;

export interface LocalSupportService extends SupportService {
  readonly identity: string | null;
  readonly resets: number;
  readonly events: readonly RecordedEvent[];
  readonly composerOpened: number;
  /** Sets what opening the composer shows; answers a function that removes it again. */
  setComposerHandler(handler: ComposerHandler | null): () => void;
}

export function makeLocalSupport(log: (line: string) => void = (line) => console.log(line)): LocalSupportService {
  let identity: string | null = null;
  let resets = 0;
  let composerOpened = 0;
  let handler: ComposerHandler | null = null;
  const events: RecordedEvent[] = [];
  return {
    registerIdentifiedUser({ userId }) {
      identity = userId;
    },
    reset() {
      identity = null;
      resets += 1;
    },
    logEvent(name, properties) {
      events.push({ name, properties: { ...properties } });
    },
    displayMessageComposer() {
      composerOpened += 1;
      if (handler) handler();
      else log('Support: message composer opened (no composer screen is registered)');
    },
    setComposerHandler(next) {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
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
    get composerOpened() {
      return composerOpened;
    },
  };
}

/** No support SDK is installed and nothing may leave the machine: every platform uses the stand-in. */
export const support: LocalSupportService = makeLocalSupport();
