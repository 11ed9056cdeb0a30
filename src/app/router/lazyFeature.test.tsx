import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { FEATURE_LOAD_FAILED_TEXT, type FeatureLoaders, type LazyFeature, createFeatureCache, lazyScreens } from './lazyFeature';
import { renderRouter, stackKeys, step } from './routerTesting';
import { type FeatureScreens, SCENE_FEATURE } from './sceneFeatures';
import { SCENE_KEYS } from './scenes';
import type { SceneProps } from './types';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// Every scene of a fetched part draws this, naming its scene and the title it was given.
function Arrived(props: SceneProps): React.JSX.Element {
  return <Text testID={`arrived-${props.sceneKey}`}>{props.title ?? ''}</Text>;
}

function partOf<F extends LazyFeature>(feature: F): FeatureScreens<F> {
  const keys = SCENE_KEYS.filter((key) => SCENE_FEATURE[key] === feature);
  return Object.fromEntries(keys.map((key) => [key, Arrived])) as unknown as FeatureScreens<F>;
}

/** Loaders whose answers the test gives by hand, counting the fetches of each feature. */
function handLoaders(): {
  loaders: FeatureLoaders;
  fetches: Record<LazyFeature, number>;
  answer(feature: LazyFeature, ok: boolean): Promise<void>;
} {
  const fetches = { account: 0, trips: 0, commute: 0, settings: 0, money: 0 };
  const waiting: Partial<Record<LazyFeature, { resolve: (part: unknown) => void; reject: (err: Error) => void }>> = {};
  const make =
    <F extends LazyFeature>(feature: F) =>
    (): Promise<FeatureScreens<F>> => {
      fetches[feature] += 1;
      return new Promise((resolve, reject) => {
        waiting[feature] = { resolve: resolve as (part: unknown) => void, reject };
      });
    };
  return {
    fetches,
    loaders: { account: make('account'), trips: make('trips'), commute: make('commute'), settings: make('settings'), money: make('money') },
    answer: async (feature, ok) => {
      const pending = waiting[feature];
      if (!pending) throw new Error(`no fetch of ${feature} is waiting`);
      delete waiting[feature];
      await act(async () => {
        if (ok) pending.resolve(partOf(feature));
        else pending.reject(new Error('Loading module failed'));
      });
    },
  };
}

describe('screens fetched on demand', () => {
  it('shows a spinner until the part arrives, then the screen with its inputs; the part is fetched once', async () => {
    const { loaders, fetches, answer } = handLoaders();
    const { handle } = await renderRouter({ screens: lazyScreens(loaders) });
    await step(() => handle.show('settings'));
    const scene = within(screen.getByTestId('scene-settings'));
    expect(scene.getByTestId('feature-loading')).toBeTruthy();
    expect(scene.getByTestId('header-title').props.children).toBe('Settings');
    await step(() => handle.show('legal'));
    await answer('settings', true);
    expect(fetches).toEqual({ account: 0, trips: 0, commute: 0, settings: 1, money: 0 });
    expect(screen.getByTestId('arrived-legal').props.children).toBe('Legal');
    // The covered scene's screen arrived with the same part.
    expect(screen.getByTestId('arrived-settings', { includeHiddenElements: true }).props.children).toBe('Settings');
    await step(() => handle.show('web', { title: 'FAQ', url: 'http://127.0.0.1/faqs' }));
    expect(screen.getByTestId('arrived-web').props.children).toBe('FAQ');
    expect(fetches.settings).toBe(1);
  });

  it.each([
    ['a plain scene keeps its back arrow', 'payments', 'money', true, ['login']],
    ['a root scene has none', 'home', 'trips', false, []],
  ] as const)('a part that cannot be fetched says so and fetches again on "Try again" (%s)', async (_name, key, feature, back, below) => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { loaders, fetches, answer } = handLoaders();
    const { handle } = await renderRouter({ screens: lazyScreens(loaders) });
    // Straight above loading no scene has a back arrow: there is nowhere to go back to.
    for (const scene of below) await step(() => handle.show(scene));
    await step(() => handle.show(key));
    await answer(feature, false);
    const scene = within(screen.getByTestId(`scene-${key}`));
    expect(scene.getByText(FEATURE_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(scene.queryByTestId('header-back') !== null).toBe(back);
    expect(error).toHaveBeenCalledWith(`The "${feature}" screens could not be loaded:`, expect.any(Error));
    await fireEvent.press(scene.getByTestId('feature-load-retry'));
    expect(fetches[feature]).toBe(2);
    expect(scene.getByTestId('feature-loading')).toBeTruthy();
    await answer(feature, true);
    expect(screen.getByTestId(`arrived-${key}`)).toBeTruthy();
    expect(stackKeys(handle)).toEqual(['loading', ...below, key]);
  });

  it('draws a part fetched ahead through the same cache at once, without its spinner or a second fetch', async () => {
    const { loaders, fetches, answer } = handLoaders();
    const cache = createFeatureCache(loaders);
    void cache.load('trips');
    await answer('trips', true);
    const { handle } = await renderRouter({ screens: lazyScreens(loaders, cache) });
    await act(async () => {
      handle.show('home');
    });
    const scene = within(screen.getByTestId('scene-home'));
    expect(scene.queryByTestId('feature-loading')).toBeNull();
    expect(scene.getByTestId('arrived-home')).toBeTruthy();
    expect(fetches.trips).toBe(1);
  });
});
