import React, { createContext, memo, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SceneParams } from '#/app/navigation';
import { useSceneFocused } from '#/app/useSceneFocused';
import { type SceneKey, tableValues } from './scenes';
import type { AnySceneScreen, RouterInputs, SceneProps } from './types';

export interface SceneInputs extends RouterInputs {
  /** Changes whenever a refresh is asked for, so the scene on top draws again. */
  refreshCount: number;
}

export const SceneInputsContext = createContext<SceneInputs | null>(null);

export interface SceneHostProps {
  sceneKey: SceneKey;
  /** The scene's screen (a `SceneScreen` of `sceneKey`). */
  screen: AnySceneScreen;
  params?: SceneParams;
}

interface SceneBodyProps extends SceneHostProps {
  inputs: SceneInputs;
  focused: boolean;
}

function SceneBody({ sceneKey, screen, params, inputs }: SceneBodyProps): React.JSX.Element {
  const { refreshCount: _refreshCount, ...sceneInputs } = inputs;
  // The parameters were checked against the scene's own type when the request was made.
  const props = { ...sceneInputs, ...tableValues(sceneKey), ...params, sceneKey } as SceneProps;
  const Screen = screen as React.ComponentType<SceneProps>;
  return <Screen {...props} />;
}

/**
 * A covered scene does not redraw: dialogs, a new user and refreshes change only what the
 * member sees on top. Once back on top it draws once with the latest inputs.
 */
const CoveredStill = memo(
  SceneBody,
  (before, next) =>
    !next.focused ||
    (before.focused &&
      before.inputs === next.inputs &&
      before.params === next.params &&
      before.screen === next.screen &&
      before.sceneKey === next.sceneKey),
);

/**
 * Draws one scene: the root's and the router's inputs, then the table values, then the
 * request's parameters (a parameter replaces a table value of the same name).
 */
export function SceneHost({ sceneKey, screen, params }: SceneHostProps): React.JSX.Element {
  const inputs = useContext(SceneInputsContext);
  const focused = useSceneFocused();
  if (inputs === null) throw new Error('A scene was drawn outside the router');
  return (
    <View style={styles.scene} testID={`scene-${sceneKey}`}>
      <CoveredStill sceneKey={sceneKey} screen={screen} params={params} inputs={inputs} focused={focused} />
    </View>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
});
