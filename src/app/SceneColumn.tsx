import React from 'react';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { colors } from './colors';

/** Scenes are laid out no wider than a large phone; a wider window shows the background beside them. */
export const COLUMN_WIDTH = 600;

/**
 * A scene's landmark: its main content, in a centred column. Every scene stands in one, the
 * framed ones through DefaultContainer, so assistive technology finds each scene's content.
 */
export function SceneColumn({
  children,
  style,
  onLayout,
  landmark = true,
  testID,
}: {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  onLayout?: ViewProps['onLayout'];
  /** False for a frame drawn inside a dialog. */
  landmark?: boolean;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.backdrop}>
      <View role={landmark ? 'main' : undefined} style={[styles.column, style]} onLayout={onLayout} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: colors.TEXT_GRAY_0 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH },
});
