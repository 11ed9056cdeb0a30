import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { PlaceholderView } from '#/views/PlaceholderView';
import { FreeTripsView } from './FreeTripsView';

// Payment settings, card, bank account and identity, transactions, coupons, referral, free trips.
export const screens: FeatureScreens<'money'> = {
  payments: PlaceholderView,
  addCreditCard: PlaceholderView,
  addBankAccount: PlaceholderView,
  addIdentity: PlaceholderView,
  transactions: PlaceholderView,
  redeemPromo: PlaceholderView,
  referral: PlaceholderView,
  freeTrips: FreeTripsView,
};
