import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { PlaceholderView } from '#/views/PlaceholderView';

// Phone number, its confirmation code, name and verification.
export const screens: FeatureScreens<'account'> = {
  setPhoneNumber: PlaceholderView,
  setPhoneNumberConfirm: PlaceholderView,
  setName: PlaceholderView,
  verification: PlaceholderView,
};
