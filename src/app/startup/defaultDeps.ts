import { config } from '#/config';
import { deviceStorage } from '#/platform/deviceStorage';
import { facebook } from '#/platform/facebook';
import { push } from '#/platform/push';
import { timers } from '#/platform/timers';
import { tokenStore } from '#/platform/tokenStore';
import { Analytics } from '#/app/Analytics';
import { makeAppClient } from './appClient';
import { readAhead } from './headStart';
import type { StartupClient, StartupDeps, StartupRouter } from './types';

/** Start-up bound to the real platform layer; the root component supplies the router side. */
export function createDefaultStartupDeps(router: StartupRouter): StartupDeps {
  return {
    makeClient: (): StartupClient => makeAppClient({ fetch: readAhead.fetch }),
    router,
    storage: deviceStorage,
    tokenStore,
    facebook,
    push,
    analytics: Analytics,
    timers,
    config: {
      CONFIG_NAME: config.CONFIG_NAME,
      APP_VERSION_NAME: config.APP_VERSION_NAME,
      PROTOCOL_VERSION: config.PROTOCOL_VERSION,
    },
  };
}
