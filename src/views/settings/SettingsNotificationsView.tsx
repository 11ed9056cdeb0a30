import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { Divider } from '#/components/cells';
import { SwitchCell } from '#/components/SwitchCell';
import { config } from '#/config';
import { shortNotice, type ShortNotice } from '#/platform/notice';
import {
  cutoffReminders,
  type CutoffReminders,
  REMINDER_HEADING,
  REMINDER_SENTENCE,
  REMINDER_TITLE,
  reminderRefusedNotice,
} from '#/views/trips/cutoffReminder';
import { NOTIFICATION_ROWS, notificationSettings, notificationSwitches, type NotificationSwitch } from './settingsMenu';

export type SettingsNotificationsViewProps = Pick<SceneProps<'notifications'>, 'user' | 'title'> & {
  /** The reminder before the cutoff and where its refusal is told; the app's own unless a test gives others. */
  reminders?: CutoffReminders;
  notices?: ShortNotice;
};

/**
 * Which text messages the service sends (each flip writes all three switches at once), and the
 * reminder before the cutoff, which this device keeps.
 */
export function SettingsNotificationsView(props: SettingsNotificationsViewProps): React.JSX.Element {
  const { user, reminders = cutoffReminders, notices = shortNotice } = props;
  // Loaded once: later changes of the record elsewhere do not move the switches.
  const [switches, setSwitches] = useState(() => notificationSwitches(user?.getSettings()));
  const latest = useRef(switches);

  const flip = (key: NotificationSwitch, value: boolean): void => {
    const next = { ...latest.current, [key]: value };
    latest.current = next;
    setSwitches(next);
    // Writes may overlap; each carries the three values as they stand now.
    user?.setSettings(notificationSettings(next), (err) => {
      if (err) console.warn('Could not store the notification settings:', err.message);
    });
  };

  const memberId = user?.data._id;
  const [reminder, setReminder] = useState(false);
  useEffect(() => {
    if (memberId) reminders.isOn(memberId, setReminder);
  }, [memberId, reminders]);
  const flipReminder = (value: boolean): void => {
    if (!user) return;
    setReminder(value);
    reminders.turn(user, value, (on) => {
      setReminder(on);
      if (value && !on) notices.show(reminderRefusedNotice(config.APP_NAME));
    });
  };

  return (
    <DefaultContainer {...props}>
      <Divider title="Send Text Messages" />
      <Text style={styles.sentence}>Zelvo will always send you text messages for trip reminders</Text>
      {NOTIFICATION_ROWS.map((row) => (
        <SwitchCell
          key={row.key}
          title={row.title}
          value={switches[row.key]}
          onValueChange={(v) => flip(row.key, v)}
          testID={`notifications-${row.key}`}
        />
      ))}
      <Divider title={REMINDER_HEADING} />
      <Text style={styles.sentence}>{REMINDER_SENTENCE}</Text>
      <SwitchCell title={REMINDER_TITLE} value={reminder} onValueChange={flipReminder} testID="notifications-cutoffReminder" />
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  sentence: { color: colors.TEXT_GRAY_5, fontSize: 14, paddingHorizontal: 16, paddingBottom: 12 },
});
