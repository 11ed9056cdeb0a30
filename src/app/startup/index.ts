export { StartupController, FLAGS_RETRY_MS, PUSH_RETRY_MS, PARTNER_EDITION } from './StartupController';
export { createDefaultStartupDeps, makeAppClient } from './defaultDeps';
export { INITIAL_SCREENS_SHOWN, SCREENS_SHOWN_KEY, parseScreensShown } from './screensShown';
export { RETRY_MESSAGE } from './errors';
export type * from './types';
