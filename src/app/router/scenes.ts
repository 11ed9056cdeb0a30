// The scene table as data: every scene key with its header title and whether the back key
// leaves the app there. Screens are attached separately (screens.ts) so this stays plain.

export interface SceneEntry {
  /** Header title handed to the screen as `title`; absent when the screen draws none. */
  title?: string;
  /** The back key does not leave a root scene: the platform's own back applies. */
  root: boolean;
}

export const SCENES = {
  loading: { root: true },
  onboarding: { root: true },
  setPhoneNumber: { title: 'Change Phone Number', root: false },
  setPhoneNumberConfirm: { title: 'Confirm Phone Number', root: false },
  setName: { title: 'Set Name', root: false },
  tripSettings: { root: false },
  locationSearch: { root: false },
  login: { root: true },
  home: { root: true },
  settings: { title: 'Settings', root: false },
  defaultSchedule: { title: 'Default Schedule', root: false },
  notifications: { title: 'Notification Settings', root: false },
  legal: { title: 'Legal', root: false },
  redeemPromo: { title: 'Redeem Coupon', root: false },
  referral: { title: 'Referral', root: false },
  verification: { title: ' Verification', root: false },
  addCar: { root: false },
  payments: { title: 'Payment Settings', root: false },
  costBreakdown: { title: 'Cost Breakdown', root: false },
  freeTrips: { title: 'Free Trips', root: false },
  addBankAccount: { title: 'Change Bank Account', root: false },
  addCreditCard: { title: 'Change Credit Card', root: false },
  addIdentity: { title: 'Change Identity', root: false },
  transactions: { title: 'Transaction History', root: false },
  tripReview: { title: 'Review', root: false },
  tripRealtime: { title: 'Trip', root: false },
  web: { title: '', root: false },
} as const satisfies Record<string, SceneEntry>;

export type SceneKey = keyof typeof SCENES;

export const INITIAL_SCENE: SceneKey = 'loading';

export const SCENE_KEYS = Object.keys(SCENES) as SceneKey[];

export function isSceneKey(key: string): key is SceneKey {
  return Object.prototype.hasOwnProperty.call(SCENES, key);
}

/** The values a scene's table entry hands its screen (only `title` for now). */
export function tableValues(key: SceneKey): { title?: string } {
  const entry: SceneEntry = SCENES[key];
  return entry.title === undefined ? {} : { title: entry.title };
}

/** Root by the table, or by the request that showed the scene (`root` true). */
export function isRootScene(key: string, params?: Readonly<Record<string, unknown>>): boolean {
  if (params?.root === true) return true;
  return isSceneKey(key) && SCENES[key].root;
}
