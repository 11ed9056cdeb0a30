import { RouterCore } from '#/app/router/routerCore';
import { createDefaultStartupDeps } from './defaultDeps';
import { createRouterBridge } from './routerBridge';
import { StartupController } from './StartupController';
import type { StartupDeps, StartupRouter } from './types';

/** Start-up and the router's state, made before anything is drawn. */
export interface Launch {
  readonly router: RouterCore;
  readonly controller: StartupController;
  /**
   * Hands start-up's scene requests to the router; until then they wait. The root calls it once
   * the loading scene is on screen, which comes first whatever start-up has found by then.
   */
  attach(): void;
}

/**
 * Makes start-up and the router it shows its scenes on. With `start`, start-up runs at once: the
 * stored session is read and the member's record asked for while the page draws its first scene.
 */
export function launch(makeDeps: (router: StartupRouter) => StartupDeps = createDefaultStartupDeps, { start = true } = {}): Launch {
  const router = new RouterCore();
  const bridge = createRouterBridge();
  const controller = new StartupController(makeDeps(bridge));
  if (start) controller.start();
  return { router, controller, attach: () => bridge.attach(router.handle) };
}
