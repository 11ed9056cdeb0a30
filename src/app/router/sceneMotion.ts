import { SCENE_TRANSITION_MS } from './transition';

/** Longest a transition counts as running when its end is never reported (a stalled frame loop). */
export const MOTION_LIMIT_MS = SCENE_TRANSITION_MS * 6;

/** The scenes arriving or leaving right now, by stack entry. */
export class SceneMotion {
  private readonly until = new Map<string, number>();
  private readonly now: () => number;

  constructor(now: () => number = () => Date.now()) {
    this.now = now;
  }

  started(scene: string): void {
    this.until.set(scene, this.now() + MOTION_LIMIT_MS);
  }

  ended(scene: string): void {
    this.until.delete(scene);
  }

  /** Whether any scene is still moving. */
  running(): boolean {
    const now = this.now();
    for (const [scene, until] of this.until) if (until <= now) this.until.delete(scene);
    return this.until.size > 0;
  }
}
