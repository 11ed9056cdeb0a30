import { SCENE_TRANSITION_MS } from './transition';

/**
 * Whether scenes are moving: for one transition's time after each change of the stack. Counted
 * from the change itself rather than from the cards' own reports, so that a card that never
 * reports its end (an opening cut short) cannot hold the back arrow for ever.
 */
export class SceneMotion {
  private until = -Infinity;
  private readonly now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.now = now;
  }

  /** The stack has just changed: a scene arrives or leaves. */
  moved(): void {
    this.until = this.now() + SCENE_TRANSITION_MS;
  }

  running(): boolean {
    return this.now() < this.until;
  }
}
