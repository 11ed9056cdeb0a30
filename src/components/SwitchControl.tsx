import React from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import { colors } from '#/app/colors';
import type { SwitchControlProps } from './switchControlProps';

export type { SwitchControlProps } from './switchControlProps';


/** An on/off switch with what names it: a tap on the title moves the switch as well. */
export function SwitchControl({ label, value, onValueChange, disabled, children, layout = 'row', style, testID }: SwitchControlProps): React.JSX.Element {
  const toggle = (): void => {
    if (!disabled) onValueChange?.(!value);
  };
  const control = (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      trackColor={{ true: colors.PRIMARY_COLOR, false: colors.TEXT_GRAY_4 }}
      accessibilityLabel={label}
      testID={testID}
    />
  );
  if (layout === 'column') {
    return (
      <View style={[styles.column, style]}>
        {control}
        <Pressable onPress={toggle} accessible={false}>
          {children}
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.row, style]}>
      <Pressable onPress={toggle} accessible={false} style={styles.fill}>
        {children}
      </Pressable>
      {control}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { alignItems: 'center' },
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
});
