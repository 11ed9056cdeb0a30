import { act, render } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Text, View } from 'react-native';
import { decideFirstScene, type DecisionState, type FirstSceneKey, type FirstSceneRequest, type MemberFacts, type StartupActions } from '#/app/startup/firstScene';
import type { Trip } from '#/client/Trip';
import type { User } from '#/client/User';
import { config } from '#/config';
import { editionSettings } from '#/edition';
import { SCENE_KEYS, type SceneKey } from './scenes';
import type { SceneProps, ScreenTable } from './types';
import { ZelvoRouter, type ZelvoRouterHandle } from './ZelvoRouter';

// Helpers for the router's own tests: a probe screen that records what each scene received.

export interface ProbeLog {
  /** Props of every draw, per scene key, oldest first. */
  draws: { [K in SceneKey]?: SceneProps<K>[] };
  last<K extends SceneKey>(key: K): SceneProps<K> | undefined;
  count(key: SceneKey): number;
}

export function createProbe(): { log: ProbeLog; screens: ScreenTable } {
  const draws: Partial<Record<SceneKey, SceneProps[]>> = {};
  const Probe = (props: SceneProps): React.JSX.Element => {
    (draws[props.sceneKey] ??= []).push(props);
    return (
      <View testID={`probe-${props.sceneKey}`}>
        <Text>{props.sceneKey}</Text>
      </View>
    );
  };
  // The probe takes any scene's props, so it serves as every scene's screen.
  const screens = Object.fromEntries(SCENE_KEYS.map((key) => [key, Probe])) as unknown as ScreenTable;
  const log: ProbeLog = {
    // Each scene's draws are its own scene's props: the probe files them by `sceneKey`.
    draws: draws as ProbeLog['draws'],
    last: <K extends SceneKey>(key: K) => draws[key]?.[draws[key].length - 1] as SceneProps<K> | undefined,
    count: (key) => draws[key]?.length ?? 0,
  };
  return { log, screens };
}

export interface RouterUnderTest {
  handle: ZelvoRouterHandle;
  rerender: (next: { user?: User | null }) => Promise<void>;
  onLogin: jest.Mock;
}

/** Renders the router; `screens` replaces some or all of the table's screens. */
export async function renderRouter(
  options: { screens?: Partial<ScreenTable>; user?: User | null } = {},
): Promise<RouterUnderTest> {
  const ref = createRef<ZelvoRouterHandle>();
  const onLogin = jest.fn();
  const tree = (user: User | null): React.JSX.Element => (
    <ZelvoRouter ref={ref} client={null} user={user} onLogin={onLogin} screens={options.screens} />
  );
  const view = await render(tree(options.user ?? null));
  await settle();
  if (!ref.current) throw new Error('router did not mount');
  return {
    handle: ref.current,
    onLogin,
    rerender: async (next) => {
      await view.rerender(tree(next.user ?? null));
      await settle();
    },
  };
}

/** For every test of the file: fake timers, the screens' log lines kept quiet, mocks restored after. */
export function quietRouterTests(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}

/** Lets transitions and dialog animations finish (tests run with fake timers). */
export async function settle(ms = 1000): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Runs router requests inside act and lets them finish. */
export async function step(run: () => void): Promise<void> {
  await act(async () => {
    run();
  });
  await settle();
}

export const stackKeys = (handle: ZelvoRouterHandle): string[] => handle.sceneStack().map((s) => s.key);

/** A stand-in for the user model: the router only hands it on. */
export const fakeUser = (name: string): User => ({ data: { name } }) as unknown as User;

/** A stand-in for a trip model, for requests that carry one. */
export const fakeTrip = (id: string): Trip => ({ data: { id } }) as unknown as Trip;

// ---- the scenes start-up can show first ----

const COMPLETE_MEMBER: MemberFacts = { tripsFetched: true, hasName: true, hasPhoneNumber: true, hasHomeAndWork: true, freeTrips: 0 };

/** For each scene the first-screen decision can choose, a state in which it chooses that one. */
const FIRST_SCENE_STATES: Record<FirstSceneKey, Partial<Omit<DecisionState, 'edition'>>> = {
  onboarding: { screensShown: { notifications: false, tripSettings: true, freeTrips: false } },
  login: { member: null },
  setName: { member: { ...COMPLETE_MEMBER, hasName: false } },
  setPhoneNumber: { member: { ...COMPLETE_MEMBER, hasPhoneNumber: false } },
  tripSettings: { member: { ...COMPLETE_MEMBER, hasHomeAndWork: false } },
  tripReview: { reviews: [fakeTrip('t1')] },
  freeTrips: { member: { ...COMPLETE_MEMBER, freeTrips: 2 } },
  home: {},
};

const NO_ACTIONS: StartupActions = {
  navigate: () => undefined,
  fetchTripsAndNavigate: () => undefined,
  introductionSeen: () => undefined,
  freeTripsSeen: () => undefined,
  tripSettingsDone: () => undefined,
  reviewDone: () => undefined,
  phoneSignIn: () => undefined,
  phoneSignInDone: () => undefined,
};

/** The request the decision makes for `key` as the first scene, in the built edition. */
export function firstSceneRequest(key: FirstSceneKey): FirstSceneRequest {
  const decision = decideFirstScene(
    {
      screensShown: { notifications: true, tripSettings: true, freeTrips: false },
      member: COMPLETE_MEMBER,
      reviews: [],
      edition: editionSettings(config.CONFIG_NAME),
      ...FIRST_SCENE_STATES[key],
    },
    NO_ACTIONS,
  );
  if (decision.next !== 'show' || decision.scene.key !== key) throw new Error(`the decision did not choose ${key} first`);
  return decision.scene;
}

/** Shows a first scene as start-up does (the router's bridge hands the real trip on). */
export function showFirstScene(handle: ZelvoRouterHandle, scene: FirstSceneRequest): void {
  const show = handle.show as (key: SceneKey, params?: object) => void;
  show(scene.key, scene.params);
}
