import { useEffect } from 'react';
import { claimStatusBarColor } from './router/statusBarColor';
import { useSceneFocused } from './useSceneFocused';

/** Colours the status bar while this view's scene is the one on top. */
export function useSceneStatusBar(color: string): void {
  const focused = useSceneFocused();
  useEffect(() => (focused ? claimStatusBarColor(color) : undefined), [focused, color]);
}
