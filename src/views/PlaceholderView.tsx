/*
 * Draws any scene as its own key above a fixed note, inside the shared container, with a way back
 * on the scenes that isRootScene does not count as roots.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import { isRootScene } from '#/app/router/scenes';
import type { SceneProps } from '#/app/router/types';

/** Stands in for a scene whose screen is not built yet, so every scene key can be shown. */
export function PlaceholderView(props: SceneProps): React.JSX.Element {
  const { sceneKey } = props;
  // Passed after the spread props in the container, so this value wins over a `back` that came in
  // with the scene's props.
  const back = !isRootScene(sceneKey, props);
  return (
    <DefaultContainer {...props} back={back} noContent>
      <View style={styles.body} testID={`placeholder-${sceneKey}`}>
        <Text style={styles.key}>{sceneKey}</Text>
        <Text style={styles.note}>This screen is not built yet.</Text>
      </View>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  key: { fontSize: 24, color: colors.TEXT_DARK, marginBottom: 8 },
  note: { fontSize: 15, color: colors.TEXT_GRAY_5 },
});
