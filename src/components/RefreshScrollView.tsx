import React from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { colors } from '#/app/colors';
import { useEndReached } from './endReached';
import type { RefreshScrollViewProps } from './refreshScrollProps';

export type { RefreshScrollViewProps } from './refreshScrollProps';

/** A scrolling column that loads again when pulled down. */
export function RefreshScrollView({ refreshing, onRefresh, contentStyle, onEndReached, children, testID = 'refresh-scroll' }: RefreshScrollViewProps): React.JSX.Element {
  const end = useEndReached(onEndReached);
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={contentStyle}
      keyboardShouldPersistTaps="handled"
      {...end}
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
