import { createFeatureCache, type FeatureLoaders, type LazyFeature, lazyScreens } from './lazyFeature';

// Each feature is a chunk of its own, fetched when one of its scenes is first shown.
const loaders: FeatureLoaders = {
  account: () => import('#/views/account').then((m) => m.screens),
  trips: () => import('#/views/trips').then((m) => m.screens),
  commute: () => import('#/views/commute').then((m) => m.screens),
  settings: () => import('#/views/settings').then((m) => m.screens),
  money: () => import('#/views/money').then((m) => m.screens),
};
const cache = createFeatureCache(loaders);

export const featureScreens = lazyScreens(loaders, cache);

/** Fetches a feature's part ahead, so that its first scene draws its screen at once. */
export function preloadFeature(feature: LazyFeature): void {
  // A failure is the scene's to tell, once it is shown.
  cache.load(feature).catch(() => undefined);
}
