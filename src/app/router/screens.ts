import { type Edition, edition } from '../../config';
import { isPartnerEdition } from '../../edition';
import { LoadingView } from '../../views/LoadingView';
import { OnboardingView } from '../../views/OnboardingView';
import { PlaceholderView } from '../../views/PlaceholderView';
import { SCENE_KEYS, type SceneKey } from './scenes';
import type { SceneScreen } from './types';

export type ScreenTable = Record<SceneKey, SceneScreen>;

/** The edition's login view, chosen once when the table is built. */
export function chooseLoginView<T>(which: Edition, views: { main: T; partner: T }): T {
  return isPartnerEdition(which) ? views.partner : views.main;
}

// Screens not built yet show the placeholder that names their scene.
const BUILT: Partial<ScreenTable> = {
  loading: LoadingView,
  onboarding: OnboardingView,
};

const MAIN_LOGIN: SceneScreen = PlaceholderView;
const PARTNER_LOGIN: SceneScreen = PlaceholderView;

/** Every scene key with its screen. */
export function buildScreens(which: Edition = edition): ScreenTable {
  const table = {} as ScreenTable;
  for (const key of SCENE_KEYS) table[key] = BUILT[key] ?? PlaceholderView;
  table.login = chooseLoginView(which, { main: MAIN_LOGIN, partner: PARTNER_LOGIN });
  return table;
}
