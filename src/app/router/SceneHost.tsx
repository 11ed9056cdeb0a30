import React, { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SceneParams } from '#/app/navigation';
import { type SceneKey, tableValues } from './scenes';
import type { AnySceneScreen, RouterInputs, SceneProps } from './types';

export interface SceneInputs extends RouterInputs {
  /** Changes whenever a refresh is asked for, so every shown scene draws again. */
  refreshCount: number;
}

export const SceneInputsContext = createContext<SceneInputs | null>(null);

export interface SceneHostProps {
  sceneKey: SceneKey;
  /** The scene's screen (a `SceneScreen` of `sceneKey`). */
  screen: AnySceneScreen;
  params?: SceneParams;
}

/**
 * Draws one scene: the root's and the router's inputs, then the table values, then the
 * request's parameters (a parameter replaces a table value of the same name).
 */
export function SceneHost({ sceneKey, screen, params }: SceneHostProps): React.JSX.Element {
  const inputs = useContext(SceneInputsContext);
  if (inputs === null) throw new Error('A scene was drawn outside the router');
  const { refreshCount: _refreshCount, ...sceneInputs } = inputs;
  // The parameters were checked against the scene's own type when the request was made.
  const props = { ...sceneInputs, ...tableValues(sceneKey), ...params, sceneKey } as SceneProps;
  const Screen = screen as React.ComponentType<SceneProps>;
  return (
    <View style={styles.scene} testID={`scene-${sceneKey}`}>
      <Screen {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
