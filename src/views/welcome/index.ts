import type { FeatureScreens } from '#/app/router/sceneFeatures';
import type { SceneScreen } from '#/app/router/types';
import { PlaceholderView } from '#/views/PlaceholderView';
import { LoadingScene } from './LoadingView';
import { OnboardingView } from './onboarding/OnboardingView';

// Start-up's first scenes: always in the first script, so they draw at once.

export const screens: Omit<FeatureScreens<'welcome'>, 'login'> = {
  loading: LoadingScene,
  onboarding: OnboardingView,
};

/** Each edition's login view; the router takes the built edition's when it builds its table. */
export const loginViews: { main: SceneScreen<'login'>; partner: SceneScreen<'login'> } = {
  main: PlaceholderView,
  partner: PlaceholderView,
};
