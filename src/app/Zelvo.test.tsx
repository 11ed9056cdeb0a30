import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import React from 'react';
import type { FacebookSignIn } from '#/platform/facebook';
import { makeDeviceStorage } from '#/platform/deviceStorage';
import { makeTokenStore } from '#/platform/tokenStoreCore';
import { makeMemoryBackend } from '#/platform/webSecretBackend';
import { createProbe, quietRouterTests, settle } from './router/routerTesting';
import {
  createDefaultStartupDeps,
  createRouterBridge,
  type Launch,
  launch,
  type StartupClient,
  type StartupDeps,
  type StartupRouter,
  type StartupUser,
} from './startup';
import type { ScreenTable } from './router/types';
import type { ZelvoRouterHandle } from './router/ZelvoRouter';
import { useSceneFocused } from './useSceneFocused';
import { Zelvo } from './Zelvo';
import { colors, colorsDark } from './colors';
import { LoadingScene } from '#/views/welcome/LoadingView';
import { OnboardingView } from '#/views/welcome/onboarding/OnboardingView';
import type { AsyncKeyValue } from '#/platform/deviceStorage';

quietRouterTests();

type Listener = () => void;

/** A client that never reaches a network; tests emit its events. */
function fakeClient(): StartupClient & { emit(event: 'userChanged' | 'tripsChanged'): void; held: StartupUser | null } {
  const listeners: Record<string, Listener[]> = { userChanged: [], tripsChanged: [] };
  return {
    held: null,
    get: (_path, done) => done?.({ name: 'NetworkError', message: 'offline', metadata: null } as never),
    parseUser: () => undefined,
    getUser() {
      return this.held;
    },
    loginWithFacebook: (done) => done?.({ name: 'NetworkError', message: 'offline', metadata: null } as never),
    logout: (done) => done?.(null),
    on(event, listener) {
      listeners[event].push(listener);
      return () => {
        listeners[event] = listeners[event].filter((l) => l !== listener);
      };
    },
    emit(event) {
      listeners[event].forEach((l) => l());
    },
  };
}

const noFacebookToken: FacebookSignIn = {
  getCurrentAccessToken: (done) => done(null, null),
  logInWithReadPermissions: (_p, done) => done(null, { isCancelled: true, grantedPermissions: [], declinedPermissions: [] }),
  logOut: (done) => done?.(null),
};

async function start(
  stored: Record<string, string> = {},
  options: { realIntro?: boolean; wrap?: (backend: AsyncKeyValue) => AsyncKeyValue; beforeDraw?: boolean; loading?: ScreenTable['loading'] } = {},
) {
  const backend = makeMemoryBackend();
  for (const [key, value] of Object.entries(stored)) await backend.setItem(key, value);
  const client = fakeClient();
  const makeDeps = (router: StartupRouter): StartupDeps => ({
    ...createDefaultStartupDeps(router),
    makeClient: () => client,
    storage: makeDeviceStorage(options.wrap ? options.wrap(backend) : backend),
    tokenStore: makeTokenStore(backend, 'token'),
    facebook: noFacebookToken,
  });
  const { log, screens: probes } = createProbe();
  const given = options.realIntro ? { ...probes, loading: LoadingScene, onboarding: OnboardingView } : probes;
  const screens = options.loading ? { ...given, loading: options.loading } : given;
  let launched: Launch | undefined;
  if (options.beforeDraw) {
    // As the app's entry does: start-up runs, and has chosen its scene, before anything is drawn.
    launched = launch(makeDeps);
    await act(async () => undefined);
  }
  await renderAsync(<Zelvo launched={launched} makeDeps={makeDeps} screens={screens} />);
  await settle();
  return { backend, client, log, launched };
}

const shownKeys = (): string[] =>
  screen.queryAllByTestId(/^scene-/, { includeHiddenElements: true }).map((n) => String(n.props.testID).slice('scene-'.length));

