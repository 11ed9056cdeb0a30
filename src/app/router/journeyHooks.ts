import type { Navigator } from '#/app/navigation';
import type { ShownError } from './types';

/** What browser journeys may reach inside a build made for them. */
export interface JourneyHooks {
  onError(err: ShownError): void;
  show: Navigator['show'];
  sceneKeys(): string[];
  modalCount(): number;
  /** A scene is arriving or leaving: its back arrow does not answer yet. */
  scenesMoving(): boolean;
}

// Set only when the web app is exported for the browser journeys; other builds drop this.
const ENABLED = process.env.EXPO_PUBLIC_JOURNEY_HOOKS === '1';

/** Publishes the hooks on `window.zelvoJourney` in journey builds; answers the removal. */
export function installJourneyHooks(hooks: JourneyHooks): () => void {
  if (!ENABLED || typeof window === 'undefined') return () => undefined;
  const host = window as unknown as { zelvoJourney?: JourneyHooks };
  host.zelvoJourney = hooks;
  return () => {
    if (host.zelvoJourney === hooks) delete host.zelvoJourney;
  };
}
