import type { SceneParams } from '#/app/navigation';
import { INITIAL_SCENE, type SceneKey } from './scenes';

// The scene stack as plain data: which scenes are shown, bottom first, each entry with a key of
// its own (a scene shown twice is two entries) and the parameters of the request that showed it.
// The router draws it (SceneStack.tsx); requests change it (sceneRequests.ts), also before the
// first draw, which then starts where start-up already is.

export interface SceneEntry {
  /** Unique for the run: what a scene's completions and back arrow are bound to. */
  readonly key: string;
  readonly name: SceneKey;
  readonly params?: SceneParams;
}

export interface StackState {
  /** The scene on top: always the last entry. */
  readonly index: number;
  readonly routes: readonly SceneEntry[];
}

type Listener = () => void;

let counter = 0;

const entry = (name: SceneKey, params?: SceneParams): SceneEntry => {
  counter += 1;
  return params === undefined ? { key: `${name}-${counter}`, name } : { key: `${name}-${counter}`, name, params };
};

const stateOf = (routes: readonly SceneEntry[]): StackState => ({ index: routes.length - 1, routes });

export class SceneStackStore {
  private state: StackState;
  private readonly listeners = new Set<Listener>();
  private readonly moveListeners = new Set<Listener>();

  constructor(first: SceneKey = INITIAL_SCENE) {
    this.state = stateOf([entry(first)]);
  }

  /** The latest state; a new object after each change (fit for useSyncExternalStore). */
  getState = (): StackState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Hears of every change of the stack itself (a scene arriving or leaving), not of parameters. */
  onMove(listener: Listener): () => void {
    this.moveListeners.add(listener);
    return () => void this.moveListeners.delete(listener);
  }

  top(): SceneEntry {
    return this.state.routes[this.state.index];
  }

  push(name: SceneKey, params?: SceneParams): void {
    this.commit([...this.state.routes, entry(name, params)], true);
  }

  /** Removes `count` scenes from the top; the bottom one always stays. */
  pop(count = 1): void {
    const keep = Math.max(1, this.state.routes.length - count);
    if (keep === this.state.routes.length) return;
    this.commit(this.state.routes.slice(0, keep), true);
  }

  /** The stack becomes this one scene. */
  reset(name: SceneKey, params?: SceneParams): void {
    this.commit([entry(name, params)], true);
  }

  /** Merges `params` into the entry's parameters. */
  setParams(key: string, params: SceneParams): void {
    this.changeParams(key, (before) => ({ ...before, ...params }));
  }

  /** The entry takes `params` instead of the ones it had. */
  replaceParams(key: string, params: SceneParams): void {
    this.changeParams(key, () => params);
  }

  private changeParams(key: string, change: (before: SceneParams | undefined) => SceneParams): void {
    const at = this.state.routes.findIndex((r) => r.key === key);
    if (at < 0) return;
    const routes = [...this.state.routes];
    routes[at] = { ...routes[at], params: change(routes[at].params) };
    this.commit(routes, false);
  }

  private commit(routes: SceneEntry[], moved: boolean): void {
    this.state = stateOf(routes);
    if (moved) [...this.moveListeners].forEach((listener) => listener());
    [...this.listeners].forEach((listener) => listener());
  }
}
