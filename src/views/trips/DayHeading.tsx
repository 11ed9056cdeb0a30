import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';

/** The band above a day's first trip; unlike a section divider it is a full-width grey strip. */
export function DayHeading({ day }: { day: string }): React.JSX.Element {
  return (
    <View style={styles.band} accessible accessibilityRole="header">
      <Text style={styles.text}>{day}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.TEXT_GRAY_0, paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: colors.TEXT_DARK, fontSize: 17 },
});
