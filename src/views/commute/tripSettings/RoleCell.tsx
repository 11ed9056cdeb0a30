import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import type { OnError } from '#/app/router/types';
import type { User } from '#/client/User';
import { EmptyCell } from '#/components/cells';
import { HorizontalSelector } from '#/components/HorizontalSelector';
import { roleIndex, ROLE_CHOICES } from './tripSettings';

/** The preferred role. The highlight follows the stored role, so it moves once the record comes back. */
export function RoleCell({ user, onError }: { user: User | null; onError: OnError }): React.JSX.Element {
  const choose = (index: number): void => {
    const choice = ROLE_CHOICES[index];
    if (!user || !choice) return;
    user.setRole(choice.value, (err) => {
      if (err) {
        onError(err);
        return;
      }
      user.fetchTrips((fetchErr) => {
        if (fetchErr) onError(fetchErr);
      });
    });
  };
  return (
    <EmptyCell>
      <View style={styles.box}>
        <HorizontalSelector
          elements={ROLE_CHOICES}
          selected={roleIndex(user?.getSchedule()?.role)}
          color={colors.SECONDARY_COLOR}
          onSelectedChanged={choose}
          testID="role-selector"
        />
        <Text style={styles.caption}>Preferred Mode of Transportation</Text>
        <Text style={styles.note}>You can change this at any time</Text>
      </View>
    </EmptyCell>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 16, alignItems: 'center' },
  caption: { marginTop: 12, fontSize: 15, color: colors.TEXT_DARK },
  note: { marginTop: 4, fontSize: 12, color: colors.TEXT_GRAY_5 },
});
