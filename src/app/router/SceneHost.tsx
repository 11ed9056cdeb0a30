import React, { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SceneParams } from '../navigation';
import { type SceneKey, tableValues } from './scenes';
import type { AddModal, OnError, RootInputs, SceneProps, SceneScreen } from './types';

export interface SceneInputs extends RootInputs {
  addModal: AddModal;
  onError: OnError;
  /** Changes whenever a refresh is asked for, so every shown scene draws again. */
  refreshCount: number;
}

export const SceneInputsContext = createContext<SceneInputs | null>(null);

export interface SceneHostProps {
  sceneKey: SceneKey;
  screen: SceneScreen;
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
  const Screen = screen as unknown as React.ComponentType<SceneProps>;
  const props: SceneProps = { ...sceneInputs, ...tableValues(sceneKey), ...params, sceneKey };
  return (
    <View style={styles.scene} testID={`scene-${sceneKey}`}>
      <Screen {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
