import type { RequestArgs } from '#/app/router/sceneParams';
import type { ZelvoRouterHandle } from '#/app/router/routerCore';
import type { StartupRouter } from './types';

type RouterRequest = (router: ZelvoRouterHandle) => void;

/** The router side of start-up: requests made before a router is attached wait for it. */
export function createRouterBridge(): StartupRouter & { attach(router: ZelvoRouterHandle | null): void } {
  let router: ZelvoRouterHandle | null = null;
  const waiting: RouterRequest[] = [];
  const run = (request: RouterRequest): void => {
    if (router) request(router);
    else waiting.push(request);
  };
  return {
    attach(next) {
      router = next;
      if (router) waiting.splice(0).forEach((request) => request(next as ZelvoRouterHandle));
    },
    // Start-up sees the models through the few members it reads; these are the real ones.
    show: (key, ...params) => run((r) => r.show(key, ...(params as unknown as RequestArgs<typeof key>))),
    refresh: () => run((r) => r.refresh()),
    offerRetry: (message, retry) => run((r) => r.offerRetry(message, retry)),
    showError: (error) => run((r) => r.onError(error)),
  };
}
