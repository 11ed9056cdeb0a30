import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { colors } from '#/app/colors';
import { RefreshButton } from './RefreshButton';
import { useEndReached } from './endReached';
import type { RefreshScrollViewProps } from './refreshScrollProps';

export type { RefreshScrollViewProps } from './refreshScrollProps';

/** Browsers have no pull-down gesture: a visible "Refresh" control above the content does the same. */
export function RefreshScrollView({ refreshing, onRefresh, contentStyle, onEndReached, children, testID = 'refresh-scroll' }: RefreshScrollViewProps): React.JSX.Element {
  const end = useEndReached(onEndReached);
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled" {...end} testID={testID}>
      <RefreshButton refreshing={refreshing} onRefresh={onRefresh} style={styles.bar} testID={`${testID}-refresh`} />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.TEXT_GRAY_0 },
  bar: { paddingHorizontal: 8, paddingTop: 4 },
});
