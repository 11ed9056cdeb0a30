import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '#/app/colors';
import { DefaultContainer } from '#/app/DefaultContainer';
import type { SceneProps } from '#/app/router/types';
import { freeTripsLeft } from '#/app/startup/memberState';
import { formatMoney } from '#/app/formats';
import { back, show } from '#/app/navigation';
import type { ErrorValue } from '#/client/types';
import type { User } from '#/client/User';
import { ActionCell, Cell, Divider } from '#/components/cells';
import { ErrorCell } from '#/components/ErrorCell';
import { RefreshScrollView } from '#/components/RefreshScrollView';
import { BankAccountPopupMenuModal, CreditCardPopupMenuModal, IdentityPopupMenuModal } from './AccountPopups';
import {
  getBankAccount,
  getCreditCard,
  getFreeTripsText,
  hasAddedExternalAccount,
  hasCreditCard,
  hasIdentityFilled,
  loadAll,
  LOAD_FAILED_TITLE,
  WITHDRAW_NEWS,
  withdrawableText,
} from './payments';
import { LoadingFrame, useScreenLoad } from './screenParts';
import { TopUpCell } from './TopUpCell';

export type SettingsPaymentsViewProps = Pick<SceneProps<'payments'>, 'user' | 'addModal' | 'onError' | 'title'>;

type Done = (err: ErrorValue | null) => void;

/** Starts the three loads together: the card customer, the payout account and the member's record. */
export function fetchInfo(user: User, done: Done): void {
  loadAll(
    [
      (cb) => user.fetchStripeCustomer((err) => cb(err)),
      (cb) => user.fetchStripeAccount((err) => cb(err)),
      (cb) => user.update((err) => cb(err)),
    ],
    (err) => {
      if (err) console.warn('Had an error loading customer and account', err.message);
      else console.log('Done loading stripe account and customer');
      done(err);
    },
  );
}

/** Balance, free trips, the three accounts, history, the top-up amount and withdrawal. */
export function SettingsPaymentsView(props: SettingsPaymentsViewProps): React.JSX.Element {
  const { user, addModal, onError } = props;
  // Loaded once when the scene opens; later redraws read the records the loads left.
  const { loading, failedText, refreshing, refresh, retry } = useScreenLoad(
    user ? (done) => fetchInfo(user, done) : null,
    onError,
    LOAD_FAILED_TITLE,
  );

  if (loading || !user) return <LoadingFrame {...props} failedText={failedText} onRetry={retry} />;

  const customer = user.customer;
  const account = user.account;
  const freeTrips = freeTripsLeft(user);
  const withdrawable = withdrawableText(user.data.private);

  const withdraw = (): void => {
    user.withdraw((err) => {
      if (err) {
        console.warn('Withdraw failed:', err.message);
        onError(err);
        return;
      }
      onError(WITHDRAW_NEWS);
    });
  };

  const bankRow = hasAddedExternalAccount(account) ? (
    <Cell
      title="Bank Account"
      icon="account-balance"
      onPress={() => {
        const bank = getBankAccount(account);
        // Counted, but none is the default: nothing to show, so go straight to the form.
        if (!bank) show('addBankAccount', { edit: true });
        else addModal(BankAccountPopupMenuModal, { bank }, null, (change) => change && show('addBankAccount', { edit: true }));
      }}
    />
  ) : (
    <ErrorCell title="Add Bank Account" icon="add-circle-outline" onPress={() => show('addBankAccount', { title: 'Add Bank Account' })} />
  );

  const changeCard = (): void => show('addCreditCard', { edit: true, onComplete: () => back({ refresh: {} }) });
  const cardRow = hasCreditCard(customer) ? (
    <Cell
      title="Credit Card"
      icon="credit-card"
      onPress={() => {
        const card = getCreditCard(customer);
        if (!card) changeCard();
        else addModal(CreditCardPopupMenuModal, { card }, null, (change) => change && changeCard());
      }}
    />
  ) : (
    <ErrorCell
      title="Add Credit Card"
      icon="add-circle-outline"
      onPress={() => show('addCreditCard', { title: 'Add Credit Card', onComplete: () => back({ refresh: {} }) })}
    />
  );

  const identity = account?.legal_entity;
  const identityRow = hasIdentityFilled(identity) ? (
    <Cell
      title="Identity Information"
      icon="fingerprint"
      onPress={() =>
        addModal(IdentityPopupMenuModal, { identity }, null, (change) => change && show('addIdentity', { edit: true, account: account ?? undefined }))
      }
    />
  ) : (
    <ErrorCell
      title="Add Identity Information"
      icon="add-circle-outline"
      onPress={() => show('addIdentity', { title: 'Add Identity Information' })}
    />
  );

  return (
    <DefaultContainer {...props} noContent>
      <RefreshScrollView refreshing={refreshing} onRefresh={refresh} testID="payments-scroll">
        <Text style={styles.balance} testID="payments-balance">
          {formatMoney(user.data.private?.balance?.cad ?? 0)}
        </Text>
        {withdrawable !== null && (
          <Text style={styles.withdrawable} testID="payments-withdrawable">
            {withdrawable}
          </Text>
        )}
        {freeTrips > 0 && (
          <View style={styles.freeTrips} testID="payments-free-trips">
            <Text style={styles.freeTripsText}>{getFreeTripsText(freeTrips)}</Text>
          </View>
        )}
        <Divider title="Accounts" />
        {bankRow}
        {cardRow}
        {identityRow}
        <Divider title="Activity" />
        <Cell title="Transaction History" icon="history" onPress={() => show('transactions')} />
        <Divider title="Topping Up" />
        <TopUpCell user={user} onError={onError} />
        <Divider title="" />
        <ActionCell title="Cost Breakdown" onPress={() => show('costBreakdown')} />
        <ActionCell title="Withdraw" onPress={withdraw} />
        <Divider title="" />
      </RefreshScrollView>
    </DefaultContainer>
  );
}

const styles = StyleSheet.create({
  balance: { fontSize: 44, color: colors.SECONDARY_COLOR, textAlign: 'center', marginTop: 20 },
  withdrawable: { fontSize: 15, color: colors.TEXT_DARK, textAlign: 'center', marginTop: 4 },
  freeTrips: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.TEXT_GRAY_4,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 10,
  },
  freeTripsText: { color: colors.TEXT_DARK, fontSize: 15 },
});
