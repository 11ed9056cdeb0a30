import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import type { RefreshButtonProps } from './refreshButtonProps';
import { SmallSpinner } from './SmallSpinner';

export type { RefreshButtonProps } from './refreshButtonProps';

/**
 * A pull does nothing at a desk, so the browser gets a control that runs the same refresh and
 * shows a spinner until the reload has answered.
 */
export function RefreshButton({
  refreshing,
  onRefresh,
  label = 'Refresh',
  busyLabel = label,
  onDark = false,
  style,
  testID = 'refresh-button',
}: RefreshButtonProps): React.JSX.Element {
  const tone = onDark ? dark : light;
  return (
    <View style={[styles.row, style]}>
      <Pressable
        onPress={refreshing ? undefined : onRefresh}
        accessibilityRole="button"
        accessibilityLabel={refreshing ? busyLabel : label}
        accessibilityState={{ busy: refreshing, disabled: refreshing }}
        style={[styles.button, tone.button]}
        testID={testID}
      >
        {refreshing ? (
          <SmallSpinner color={tone.spinner} />
        ) : (
          <MaterialIcons name="refresh" size={20} color={tone.icon} aria-hidden />
        )}
        <Text style={[styles.text, tone.text]}>{refreshing ? 'Refreshing…' : 'Refresh'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44 },
  text: { fontSize: 14 },
});

const light = {
  ...StyleSheet.create({
    button: { paddingHorizontal: 8, paddingVertical: 6 },
    text: { color: colors.TEXT_GRAY_5, marginLeft: 4 },
  }),
  spinner: colors.TEXT_DARK,
  icon: colors.TEXT_GRAY_5,
};

const dark = {
  ...StyleSheet.create({
    button: { backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 22, paddingHorizontal: 12, minHeight: 44 },
    // Over the home picture, dark in both schemes.
    text: { color: 'white', marginLeft: 6 },
  }),
  spinner: 'white',
  icon: 'white',
};
