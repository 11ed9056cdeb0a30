import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { now } from '#/app/clock';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import type { TransferRecord } from '#/client/types';
import { Divider, TouchableEmptyCell } from '#/components/cells';
import { RefreshScrollView } from '#/components/RefreshScrollView';
import {
  EMPTY_TRANSACTIONS_TEXT,
  formatTransactionAmount,
  transactionRows,
  transferAmount,
  type TransactionRow,
} from './transactions';
import { LoadingFrame, useScreenLoad } from './screenParts';

export type TransactionsViewProps = Pick<SceneProps<'transactions'>, 'user' | 'onError' | 'title'>;

/** One row: the signed amount (with "tax incl." under it) and the transfer's name. */
export function TransactionCell({ transfer, taxTransfer }: { transfer: TransferRecord; taxTransfer?: TransferRecord }): React.JSX.Element {
  const { text, color } = formatTransactionAmount(transferAmount({ transfer, taxTransfer }));
  return (
    <TouchableEmptyCell childStyle={styles.row}>
      <View style={styles.amountBox}>
        <Text style={[styles.amount, { color }]} testID="transaction-amount">
          {text}
        </Text>
        {taxTransfer !== undefined && <Text style={styles.tax}>tax incl.</Text>}
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {transfer.name ?? ''}
      </Text>
    </TouchableEmptyCell>
  );
}

function Transaction({ row }: { row: TransactionRow }): React.JSX.Element {
  return (
    <>
      {row.addDivider && <Divider title={row.day} />}
      <TransactionCell transfer={row.transfer} taxTransfer={row.taxTransfer} />
    </>
  );
}

/** The member's confirmed money movements under day headings: the first page of 50. */
export function TransactionsView(props: TransactionsViewProps): React.JSX.Element {
  const { user, onError } = props;
  const [rows, setRows] = useState<TransactionRow[]>([]);
  const { loading, refreshing, refresh } = useScreenLoad(
    user
      ? (done) =>
          user.fetchTransactions({}, (err, list) => {
            if (err) {
              console.warn('Could not load the transactions:', err.message);
              done(err);
              return;
            }
            setRows(transactionRows(list ?? [], user.getId(), now()));
            done(null);
          })
      : null,
    onError,
  );

  if (loading) return <LoadingFrame {...props} />;
  return (
    <DefaultContainer {...props} noContent>
      <RefreshScrollView refreshing={refreshing} onRefresh={refresh} testID="transactions-scroll">
        {rows.length === 0 && <Text style={styles.empty}>{EMPTY_TRANSACTIONS_TEXT}</Text>}
        {rows.map((row, i) => (
          <Transaction key={`${String(row.transaction._id ?? '')}-${i}`} row={row} />
        ))}
      </RefreshScrollView>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: colors.TEXT_GRAY_5, fontSize: 15, marginTop: 30, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, backgroundColor: colors.SURFACE },
  amountBox: { width: 100, alignItems: 'flex-end', marginRight: 16 },
  amount: { fontWeight: 'bold', fontSize: 16, textAlign: 'right' },
  tax: { fontSize: 11, color: colors.TEXT_GRAY_5 },
  name: { flex: 1, color: colors.TEXT_DARK, fontSize: 15 },
});
