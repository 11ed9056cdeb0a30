import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '#/app/colors';
import { EmptyCell } from './cells';
import { SwitchControl } from './SwitchControl';

export interface SwitchCellProps {
  title: string;
  /** The switch shows this position; the cell keeps none of its own. */
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** A cell with a title and an on/off switch at its right end. */
export function SwitchCell({ title, value, onValueChange, disabled, testID = 'switch-cell' }: SwitchCellProps): React.JSX.Element {
  return (
    <EmptyCell testID={testID}>
      <SwitchControl label={title} value={value} onValueChange={onValueChange} disabled={disabled} style={styles.row} testID={`${testID}-switch`}>
        <Text style={styles.title}>{title}</Text>
      </SwitchControl>
    </EmptyCell>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 70, paddingHorizontal: 16 },
  title: { flex: 1, fontSize: 17, color: colors.TEXT_DARK, marginRight: 12 },
});
