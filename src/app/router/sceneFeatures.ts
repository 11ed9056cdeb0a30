import type { SceneKey } from './scenes';
import type { SceneScreen } from './types';

// Which feature folder of src/views/ holds each scene's screen. In the browser each feature
// but `welcome` is a chunk of its own, fetched when one of its scenes is first shown.

export const FEATURES = ['welcome', 'account', 'trips', 'commute', 'settings', 'money'] as const;

export type Feature = (typeof FEATURES)[number];

export const SCENE_FEATURE = {
  loading: 'welcome',
  onboarding: 'welcome',
  login: 'welcome',
  setPhoneNumber: 'account',
  setPhoneNumberConfirm: 'account',
  setName: 'account',
  verification: 'account',
  home: 'trips',
  tripRealtime: 'trips',
  tripReview: 'trips',
  tripSettings: 'commute',
  locationSearch: 'commute',
  defaultSchedule: 'commute',
  addCar: 'commute',
  costBreakdown: 'commute',
  settings: 'settings',
  notifications: 'settings',
  legal: 'settings',
  impact: 'settings',
  web: 'settings',
  payments: 'money',
  addCreditCard: 'money',
  addBankAccount: 'money',
  addIdentity: 'money',
  transactions: 'money',
  redeemPromo: 'money',
  referral: 'money',
  freeTrips: 'money',
} as const satisfies Record<SceneKey, Feature>;

/** The scene keys whose screens feature F holds. */
export type FeatureSceneKey<F extends Feature> = {
  [K in SceneKey]: (typeof SCENE_FEATURE)[K] extends F ? K : never;
}[SceneKey];

/** A feature's part of the screen table: a screen for each of its scenes. */
export type FeatureScreens<F extends Feature> = { [K in FeatureSceneKey<F>]: SceneScreen<K> };

/** Drawn on start and first in the browser, so it is never fetched later. */
export const EAGER_FEATURE = 'welcome' satisfies Feature;
