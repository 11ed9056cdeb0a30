export { StartupController } from './StartupController';
export { createDefaultStartupDeps } from './defaultDeps';
export type * from './types';
