import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { PlaceholderView } from '#/views/PlaceholderView';
import { SetNameView } from './SetNameView';
import { SetPhoneNumberConfirmView } from './SetPhoneNumberConfirmView';
import { SetPhoneNumberView } from './SetPhoneNumberView';

// Phone number, its confirmation code, name and verification.
export const screens: FeatureScreens<'account'> = {
  setPhoneNumber: SetPhoneNumberView,
  setPhoneNumberConfirm: SetPhoneNumberConfirmView,
  setName: SetNameView,
  verification: PlaceholderView,
};
