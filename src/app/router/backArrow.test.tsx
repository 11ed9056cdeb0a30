import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { DefaultContainer } from '#/app/DefaultContainer';
import { SCENE_TRANSITION_MS } from './transition';
import { fakeTrip, quietRouterTests, renderRouter, settle, stackKeys, step } from './routerTesting';
import { SCENE_KEYS, type SceneKey } from './scenes';
import type { SceneProps, ScreenTable } from './types';

quietRouterTests();

// Every scene drawn in the usual frame, with the frame's back arrow.
function Framed(props: SceneProps): React.JSX.Element {
  return <DefaultContainer title={props.sceneKey} />;
}
const FRAMED = Object.fromEntries(SCENE_KEYS.map((key) => [key, Framed])) as unknown as ScreenTable;

const arrowOf = (key: SceneKey) => within(screen.getAllByTestId(`scene-${key}`).at(-1)!).getByTestId('header-back');

async function open(path: SceneKey[]) {
  const router = await renderRouter({ screens: FRAMED });
  for (const key of path) await step(() => router.handle.show(key, key === 'tripRealtime' ? { trip: fakeTrip('t1') } : undefined));
  return router;
}

describe('the back arrow', () => {
  it.each<[string, SceneKey[]]>([
    ['settings', ['home', 'settings']],
    ['payment settings', ['home', 'payments']],
    ['referral', ['home', 'settings', 'referral']],
    ['the live trip', ['home', 'tripRealtime']],
  ])('pressed twice at once on %s goes back one scene', async (_name, path) => {
    const { handle } = await open(path);
    const arrow = arrowOf(path[path.length - 1]);
    await act(async () => {
      fireEvent.press(arrow);
      fireEvent.press(arrow);
    });
    await settle();
    expect(stackKeys(handle)).toEqual(['loading', ...path.slice(0, -1)]);
  });

  it('pressed on the scene uncovered while the last one slides away does nothing; once still, it goes back', async () => {
    const { handle } = await open(['home', 'settings', 'legal']);
    await act(async () => {
      fireEvent.press(arrowOf('legal'));
      jest.advanceTimersByTime(SCENE_TRANSITION_MS / 3);
    });
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'settings']);
    await act(async () => {
      fireEvent.press(arrowOf('settings'));
    });
    await settle();
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'settings']);
    await act(async () => {
      fireEvent.press(arrowOf('settings'));
    });
    await settle();
    expect(stackKeys(handle)).toEqual(['loading', 'home']);
  });

  it('pressed while the scene is still arriving does nothing', async () => {
    const { handle } = await open(['home']);
    await act(async () => {
      handle.show('settings');
    });
    await act(async () => {
      jest.advanceTimersByTime(SCENE_TRANSITION_MS / 3);
    });
    await act(async () => {
      fireEvent.press(arrowOf('settings'));
    });
    await settle();
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'settings']);
  });

  it('is not drawn on a root scene, wherever it stands', async () => {
    await open(['home', 'settings', 'login']);
    expect(within(screen.getByTestId('scene-login')).queryByTestId('header-back')).toBeNull();
    expect(within(screen.getByTestId('scene-home', { includeHiddenElements: true })).queryByTestId('header-back')).toBeNull();
  });
});
