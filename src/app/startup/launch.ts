import { RouterCore } from '#/app/router/routerCore';
import { createDefaultStartupDeps } from './defaultDeps';
import { createRouterBridge } from './routerBridge';
import { StartupController } from './StartupController';
import type { StartupDeps, StartupRouter } from './types';

/** Start-up and the router's state, made before anything is drawn. */
export interface Launch {
  readonly router: RouterCore;
  readonly controller: StartupController;
}

/**
 * Makes start-up and the router it shows its scenes on. With `start`, start-up runs at once: the
 * stored session is read and the member's record asked for while the page draws its first
 * scene, and a scene chosen before that draw is the one drawn.
 */
export function launch(makeDeps: (router: StartupRouter) => StartupDeps = createDefaultStartupDeps, { start = true } = {}): Launch {
  const router = new RouterCore();
  const bridge = createRouterBridge();
  bridge.attach(router.handle);
  const controller = new StartupController(makeDeps(bridge));
  if (start) controller.start();
  return { router, controller };
}