describe('Zelvo root', () => {
  it('a fresh start goes from loading to the root scene login', async () => {
    const { log } = await start();
    expect(log.count('loading')).toBeGreaterThan(0);
    expect(shownKeys()).toEqual(['loading', 'login']);
    expect(log.last('login')?.onComplete).toEqual(expect.any(Function));
  });

  it('start-up run before the first draw still shows the loading scene first, then its choice above it', async () => {
    const onTop: boolean[] = [];
    const Loading = (): null => {
      onTop.push(useSceneFocused());
      return null;
    };
    const { log, launched } = await start({}, { beforeDraw: true, loading: Loading });
    expect(launched?.controller.fetchedCredentials).toBe(true);
    expect(onTop[0]).toBe(true);
    expect(log.count('login')).toBeGreaterThan(0);
    expect(shownKeys()).toEqual(['loading', 'login']);
    expect(launched?.router.sceneStack().map((s) => s.key)).toEqual(['loading', 'login']);
  });

  it('a stored flags record without notifications shows the introduction, whose end moves on', async () => {
    const { log, backend } = await start({ screensShown: '{"tripSettings":true,"freeTrips":false}' });
    expect(shownKeys()).toEqual(['loading', 'onboarding']);
    const onComplete = log.last('onboarding')?.onComplete as () => void;
    await act(async () => onComplete());
    await settle();
    expect(shownKeys()).toEqual(['loading', 'onboarding', 'login']);
    expect(JSON.parse((await backend.getItem('screensShown')) ?? '{}')).toMatchObject({ notifications: true });
  });

  it('a user change from the client redraws the current scene with it, leaving the scenes alone', async () => {
    const { client, log } = await start();
    const member = { data: { name: 'Ada' }, fetchedTrips: true, getTrips: () => [] } as unknown as StartupUser;
    client.held = member;
    const draws = log.count('login');
    await act(async () => client.emit('userChanged'));
    await settle();
    expect(shownKeys()).toEqual(['loading', 'login']);
    expect(log.count('login')).toBeGreaterThan(draws);
    expect(log.last('login')?.user).toBe(member);
    // The model merges into the same object: the scene must still draw again.
    const again = log.count('login');
    await act(async () => client.emit('tripsChanged'));
    await settle();
    expect(log.count('login')).toBeGreaterThan(again);
    expect(shownKeys()).toEqual(['loading', 'login']);
  });
});

describe('status bar colour', () => {
  const bar = (): unknown => screen.getByTestId('status-bar-area').props.style.backgroundColor;
  const neverAnswers = (backend: AsyncKeyValue): AsyncKeyValue => ({
    ...backend,
    getItem: () => new Promise<string | null>(() => undefined),
  });

  it('is the primary colour while loading', async () => {
    await start({}, { realIntro: true, wrap: neverAnswers });
    expect(shownKeys()).toEqual(['loading']);
    expect(bar()).toBe(colors.PRIMARY_COLOR);
  });

  it('is black on the introduction and the darkened primary colour once it has moved on', async () => {
    const { log } = await start({ screensShown: '{"tripSettings":true,"freeTrips":false}' }, { realIntro: true });
    expect(shownKeys()).toEqual(['loading', 'onboarding']);
    expect(bar()).toBe('black');
    // The introduction's own end: "Okay", then 500 ms.
    await fireEvent.press(screen.getByText('Okay'));
    await settle();
    expect(log.count('login')).toBeGreaterThan(0);
    expect(shownKeys()).toEqual(['loading', 'onboarding', 'login']);
    expect(bar()).toBe(colorsDark(colors.PRIMARY_COLOR));
  });
});

describe('the introduction', () => {
  it('"Okay" pressed twice leads to one login scene', async () => {
    await start({ screensShown: '{"tripSettings":true,"freeTrips":false}' }, { realIntro: true });
    await fireEvent.press(screen.getByText('Okay'));
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await fireEvent.press(screen.getByText('Okay'));
    await settle();
    expect(shownKeys()).toEqual(['loading', 'onboarding', 'login']);
  });
});

describe('router bridge', () => {
  it('holds start-up requests until the router is there, then hands them on in order', () => {
    const bridge = createRouterBridge();
    const calls: string[] = [];
    const router = {
      show: (key: string) => calls.push(`show ${key}`),
      refresh: () => calls.push('refresh'),
      offerRetry: (message: string) => calls.push(`retry ${message}`),
    } as unknown as ZelvoRouterHandle;
    bridge.show('onboarding', { root: true });
    bridge.refresh();
    bridge.offerRetry('offline', () => undefined);
    expect(calls).toEqual([]);
    bridge.attach(router);
    expect(calls).toEqual(['show onboarding', 'refresh', 'retry offline']);
    bridge.show('login');
    expect(calls).toHaveLength(4);
    bridge.attach(null);
    bridge.show('home');
    expect(calls).toHaveLength(4);
  });
});

