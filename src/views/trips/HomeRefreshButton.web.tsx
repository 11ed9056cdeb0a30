/*
 * Draws the browser's refresh button for the home list. It keeps no state of its own: the
 * refreshing flag from the parent decides the icon, the text, the accessibility state and whether
 * a press does anything.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { SmallSpinner } from '#/components/SmallSpinner';
import type { HomeRefreshButtonProps } from './homeRefreshProps';

/**
 * A pull does nothing at a desk, so the browser gets a button that runs the same refresh and
 * shows a spinner until both reloads have answered.
 */
export function HomeRefreshButton({ refreshing, onRefresh }: HomeRefreshButtonProps): React.JSX.Element {
  // While refreshing, onPress is undefined, so a second press cannot start another refresh on top
  // of the running one. The label and busy state change as well, so a screen reader hears the
  // progress that the spinner shows.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={refreshing ? undefined : onRefresh}
        accessibilityRole="button"
        accessibilityLabel={refreshing ? 'Refreshing trips' : 'Refresh trips'}
        accessibilityState={{ busy: refreshing, disabled: refreshing }}
        style={styles.button}
        testID="home-refresh"
      >
        {refreshing ? (
          <SmallSpinner color="white" />
        ) : (
          <MaterialIcons name="refresh" size={20} color="white" />
        )}
        <Text style={styles.text}>{refreshing ? 'Refreshing…' : 'Refresh'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The radius of 16 is half the height of 32, which gives the button fully rounded ends; change the
 * two together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 10 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderRadius: 16,
    paddingHorizontal: 12,
    height: 32,
  },
  text: { color: colors.TEXT_LIGHT, fontSize: 14, marginLeft: 6 },
});
