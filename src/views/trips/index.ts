import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { HomeView } from './HomeView';
import { ReviewView } from './ReviewView';
import { TripRealtimeView } from './TripRealtimeView';

// The coming trips with their cards, the live trip with its help dialog, and the review.
export const screens: FeatureScreens<'trips'> = {
  home: HomeView,
  tripRealtime: TripRealtimeView,
  tripReview: ReviewView,
};
