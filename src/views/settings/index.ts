import type { FeatureScreens } from '#/app/router/sceneFeatures';
import { FullScreenWebScene } from './FullScreenWebScene';
import { ImpactView } from './impact/ImpactView';
import { SettingsLegalView } from './SettingsLegalView';
import { SettingsNotificationsView } from './SettingsNotificationsView';
import { SettingsView } from './SettingsView';

// The settings menu, notification settings, the legal page, the member's impact and the in-app web page.
export const screens: FeatureScreens<'settings'> = {
  settings: SettingsView,
  notifications: SettingsNotificationsView,
  legal: SettingsLegalView,
  impact: ImpactView,
  web: FullScreenWebScene,
};
