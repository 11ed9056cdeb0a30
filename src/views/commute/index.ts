import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { AddCarView } from './AddCarView';
import { CostBreakdownView } from './CostBreakdownView';
import { DefaultScheduleView } from './defaultSchedule/DefaultScheduleView';
import { LocationSearchView } from './locationSearch/LocationSearchView';
import { SetHomeWorkView } from './tripSettings/SetHomeWorkView';

// Home, work, role and car; the place search; the weekly schedule; what a trip costs.
export const screens: FeatureScreens<'commute'> = {
  tripSettings: SetHomeWorkView,
  locationSearch: LocationSearchView,
  defaultSchedule: DefaultScheduleView,
  addCar: AddCarView,
  costBreakdown: CostBreakdownView,
};
