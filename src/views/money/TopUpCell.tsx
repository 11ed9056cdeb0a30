import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import type { OnError } from '#/app/router/types';
import type { User } from '#/client/User';
import { EmptyCell } from '#/components/cells';
import { HorizontalSelector, type SelectorElement } from '#/components/HorizontalSelector';
import { selectedTopUp, TOP_UP_AMOUNTS, TOP_UP_FAILED_TITLE } from './payments';

/**
 * The automatic top-up amount. The highlight follows the stored amount: a press writes it,
 * and the pill moves when the updated record comes back.
 */
export function TopUpCell({
  user,
  onError,
  elements = TOP_UP_AMOUNTS,
}: {
  user: User;
  onError: OnError;
  elements?: readonly SelectorElement<number>[];
}): React.JSX.Element {
  const selected = selectedTopUp(user.getSettings()?.payments?.auto_topup_amount, elements);
  return (
    <EmptyCell>
      <View style={styles.box}>
        <HorizontalSelector
          elements={elements}
          selected={selected}
          color={colors.SECONDARY_COLOR}
          onSelectedChanged={(i) => {
            const amount = elements[i];
            if (!amount) return;
            // The highlight stays on the stored amount; the member is told why it did not move.
            user.setSettings({ payments: { auto_topup_amount: amount.value } }, (err) => {
              if (!err) return;
              console.warn('The top-up amount was not saved:', err.message);
              onError({ name: err.name, title: TOP_UP_FAILED_TITLE, message: err.message });
            });
          }}
          testID="top-up"
        />
        <Text style={styles.title}>Top-up Amount</Text>
        <Text style={styles.note}>Zelvo will automatically top up when your balance falls below $0</Text>
      </View>
    </EmptyCell>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, alignItems: 'center' },
  title: { fontSize: 17, color: colors.TEXT_DARK, marginTop: 10 },
  note: { fontSize: 13, color: colors.TEXT_GRAY_5, marginTop: 4, textAlign: 'center' },
});
