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
