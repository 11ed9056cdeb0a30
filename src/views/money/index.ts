import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { AddBankAccountView } from './AddBankAccountView';
import { AddCreditCardView } from './AddCreditCardView';
import { AddLegalIdentityView } from './AddLegalIdentityView';
import { FreeTripsView } from './FreeTripsView';
import { RedeemPromoView } from './RedeemPromoView';
import { ReferralView } from './ReferralView';
import { SettingsPaymentsView } from './SettingsPaymentsView';
import { TransactionsView } from './TransactionsView';

// Payment settings, card, bank account and identity, transactions, coupons, referral, free trips.
export const screens: FeatureScreens<'money'> = {
  payments: SettingsPaymentsView,
  addCreditCard: AddCreditCardView,
  addBankAccount: AddBankAccountView,
  addIdentity: AddLegalIdentityView,
  transactions: TransactionsView,
  redeemPromo: RedeemPromoView,
  referral: ReferralView,
  freeTrips: FreeTripsView,
};
