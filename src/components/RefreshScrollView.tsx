import React from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { colors } from '#/app/colors';
import type { RefreshScrollViewProps } from './refreshScrollProps';

export type { RefreshScrollViewProps } from './refreshScrollProps';

/** A scrolling column that loads again when pulled down. */
export function RefreshScrollView({ refreshing, onRefresh, contentStyle, children, testID = 'refresh-scroll' }: RefreshScrollViewProps): React.JSX.Element {
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.TEXT_DARK} />}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.TEXT_GRAY_0 },
});
