import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Slider from '@react-native-community/slider';
import { colors } from '#/app/colors';
import { adjustableProps } from './adjustable';
import { commitFrom, commitTo, SLIDER_STEP, timeLabel, type TimeRange } from './timeRange';

export interface RangeSliderProps {
  time: TimeRange;
  interval: TimeRange;
  onValueChange: (range: TimeRange) => void;
  testID?: string;
}

/** Two sliders for the start and end of a departure range; commits when let go. */
export function RangeSlider({ time, interval, onValueChange, testID = 'range-slider' }: RangeSliderProps): React.JSX.Element {
  const [shownFrom, setShownFrom] = useState(time.min);
  const [shownTo, setShownTo] = useState(time.max);
  // Remounting the sliders after each release puts a pushed-back thumb where the range is,
  // even when the committed value equals the one it was last given.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    setShownFrom(time.min);
    setShownTo(time.max);
  }, [time.min, time.max]);

  const release = (range: TimeRange): void => {
    setShownFrom(range.min);
    setShownTo(range.max);
    setGeneration((g) => g + 1);
    onValueChange(range);
  };
  // Keys move the committed value itself, so the thumb follows without a remount (which would
  // take the focus away).
  const adjust = (range: TimeRange): void => {
    setShownFrom(range.min);
    setShownTo(range.max);
    onValueChange(range);
  };

  const row = (
    name: string,
    id: string,
    value: number,
    shown: number,
    onDrag: (v: number) => void,
    onRelease: (v: number) => void,
    commit: (v: number) => TimeRange,
  ): React.JSX.Element => (
    <View style={styles.row}>
      <Text style={styles.name}>{name}</Text>
      <Slider
        {...adjustableProps({
          label: name,
          value,
          valueText: timeLabel(value),
          min: interval.min,
          max: interval.max,
          step: SLIDER_STEP,
          onAdjust: (v) => adjust(commit(v)),
        })}
        key={`${id}-${generation}`}
        testID={`${testID}-${id}`}
        style={styles.slider}
        minimumValue={interval.min}
        maximumValue={interval.max}
        step={SLIDER_STEP}
        value={value}
        onValueChange={onDrag}
        onSlidingComplete={onRelease}
        minimumTrackTintColor={colors.PRIMARY_COLOR}
        maximumTrackTintColor={colors.TEXT_GRAY_4}
        thumbTintColor={colors.PRIMARY_COLOR}
      />
      <Text style={styles.time} testID={`${testID}-${id}-time`}>
        {timeLabel(shown)}
      </Text>
    </View>
  );

  return (
    <View style={styles.box}>
      {row('From', 'from', time.min, shownFrom, setShownFrom, (v) => release(commitFrom(time, interval, v)), (v) => commitFrom(time, interval, v))}
      {row('To', 'to', time.max, shownTo, setShownTo, (v) => release(commitTo(time, interval, v)), (v) => commitTo(time, interval, v))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  name: { width: 44, fontSize: 15, color: colors.TEXT_DARK },
  slider: { flex: 1, height: 44 },
  time: { width: 78, textAlign: 'right', fontSize: 15, color: colors.TEXT_DARK },
});
