import type { FeatureScreens } from '#/app/router/sceneFeatures';
import type { SceneScreen } from '#/app/router/types';
import { LoadingScene } from './LoadingView';
import { MainLoginView } from './MainLoginView';
import { OnboardingView } from './onboarding/OnboardingView';
import { PartnerLoginView } from './PartnerLoginView';

// Start-up's first scenes: always in the first script, so they draw at once.

export const screens: Omit<FeatureScreens<'welcome'>, 'login'> = {
  loading: LoadingScene,
  onboarding: OnboardingView,
};

/** Each edition's login view; the router takes the built edition's when it builds its table. */
export const loginViews: { main: SceneScreen<'login'>; partner: SceneScreen<'login'> } = {
  main: MainLoginView,
  partner: PartnerLoginView,
};
