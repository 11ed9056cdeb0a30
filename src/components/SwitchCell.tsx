import React from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { EmptyCell } from './cells';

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
      <View style={styles.row}>
        <Text style={styles.title}>{title}</Text>
        <Switch
          value={value}
          onValueChange={onValueChange}
          disabled={disabled}
          trackColor={{ true: colors.PRIMARY_COLOR, false: colors.TEXT_GRAY_3 }}
          accessibilityLabel={title}
          testID={`${testID}-switch`}
        />
      </View>
    </EmptyCell>
  );
}

const styles = StyleSheet.create({
  row: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  title: { flex: 1, fontSize: 17, color: colors.TEXT_DARK, marginRight: 12 },
});
