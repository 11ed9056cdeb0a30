import React from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from './colors';
import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { SceneColumn } from './SceneColumn';

export { SceneColumn } from './SceneColumn';

export interface DefaultContainerProps extends HeaderBarProps {
  /** The screen scrolls by itself: content goes in a plain area filling the rest. */
  noContent?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn inside a dialog, which is its own landmark: no main landmark of the frame's. */
  inDialog?: boolean;
  children?: React.ReactNode;
}

/**
 * The frame of nearly every screen: the header bar, then the content on a light background.
 * Screens pass all their inputs on (`{...props}`); the frame reads only its own.
 */
export function DefaultContainer(props: DefaultContainerProps): React.JSX.Element {
  const { back = true, left, title, titleLabel, right, noContent, contentStyle, inDialog = false, children } = props;
  return (
    <SceneColumn testID="default-container" landmark={!inDialog}>
      <HeaderBar back={back} left={left} title={title} titleLabel={titleLabel} right={right} />
      {noContent ? (
        <View style={[styles.content, contentStyle]} testID="default-container-plain">
          {children}
        </View>
      ) : (
        <ScrollView
          style={styles.content}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          testID="default-container-scroll"
        >
          {children}
        </ScrollView>
      )}
    </SceneColumn>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, backgroundColor: colors.TEXT_GRAY_0 },
});
