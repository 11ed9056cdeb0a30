import { Client } from '#/client/Client';
import { StripeClient } from '#/client/StripeClient';
import { config } from '#/config';
import { deviceStorage } from '#/platform/deviceStorage';
import { facebook } from '#/platform/facebook';
import { push } from '#/platform/push';
import { timers } from '#/platform/timers';
import { tokenStore } from '#/platform/tokenStore';
import { Analytics } from '#/app/Analytics';
import { appActivity } from '#/platform/appActivity';
import { openLiveSocket } from '#/platform/liveSocket';
import { LiveSession } from './liveSession';
import { openNotice } from './openNotice';
import type { StartupClient, StartupDeps, StartupRouter } from './types';

/** The one service client, with the one tokenization client, from the build configuration. */
export function makeAppClient(): StartupClient {
  const timeoutMs = config.REQUEST_TIMEOUT_MS;
  const stripe = new StripeClient(config.STRIPE_TOKEN, { apiUrl: config.PROCESSOR_API_URL, timeoutMs });
  return new Client({ host: config.API_HOST, stripe, timeoutMs });
}

/** Start-up bound to the real platform layer; the root component supplies the router side. */
export function createDefaultStartupDeps(router: StartupRouter): StartupDeps {
  return {
    makeClient: makeAppClient,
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
    live: new LiveSession({ openSocket: openLiveSocket, push, activity: appActivity, log: console.log, openNotice }),
  };
}
