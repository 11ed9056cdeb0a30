import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import type { RefreshScrollViewProps } from './refreshScrollProps';

export type { RefreshScrollViewProps } from './refreshScrollProps';

/** Browsers have no pull-down gesture: a visible "Refresh" control above the content does the same. */
export function RefreshScrollView({ refreshing, onRefresh, contentStyle, children, testID = 'refresh-scroll' }: RefreshScrollViewProps): React.JSX.Element {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled" testID={testID}>
      <View style={styles.bar}>
        <Pressable
          onPress={refreshing ? undefined : onRefresh}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          accessibilityState={{ busy: refreshing, disabled: refreshing }}
          style={styles.button}
          testID={`${testID}-refresh`}
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={colors.TEXT_DARK} />
          ) : (
            <MaterialIcons name="refresh" size={20} color={colors.TEXT_GRAY_5} />
          )}
          <Text style={styles.text}>{refreshing ? 'Refreshing…' : 'Refresh'}</Text>
        </Pressable>
      </View>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.TEXT_GRAY_0 },
  bar: { alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 4 },
  button: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 6 },
  text: { color: colors.TEXT_GRAY_5, fontSize: 14, marginLeft: 4 },
});
