import type { SceneKey } from './router/scenes';

// Screens ask for scene changes here and never touch the navigation library; the router
// installs the implementation, and tests install a fake that records what was asked.

/** Parameters of a scene request; functions (such as `onComplete`) and models are allowed. */
export type SceneParams = Record<string, unknown>;

export interface BackOptions {
  /** Asks the uncovered scene to redraw; its members are handed to that scene as parameters. */
  refresh?: SceneParams;
}

export interface Navigator {
  /** Pushes `key`; a parameter `type` "reset" replaces the whole stack instead. */
  show(key: SceneKey, params?: SceneParams): void;
  back(options?: BackOptions): void;
  reset(key: SceneKey, params?: SceneParams): void;
  /** Removes scenes until `key` is on top. */
  popTo(key: SceneKey): void;
  /** Redraws the current scene with the latest inputs, merging any parameters given. */
  refresh(params?: SceneParams): void;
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

export function show(key: SceneKey, params?: SceneParams): void {
  target('show')?.show(key, params);
}

export function back(options?: BackOptions): void {
  target('back')?.back(options);
}

export function reset(key: SceneKey, params?: SceneParams): void {
  target('reset')?.reset(key, params);
}

export function popTo(key: SceneKey): void {
  target('popTo')?.popTo(key);
}

export function refresh(params?: SceneParams): void {
  target('refresh')?.refresh(params);
}

export type NavigationRequest =
  | { kind: 'show'; key: SceneKey; params?: SceneParams }
  | { kind: 'back'; options?: BackOptions }
  | { kind: 'reset'; key: SceneKey; params?: SceneParams }
  | { kind: 'popTo'; key: SceneKey }
  | { kind: 'refresh'; params?: SceneParams };

export interface RecordingNavigator extends Navigator {
  readonly requests: NavigationRequest[];
}

/** A fake for tests: records every request in order and changes nothing. */
export function createRecordingNavigator(): RecordingNavigator {
  const requests: NavigationRequest[] = [];
  return {
    requests,
    show: (key, params) => void requests.push({ kind: 'show', key, params }),
    back: (options) => void requests.push({ kind: 'back', options }),
    reset: (key, params) => void requests.push({ kind: 'reset', key, params }),
    popTo: (key) => void requests.push({ kind: 'popTo', key }),
    refresh: (params) => void requests.push({ kind: 'refresh', params }),
  };
}
