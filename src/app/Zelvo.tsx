import React, { useEffect, useState, useSyncExternalStore } from 'react';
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
import { claimedStatusBarColor, subscribeStatusBarColor } from './router/statusBarColor';
import type { ZelvoRouterProps } from './router/ZelvoRouter';
import { createDefaultStartupDeps, type Launch, launch, type StartupDeps, type StartupRouter } from './startup';

const STATUS_BAR_COLOR = colorsDark(colors.PRIMARY_COLOR);

// Without known metrics the provider draws nothing until it has measured the window.
const START_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ZelvoProps {
  /** Start-up already running with its router (the app's entry starts it before the first draw). */
  launched?: Launch;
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

function ZelvoRoot({ launched, makeDeps = createDefaultStartupDeps, screens }: ZelvoProps): React.JSX.Element {
  // Without a running start-up (tests), the root makes one and starts it once it is drawn.
  const [{ router, controller, attach }] = useState(() => launched ?? launch(makeDeps, { start: false }));
  const owned = launched === undefined;
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const insets = useSafeAreaInsets();
  // The scene on top may ask for its own colour (the loading and introduction scenes do).
  const barColor = useSyncExternalStore(subscribeStatusBarColor, claimedStatusBarColor) ?? STATUS_BAR_COLOR;

  useEffect(() => {
    // The loading scene is on screen: what start-up has chosen meanwhile follows it.
    attach();
    if (owned) controller.start();
    // The user model merges into the same object, so a change of held values redraws the
    // current scene explicitly rather than relying on a new `user` reference.
    const unsubscribe = controller.subscribe(() => router.handle.refresh());
    return () => {
      unsubscribe();
      if (owned) controller.dispose();
    };
  }, [attach, controller, owned, router]);

  // The start-up logic sees the models through the few members it uses; these are the real ones.
  const client = controller.client as Client | null;
  const user = state.user as User | null;

  return (
    <View style={styles.root}>
      <StatusBar barStyle="light-content" backgroundColor={barColor} />
      <View style={{ height: insets.top, backgroundColor: barColor }} testID="status-bar-area" />
      <RouterHost core={router} client={client} user={user} onLogin={controller.onLogin} screens={screens} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: STATUS_BAR_COLOR },
});
