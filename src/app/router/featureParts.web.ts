import { lazyScreens } from './lazyFeature';

// Each feature is a chunk of its own, fetched when one of its scenes is first shown.
export const featureScreens = lazyScreens({
  account: () => import('#/views/account').then((m) => m.screens),
  trips: () => import('#/views/trips').then((m) => m.screens),
  commute: () => import('#/views/commute').then((m) => m.screens),
  settings: () => import('#/views/settings').then((m) => m.screens),
  money: () => import('#/views/money').then((m) => m.screens),
});
