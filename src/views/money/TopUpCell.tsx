import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import type { User } from '#/client/User';
import { EmptyCell } from '#/components/cells';
import { HorizontalSelector, type SelectorElement } from '#/components/HorizontalSelector';
import { selectedTopUp, TOP_UP_AMOUNTS } from './payments';

/**
 * The automatic top-up amount. The highlight follows the stored amount: a press writes it,
 * and the pill moves when the updated record comes back.
 */
export function TopUpCell({
  user,
  elements = TOP_UP_AMOUNTS,
}: {
  user: User;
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
            // A failed write is not reported: the highlight stays on the stored amount.
            if (amount) user.setSettings({ payments: { auto_topup_amount: amount.value } });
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
