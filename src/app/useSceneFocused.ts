import { useSceneCard } from './router/SceneStack';

/**
 * Whether the scene showing this view is the one on top. A view drawn outside the router
 * (tests, previews) counts as on top.
 */
export function useSceneFocused(): boolean {
  return useSceneCard()?.focused ?? true;
}
