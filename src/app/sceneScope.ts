import { createContext, useContext } from 'react';

/** What the router tells the controls of one shown scene. */
export interface SceneScope {
  /**
   * Going back leads somewhere: the scene is no root scene of the table and has a scene below
   * it other than the loading scene. Without it the scene shows no back arrow.
   */
  canGoBack: boolean;
  /**
   * The member pressed the scene's back arrow: goes back once, and only while this scene is on
   * top and no scene is moving (a double click, or a second tap on the scene sliding away).
   */
  pressBack(): void;
}

export const SceneScopeContext = createContext<SceneScope | null>(null);

/** The scope of the scene this view is drawn in; null outside the router (tests, previews). */
export function useSceneScope(): SceneScope | null {
  return useContext(SceneScopeContext);
}
