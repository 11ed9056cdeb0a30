import React, { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { Divider } from '#/components/cells';
import { SwitchCell } from '#/components/SwitchCell';
import { NOTIFICATION_ROWS, notificationSettings, notificationSwitches, type NotificationSwitch } from './settingsMenu';

export type SettingsNotificationsViewProps = Pick<SceneProps<'notifications'>, 'user' | 'title'>;

/** Which text messages the service sends; each flip writes all three switches at once. */
export function SettingsNotificationsView(props: SettingsNotificationsViewProps): React.JSX.Element {
  const { user } = props;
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
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  sentence: { color: colors.TEXT_GRAY_5, fontSize: 14, paddingHorizontal: 16, paddingBottom: 12 },
});
