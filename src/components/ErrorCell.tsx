import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import { Cell, type CellProps } from './cells';

/** A Cell that, while `error` is true, shows a red error mark at its right end. */
export function ErrorCell({ error = true, children, ...cell }: CellProps & { error?: boolean }): React.JSX.Element {
  return (
    <Cell {...cell}>
      {children}
      {error && (
        <View style={styles.mark} testID="error-cell-mark" accessibilityLabel="Missing">
          <MaterialIcons name="error" size={20} color={colors.RED} aria-hidden />
        </View>
      )}
    </Cell>
  );
}

const styles = StyleSheet.create({
  mark: { marginLeft: 8, width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
