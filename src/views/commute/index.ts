import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { PlaceholderView } from '#/views/PlaceholderView';

// Home, work, role and car; the place search; the weekly schedule; what a trip costs.
export const screens: FeatureScreens<'commute'> = {
  tripSettings: PlaceholderView,
  locationSearch: PlaceholderView,
  defaultSchedule: PlaceholderView,
  addCar: PlaceholderView,
  costBreakdown: PlaceholderView,
};
