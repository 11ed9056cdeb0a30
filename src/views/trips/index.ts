import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { PlaceholderView } from '#/views/PlaceholderView';

// The coming trips with their cards, the live trip with its help dialog, and the review.
export const screens: FeatureScreens<'trips'> = {
  home: PlaceholderView,
  tripRealtime: PlaceholderView,
  tripReview: PlaceholderView,
};
