import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';

/** A form row: the field's name in a fixed column at the left, the entry beside it, its error under it. */
export function FormRow({
  name,
  error,
  testID,
  children,
}: {
  name: string;
  error: string;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View>
      <View style={styles.row}>
        <Text style={styles.name}>{name}</Text>
        {children}
      </View>
      {error !== '' && (
        <Text style={styles.error} testID={`${testID}-error`} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    borderBottomWidth: 1,
    borderBottomColor: colors.TEXT_GRAY_0,
  },
  name: { width: 120, fontSize: 16, color: colors.TEXT_DARK, paddingLeft: 16, paddingRight: 8 },
  error: { color: colors.RED, fontSize: 13, paddingHorizontal: 16, paddingVertical: 4 },
});
