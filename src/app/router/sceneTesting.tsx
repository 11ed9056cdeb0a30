import React, { useMemo, useSyncExternalStore } from 'react';
import { SceneCardContext } from './SceneStack';

/**
 * For tests of a view that rests while its scene is covered: a scene frame that the test covers
 * (`emit('blur')`) and uncovers (`emit('focus')`), as the router's stack does.
 */
export function coverableScene(key = 'home'): {
  Scene: (props: { children: React.ReactNode }) => React.JSX.Element;
  emit(event: 'focus' | 'blur'): void;
} {
  let focused = true;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const entry = { key: `${key}-test`, name: key as 'home' };
  function Scene({ children }: { children: React.ReactNode }): React.JSX.Element {
    const now = useSyncExternalStore(subscribe, () => focused);
    const value = useMemo(() => ({ entry, focused: now }), [now]);
    return <SceneCardContext.Provider value={value}>{children}</SceneCardContext.Provider>;
  }
  return {
    Scene,
    emit(event) {
      focused = event === 'focus';
      listeners.forEach((listener) => listener());
    },
  };
}
