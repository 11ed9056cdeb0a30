import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import {
  type Metrics,
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
import type { Client } from '#/client/Client';
import type { User } from '#/client/User';
import { colors, colorsDark } from './colors';
import { RouterHost } from './router/RouterHost';
import type { RequestArgs } from './router/sceneParams';
import { claimedStatusBarColor, subscribeStatusBarColor } from './router/statusBarColor';
import type { ZelvoRouterHandle, ZelvoRouterProps } from './router/ZelvoRouter';
import { StartupController, createDefaultStartupDeps } from './startup';
import type { StartupDeps, StartupRouter } from './startup';

const STATUS_BAR_COLOR = colorsDark(colors.PRIMARY_COLOR);

// Without known metrics the provider draws nothing until it has measured the window.
const START_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type RouterRequest = (router: ZelvoRouterHandle) => void;

/** The router side of start-up: requests made before the router has mounted wait for it. */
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

export interface ZelvoProps {
  /** Start-up collaborators other than the router (tests); the platform layer otherwise. */
  makeDeps?: (router: StartupRouter) => StartupDeps;
  /** Screens to use instead of the table's (tests). */
  screens?: ZelvoRouterProps['screens'];
}

/** The root: runs start-up, colours the status bar and places the router below it. */
export function Zelvo(props: ZelvoProps): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <ZelvoRoot {...props} />
    </SafeAreaProvider>
  );
}

function ZelvoRoot({ makeDeps = createDefaultStartupDeps, screens }: ZelvoProps): React.JSX.Element {
  const routerRef = useRef<ZelvoRouterHandle | null>(null);
  const [bridge] = useState(createRouterBridge);
  const [controller] = useState(() => new StartupController(makeDeps(bridge)));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const insets = useSafeAreaInsets();
  // The scene on top may ask for its own colour (the loading and introduction scenes do).
  const barColor = useSyncExternalStore(subscribeStatusBarColor, claimedStatusBarColor) ?? STATUS_BAR_COLOR;

  // The router may arrive after the first draw (the web build loads it separately).
  const attachRouter = useCallback(
    (router: ZelvoRouterHandle | null) => {
      routerRef.current = router;
      bridge.attach(router);
    },
    [bridge],
  );

  useEffect(() => {
    controller.start();
    // The user model merges into the same object, so a change of held values redraws the
    // current scene explicitly rather than relying on a new `user` reference.
    const unsubscribe = controller.subscribe(() => routerRef.current?.refresh());
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [bridge, controller]);

  // The start-up logic sees the models through the few members it uses; these are the real ones.
  const client = controller.client as Client | null;
  const user = state.user as User | null;

  return (
    <View style={styles.root}>
      <StatusBar barStyle="light-content" backgroundColor={barColor} />
      <View style={{ height: insets.top, backgroundColor: barColor }} testID="status-bar-area" />
      <RouterHost ref={attachRouter} client={client} user={user} onLogin={controller.onLogin} screens={screens} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: STATUS_BAR_COLOR },
});
