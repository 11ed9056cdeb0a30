import React, { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { now } from '#/app/clock';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import type { TransferRecord } from '#/client/types';
import { ActionCell, Divider, TouchableEmptyCell } from '#/components/cells';
import { SmallSpinner } from '#/components/SmallSpinner';
import { RefreshScrollView } from '#/components/RefreshScrollView';
import {
  EMPTY_TRANSACTIONS_TEXT,
  firstPage,
  formatTransactionAmount,
  type HeldTransactions,
  OLDER_FAILED_TITLE,
  TRANSACTIONS_PAGE,
  transactionRows,
  transferAmount,
  type TransactionRow,
  withOlderPage,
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

type Older = 'idle' | 'loading' | 'failed';

/** Under the rows: a spinner while an older page loads, and after a failure a way to ask again. */
function OlderFooter({ older, onRetry }: { older: Older; onRetry: () => void }): React.JSX.Element | null {
  if (older === 'loading') {
    return (
      <View style={styles.footer} testID="transactions-older-loading">
        <SmallSpinner color={colors.TEXT_DARK} accessibilityLabel="Loading older transactions" />
      </View>
    );
  }
  if (older === 'failed') {
    return <ActionCell title="Load older transactions" color={colors.TEXT_DARK} onPress={onRetry} />;
  }
  return null;
}

/**
 * The member's confirmed money movements under day headings: the newest 50, and older ones 50
 * at a time as the member reaches the end of the list.
 */
export function TransactionsView(props: TransactionsViewProps): React.JSX.Element {
  const { user, onError } = props;
  // Drawn from state; read from the refs, since scroll events come faster than a redraw.
  const [held, setHeld] = useState<HeldTransactions>({ records: [], complete: false });
  const [older, setOlder] = useState<Older>('idle');
  const heldNow = useRef(held);
  const olderNow = useRef<Older>('idle');
  const hold = (next: HeldTransactions): void => {
    heldNow.current = next;
    setHeld(next);
  };
  const olderIs = (next: Older): void => {
    olderNow.current = next;
    setOlder(next);
  };
  // Each first page starts the list again: an older page asked for before it is dropped.
  const generation = useRef(0);

  const { loading, failedText, refreshing, refresh, retry } = useScreenLoad(
    user
      ? (done) => {
          generation.current += 1;
          const asked = generation.current;
          olderIs('idle');
          user.fetchTransactions({ limit: TRANSACTIONS_PAGE, skip: 0 }, (err, list) => {
            if (err) {
              console.warn('Could not load the transactions:', err.message);
              done(err);
              return;
            }
            if (asked === generation.current) hold(firstPage(list ?? []));
            done(null);
          });
        }
      : null,
    onError,
    'Could not load the transactions',
  );

  /** The next older page; after a failure only the member's "Load older transactions" asks again. */
  const loadOlder = (): void => {
    if (!user || heldNow.current.complete || olderNow.current !== 'idle') return;
    olderIs('loading');
    const asked = generation.current;
    user.fetchTransactions({ limit: TRANSACTIONS_PAGE, skip: heldNow.current.records.length }, (err, list) => {
      if (asked !== generation.current) return;
      if (err) {
        console.warn('Could not load older transactions:', err.message);
        olderIs('failed');
        onError({ name: err.name, title: OLDER_FAILED_TITLE, message: err.message });
        return;
      }
      hold(withOlderPage(heldNow.current, list ?? []));
      olderIs('idle');
    });
  };

  const memberId = user?.getId();
  const rows = useMemo(() => transactionRows(held.records, memberId, now()), [held, memberId]);

  if (loading) return <LoadingFrame {...props} failedText={failedText} onRetry={retry} />;
  return (
    <DefaultContainer {...props} noContent>
      <RefreshScrollView refreshing={refreshing} onRefresh={refresh} onEndReached={loadOlder} testID="transactions-scroll">
        {rows.length === 0 && held.complete && <Text style={styles.empty}>{EMPTY_TRANSACTIONS_TEXT}</Text>}
        {rows.map((row, i) => (
          <Transaction key={`${String(row.transaction._id ?? '')}-${i}`} row={row} />
        ))}
        <OlderFooter
          older={older}
          onRetry={() => {
            olderIs('idle');
            loadOlder();
          }}
        />
      </RefreshScrollView>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: colors.TEXT_GRAY_5, fontSize: 15, marginTop: 30, paddingHorizontal: 16 },
  footer: { alignItems: 'center', justifyContent: 'center', minHeight: 56 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, backgroundColor: colors.SURFACE },
  amountBox: { width: 100, alignItems: 'flex-end', marginRight: 16 },
  amount: { fontWeight: 'bold', fontSize: 16, textAlign: 'right' },
  tax: { fontSize: 11, color: colors.TEXT_GRAY_5 },
  name: { flex: 1, color: colors.TEXT_DARK, fontSize: 15 },
});
