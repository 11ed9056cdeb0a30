import React, { useEffect, useRef } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';
import { colors } from './colors';
import { useSceneFocused } from './useSceneFocused';

/**
 * In the browser scenes are laid out no wider than a large phone; a wider window shows the
 * background beside them. Phones and tablets give a scene the whole screen.
 */
export const COLUMN_WIDTH = 600;

/** The width a scene is laid out in, for a window this wide. */
export function columnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, COLUMN_WIDTH) : windowWidth;
}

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
  const focused = useSceneFocused();
  const column = useRef<View>(null);
  // A covered scene stays in the page under the one on top: keys and screen readers must not
  // reach into it.
  useEffect(() => {
    if (Platform.OS !== 'web' || !landmark) return;
    const el = column.current as unknown as HTMLElement | null;
    if (el) el.inert = !focused;
  }, [focused, landmark]);
  return (
    <View style={styles.backdrop}>
      <View ref={column} role={landmark ? 'main' : undefined} style={[styles.column, style]} onLayout={onLayout} testID={testID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: colors.TEXT_GRAY_0 },
  column: { flex: 1, width: '100%', maxWidth: Platform.OS === 'web' ? COLUMN_WIDTH : undefined },
});
