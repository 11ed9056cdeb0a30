import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { colors } from '#/app/colors';
import type { AddModal } from '#/app/router/types';
import { rangeLabel, type TimeRange } from './timeRange';
import { TimeRangeSelectorModal } from './TimeRangeSelectorModal';

export interface TimeSelectorButtonProps {
  time: TimeRange;
  interval: TimeRange;
  addModal: AddModal;
  /** Receives the new range and the callback that closes the dialog. */
  onTimeChanged: (range: TimeRange, close: () => void) => void;
  testID?: string;
}

/** A small label showing a departure range; a press opens the range chooser. */
export function TimeSelectorButton({
  time,
  interval,
  addModal,
  onTimeChanged,
  testID = 'time-selector',
}: TimeSelectorButtonProps): React.JSX.Element {
  const open = (): void => {
    addModal(TimeRangeSelectorModal, { time, interval, padding: 20 }, null, onTimeChanged);
  };
  return (
    <TouchableOpacity onPress={open} style={styles.label} testID={testID} accessibilityRole="button">
      <MaterialIcons name="edit" size={14} color={colors.TEXT_LIGHT} style={styles.icon} aria-hidden />
      <Text style={styles.text}>{rangeLabel(time)}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  label: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: colors.PRIMARY_COLOR,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    minHeight: 44,
  },
  icon: { marginRight: 4 },
  text: { color: colors.TEXT_LIGHT, fontSize: 14 },
});
