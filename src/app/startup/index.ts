export { StartupController } from './StartupController';
export { createDefaultStartupDeps } from './defaultDeps';
export { launch, type Launch } from './launch';
export { createRouterBridge } from './routerBridge';
export type * from './types';
