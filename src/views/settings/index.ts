import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { PlaceholderView } from '#/views/PlaceholderView';
import { FullScreenWebScene } from './FullScreenWebScene';

// The settings menu, notification settings, the legal page and the in-app web page.
export const screens: FeatureScreens<'settings'> = {
  settings: PlaceholderView,
  notifications: PlaceholderView,
  legal: PlaceholderView,
  web: FullScreenWebScene,
};
