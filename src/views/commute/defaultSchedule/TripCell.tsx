import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SwitchControl } from '#/components/SwitchControl';
import { colors } from '#/app/colors';
import type { AddModal, OnError } from '#/app/router/types';
import type { ScheduleRecord, TimeRange, TripType, Weekday } from '#/client/types';
import type { User } from '#/client/User';
import type { IconName } from '#/components/Icon';
import { TimeSelectorButton } from '#/components/TimeSelectorButton';
import { capitalise } from '#/app/formats';
import { scheduleChange, storedCellValues, SWITCH_CAPTION } from './defaultSchedule';

export interface TripCellProps {
  user: User | null;
  day: Weekday;
  type: TripType;
  title: string;
  icon: IconName;
  addModal: AddModal;
  onError: OnError;
}

interface Shown {
  /** The schedule record these values were last taken from. */
  from: ScheduleRecord | undefined;
  enabled: boolean;
  time: TimeRange;
}

const log = (what: string, message: string): void => console.log(`Could not save the ${what}:`, message);

/** One weekday's morning or afternoon: its departure range and whether the service creates it. */
export function TripCell({ user, day, type, title, icon, addModal, onError }: TripCellProps): React.JSX.Element {
  const schedule = user?.getSchedule();
  const stored = storedCellValues(schedule, type, day);
  const [shown, setShown] = useState<Shown>({ from: schedule, enabled: stored.enabled, time: stored.time });
  // Each record the screen receives (a new schedule object) brings the stored values back.
  let current = shown;
  if (shown.from !== schedule) {
    current = { from: schedule, enabled: stored.enabled, time: stored.time };
    setShown(current);
  }

  // A refused change leaves the record as it was: show its values again before telling why.
  const showStored = (): void => {
    const held = user?.getSchedule();
    const values = storedCellValues(held, type, day);
    setShown({ from: held, enabled: values.enabled, time: values.time });
  };

  const onSwitch = (enabled: boolean): void => {
    setShown((s) => ({ ...s, enabled }));
    user?.setSchedule(scheduleChange(type, day, { enabled }), (err) => {
      if (!err) return;
      log('trip switch', err.message);
      showStored();
      onError(err);
    });
  };

  const onTimeChanged = (time: TimeRange, close: () => void): void => {
    setShown((s) => ({ ...s, time }));
    close();
    if (!user) return;
    user.setSchedule(scheduleChange(type, day, { time }), (err) => {
      if (err) {
        log('departure range', err.message);
        showStored();
        onError(err);
        return;
      }
      user.fetchTrips((fetchErr) => {
        if (fetchErr) onError(fetchErr);
      });
    });
  };

  const name = `${capitalise(day)} ${title}`;
  return (
    <View style={styles.row} testID={`trip-cell-${day}-${type}`}>
      <View style={styles.main}>
        <View style={styles.titleRow}>
          <MaterialIcons name={icon} size={22} color={colors.TEXT_DARK} aria-hidden />
          <Text style={styles.title}>{title}</Text>
        </View>
        <TimeSelectorButton
          time={current.time}
          interval={stored.interval}
          addModal={addModal}
          onTimeChanged={onTimeChanged}
          testID={`time-${day}-${type}`}
        />
      </View>
      <SwitchControl label={name} value={current.enabled} onValueChange={onSwitch} layout="column" style={styles.switchBox} testID={`switch-${day}-${type}`}>
        <Text style={styles.caption}>{SWITCH_CAPTION}</Text>
      </SwitchControl>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.SURFACE,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.TEXT_GRAY_1,
  },
  main: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 17, color: colors.TEXT_DARK, marginLeft: 8 },
  switchBox: { alignItems: 'center', marginLeft: 12 },
  caption: { fontSize: 11, color: colors.TEXT_GRAY_5, marginTop: 4 },
});
