import type {
  AddBankAccountParams,
  AddCarParams,
  AddCreditCardParams,
  AddIdentityParams,
  CostBreakdownParams,
  FreeTripsParams,
  LocationSearchParams,
  LoginParams,
  NoParams,
  OnboardingParams,
  SetNameParams,
  SetPhoneNumberConfirmParams,
  SetPhoneNumberParams,
  TripRealtimeParams,
  TripReviewParams,
  TripSettingsParams,
  WebParams,
} from './sceneParams';

// The scene table as data: every scene key with its header title, whether the back key leaves
// the app there, and the type of its request's parameters. Screens are attached by the feature
// folders (src/views/*/index.ts), so this stays plain.

export interface SceneEntry<P extends object = NoParams> {
  /** Header title handed to the screen as `title`; absent when the screen draws none. */
  title?: string;
  /** The back key does not leave a root scene: the platform's own back applies. */
  root: boolean;
  /** Never set: carries the type of the parameters a request for the scene takes. */
  readonly params?: P;
}

const scene = <P extends object = NoParams>(entry: { title?: string; root: boolean }): SceneEntry<P> => entry;

export const SCENES = {
  loading: scene({ root: true }),
  onboarding: scene<OnboardingParams>({ root: true }),
  setPhoneNumber: scene<SetPhoneNumberParams>({ title: 'Change Phone Number', root: false }),
  setPhoneNumberConfirm: scene<SetPhoneNumberConfirmParams>({ title: 'Confirm Phone Number', root: false }),
  setName: scene<SetNameParams>({ title: 'Set Name', root: false }),
  tripSettings: scene<TripSettingsParams>({ root: false }),
  locationSearch: scene<LocationSearchParams>({ root: false }),
  login: scene<LoginParams>({ root: true }),
  home: scene({ root: true }),
  settings: scene({ title: 'Settings', root: false }),
  defaultSchedule: scene({ title: 'Default Schedule', root: false }),
  notifications: scene({ title: 'Notification Settings', root: false }),
  legal: scene({ title: 'Legal', root: false }),
  impact: scene({ title: 'Your impact', root: false }),
  redeemPromo: scene({ title: 'Redeem Coupon', root: false }),
  referral: scene({ title: 'Referral', root: false }),
  verification: scene({ title: ' Verification', root: false }),
  addCar: scene<AddCarParams>({ root: false }),
  payments: scene({ title: 'Payment Settings', root: false }),
  costBreakdown: scene<CostBreakdownParams>({ title: 'Cost Breakdown', root: false }),
  freeTrips: scene<FreeTripsParams>({ title: 'Free Trips', root: false }),
  addBankAccount: scene<AddBankAccountParams>({ title: 'Change Bank Account', root: false }),
  addCreditCard: scene<AddCreditCardParams>({ title: 'Change Credit Card', root: false }),
  addIdentity: scene<AddIdentityParams>({ title: 'Change Identity', root: false }),
  transactions: scene({ title: 'Transaction History', root: false }),
  tripReview: scene<TripReviewParams>({ title: 'Review', root: false }),
  tripRealtime: scene<TripRealtimeParams>({ title: 'Trip', root: false }),
  web: scene<WebParams>({ title: '', root: false }),
};

export type SceneKey = keyof typeof SCENES;

export const INITIAL_SCENE: SceneKey = 'loading';

export const SCENE_KEYS = Object.keys(SCENES) as SceneKey[];

export function isSceneKey(key: string): key is SceneKey {
  return Object.prototype.hasOwnProperty.call(SCENES, key);
}

/** The values a scene's table entry hands its screen (only `title` for now). */
export function tableValues(key: SceneKey): { title?: string } {
  const entry: SceneEntry<object> = SCENES[key];
  return entry.title === undefined ? {} : { title: entry.title };
}

/** Root by the table, or by the request that showed the scene (`root` true). */
export function isRootScene(key: string, params?: object): boolean {
  if (params !== undefined && 'root' in params && params.root === true) return true;
  return isSceneKey(key) && SCENES[key].root;
}
