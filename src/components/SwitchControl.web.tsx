import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '#/app/colors';
import type { SwitchControlProps } from './switchControlProps';

export type { SwitchControlProps } from './switchControlProps';

/**
 * In the browser the title and the switch are one control: a tab stop and a target as large as
 * the row, named by the title, that Space, Enter or a tap on any part of it toggles.
 */
export function SwitchControl({ label, value, onValueChange, disabled, children, layout = 'row', style, testID }: SwitchControlProps): React.JSX.Element {
  const track = (
    <View style={[styles.track, { backgroundColor: value ? colors.PRIMARY_COLOR : colors.SURFACE, borderColor: value ? colors.PRIMARY_COLOR : colors.TEXT_GRAY_4 }]} aria-hidden>
      <View style={[styles.thumb, value ? [styles.thumbOn, { backgroundColor: colors.TEXT_LIGHT }] : [styles.thumbOff, { backgroundColor: colors.TEXT_GRAY_4 }]]} />
    </View>
  );
  return (
    <Pressable
      onPress={() => onValueChange?.(!value)}
      disabled={disabled}
      role="switch"
      aria-checked={value}
      aria-label={label}
      aria-disabled={disabled}
      style={[layout === 'column' ? styles.column : styles.row, style]}
      testID={testID}
    >
      {layout === 'column' ? (
        <>
          {track}
          {children}
        </>
      ) : (
        <>
          <View style={styles.fill}>{children}</View>
          {track}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  column: { alignItems: 'center', justifyContent: 'center', minHeight: 44, minWidth: 44 },
  fill: { flex: 1 },
  track: { width: 44, height: 24, borderRadius: 12, borderWidth: 2, justifyContent: 'center' },
  thumb: { width: 16, height: 16, borderRadius: 8, marginHorizontal: 2 },
  thumbOn: { alignSelf: 'flex-end' },
  thumbOff: { alignSelf: 'flex-start' },
});
