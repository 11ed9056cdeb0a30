import type { SceneKey } from './router/scenes';
import type { ParamlessSceneKey, RequestArgs, SceneRequest } from './router/sceneParams';

// Screens ask for scene changes here and never touch the navigation library; the router
// installs the implementation, and tests install a fake that records what was asked.

/** A request's parameters as the navigation state keeps them; typed where the request is made. */
export type SceneParams = Readonly<Record<string, unknown>>;

/** Parameters handed to a scene again (going back to it, or redrawing it). */
export type SceneParamsUpdate<K extends SceneKey = SceneKey> = K extends SceneKey ? Partial<SceneRequest<K>> : never;

export interface BackOptions<K extends SceneKey = SceneKey> {
  /** Asks the uncovered scene (K) to redraw; its members are handed to that scene as parameters. */
  refresh?: SceneParamsUpdate<K>;
}

export interface Navigator {
  /**
   * Pushes `key` with its parameters; a parameter `type` "reset" replaces the whole stack
   * instead. Asking for the scene already on top shows it with the new parameters, not a copy.
   */
  show<K extends SceneKey>(key: K, ...params: RequestArgs<K>): void;
  back<K extends SceneKey = SceneKey>(options?: BackOptions<K>): void;
  reset<K extends SceneKey>(key: K, ...params: RequestArgs<K>): void;
  /** Removes scenes until `key` is on top (shows it when it is not on the stack). */
  popTo(key: ParamlessSceneKey): void;
  /** Redraws the current scene (K) with the latest inputs, merging any parameters given. */
  refresh<K extends SceneKey = SceneKey>(params?: SceneParamsUpdate<K>): void;
}

let current: Navigator | null = null;

/**
 * An action run for one shown scene: the completion it was handed, or a press on its back
 * arrow. Its requests act only while that scene is on top, so a reply that comes after the
 * member has left does not move them on from wherever they went instead.
 */
export interface SceneAction {
  /** The scene's entry on the stack (a scene shown twice is two entries). */
  readonly scene: string;
  /** Set by the router when a request of the action found the scene on top; the action's later requests follow that one. */
  admitted: boolean;
}

let running: SceneAction | null = null;

/**
 * `action` run for the scene whose stack entry is `scene`. A completion that one scene hands
 * on to the next (the number scene to the code scene) runs for the scene that calls it.
 */
export function forScene<A extends unknown[], R>(scene: string, action: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    if (running !== null) return action(...args);
    running = { scene, admitted: false };
    try {
      return action(...args);
    } finally {
      running = null;
    }
  };
}

/** The scene action running now, if any (none for start-up's own steps and for tests). */
export function currentSceneAction(): SceneAction | null {
  return running;
}

/** Makes `navigator` the one that requests go to; returns an undo for tests and unmounting. */
export function setNavigator(navigator: Navigator): () => void {
  current = navigator;
  return () => {
    if (current === navigator) current = null;
  };
}

function target(request: string): Navigator | null {
  if (current === null) console.warn(`Navigation request "${request}" before the router is ready`);
  return current;
}

export function show<K extends SceneKey>(key: K, ...params: RequestArgs<K>): void {
  target('show')?.show(key, ...params);
}

export function back<K extends SceneKey = SceneKey>(options?: BackOptions<K>): void {
  target('back')?.back(options);
}

export function reset<K extends SceneKey>(key: K, ...params: RequestArgs<K>): void {
  target('reset')?.reset(key, ...params);
}

export function popTo(key: ParamlessSceneKey): void {
  target('popTo')?.popTo(key);
}

export function refresh<K extends SceneKey = SceneKey>(params?: SceneParamsUpdate<K>): void {
  target('refresh')?.refresh(params);
}

type ShowRequest<Kind extends 'show' | 'reset'> = {
  [K in SceneKey]: { kind: Kind; key: K; params?: SceneRequest<K> };
}[SceneKey];

export type NavigationRequest =
  | ShowRequest<'show'>
  | { kind: 'back'; options?: BackOptions }
  | ShowRequest<'reset'>
  | { kind: 'popTo'; key: ParamlessSceneKey }
  | { kind: 'refresh'; params?: SceneParamsUpdate };

export interface RecordingNavigator extends Navigator {
  readonly requests: NavigationRequest[];
}

/** A fake for tests: records every request in order and changes nothing. */
export function createRecordingNavigator(): RecordingNavigator {
  const requests: NavigationRequest[] = [];
  // The request was typed by the call; the record keeps it as one of the union's members.
  const record = (request: { kind: string; [member: string]: unknown }): void => void requests.push(request as NavigationRequest);
  return {
    requests,
    show: (key, ...[params]) => record({ kind: 'show', key, params }),
    back: (options) => record({ kind: 'back', options }),
    reset: (key, ...[params]) => record({ kind: 'reset', key, params }),
    popTo: (key) => record({ kind: 'popTo', key }),
    refresh: (params) => record({ kind: 'refresh', params }),
  };
}
