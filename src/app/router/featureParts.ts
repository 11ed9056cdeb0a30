import { screens as account } from '#/views/account';
import { screens as commute } from '#/views/commute';
import { screens as money } from '#/views/money';
import { screens as settings } from '#/views/settings';
import { screens as trips } from '#/views/trips';
import type { LazyFeature, LazyScreenTable } from './lazyFeature';

// Phones load the whole bundle from the device at once: every feature is at hand from the start.
// The browser fetches each on demand (featureParts.web.ts).
export const featureScreens: LazyScreenTable = { ...account, ...trips, ...commute, ...settings, ...money };

/** Nothing to fetch ahead: every part is already here. */
export function preloadFeature(_feature: LazyFeature): void {}
