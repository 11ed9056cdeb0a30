import React, { useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { CloseModal } from './CloseModal';
import { DialogTitle } from './DialogContent';
import type { DialogHandle, ModalProps } from './Modal';
import { RangeSlider } from './RangeSlider';
import type { TimeRange } from './timeRange';

/** Receives the shown range and the action that closes the dialog. */
export type RangeCompletion = (range: TimeRange, close: () => void) => void;

export type TimeRangeSelectorModalProps = Omit<ModalProps, 'children'> & {
  time: TimeRange;
  interval: TimeRange;
  onComplete?: RangeCompletion;
  children?: React.ReactNode;
};

/** The departure range chooser; every way out hands back the range shown. */
export function TimeRangeSelectorModal(props: TimeRangeSelectorModalProps): React.JSX.Element {
  const { time, interval, onComplete, ref, testID = 'time-range-modal', children: _none, ...frame } = props;
  const [working, setWorking] = useState<TimeRange>(time);
  const workingRef = useRef(working);
  workingRef.current = working;
  const inner = useRef<DialogHandle>(null);
  const closing = useRef(false);

  // Every way out hands back the shown range, again if the caller has not closed the dialog
  // yet; once it is fading out there is nothing left to hand back.
  const complete = (): void => {
    if (closing.current) return;
    const closeDialog = (): void => {
      closing.current = true;
      inner.current?.close();
    };
    if (onComplete) onComplete(workingRef.current, closeDialog);
    else closeDialog();
  };

  useImperativeHandle(ref, () => ({ close: complete }));

  return (
    <CloseModal
      {...frame}
      ref={inner}
      testID={testID}
      buttonText="Close"
      backdropPressToClose={false}
      onPress={complete}
    >
      <View style={styles.head}>
        <DialogTitle style={styles.title}>Set Departure Range</DialogTitle>
      </View>
      <RangeSlider time={working} interval={interval} onValueChange={setWorking} />
    </CloseModal>
  );
}

const styles = StyleSheet.create({
  head: { paddingTop: 20, paddingBottom: 8, alignItems: 'center' },
  title: { fontSize: 20, color: colors.TEXT_DARK },
});
