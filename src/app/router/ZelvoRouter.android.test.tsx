import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import type { SceneParams } from '#/app/navigation';
import { FIRST_SCENES } from '#/app/startup/firstScene';
import type { SceneKey } from './scenes';
import { createProbe, firstSceneRequest, quietRouterTests, renderRouter, settle, showFirstScene, stackKeys, step } from './routerTesting';

quietRouterTests();

/** Presses the device's back key; answers whether the app let the platform leave. */
async function pressBack(): Promise<boolean> {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
  const left = exitApp.mock.calls.length > 0;
  exitApp.mockRestore();
  return left;
}

type Shown = [SceneKey, SceneParams?];

describe('back key on scenes', () => {
  const cases: { name: string; shown: Shown[]; leaves: boolean; after: string[] }[] = [
    { name: 'loading, the initial scene', shown: [], leaves: true, after: ['loading'] },
    { name: 'onboarding', shown: [['onboarding', { root: true }]], leaves: true, after: ['loading', 'onboarding'] },
    { name: 'login from the table', shown: [['login']], leaves: true, after: ['loading', 'login'] },
    { name: 'home from the table', shown: [['home']], leaves: true, after: ['loading', 'home'] },
    { name: 'onboarding by the table alone', shown: [['onboarding']], leaves: true, after: ['loading', 'onboarding'] },
    {
      name: 'setName requested with root true',
      shown: [['setName', { root: true, title: 'Movira Account' }]],
      leaves: true,
      after: ['loading', 'setName'],
    },
    {
      name: 'tripSettings requested with root true above home',
      shown: [['home'], ['tripSettings', { onboarding: true, root: true }]],
      leaves: true,
      after: ['loading', 'home', 'tripSettings'],
    },
    { name: 'a plain scene', shown: [['home'], ['settings']], leaves: false, after: ['loading', 'home'] },
    {
      name: 'a plain scene above another plain one',
      shown: [['home'], ['settings'], ['legal']],
      leaves: false,
      after: ['loading', 'home', 'settings'],
    },
    {
      name: 'setName without root',
      shown: [['home'], ['setName']],
      leaves: false,
      after: ['loading', 'home'],
    },
  ];

  it.each(cases)('$name', async ({ shown, leaves, after }) => {
    const { handle } = await renderRouter();
    for (const [key, params] of shown) await step(() => handle.show(key, params));
    expect(await pressBack()).toBe(leaves);
    expect(stackKeys(handle)).toEqual(after);
  });

  it('going back redraws the uncovered scene', async () => {
    const { log, screens } = createProbe();
    const { handle } = await renderRouter({ screens });
    await step(() => handle.show('home'));
    await step(() => handle.show('payments'));
    const draws = log.count('home');
    expect(await pressBack()).toBe(false);
    expect(stackKeys(handle)).toEqual(['loading', 'home']);
    expect(log.count('home')).toBeGreaterThan(draws);
  });
});

describe('back key on the first scene start-up shows', () => {
  // Straight above the loading scene there is nowhere to go back to: the app is left, as on a root scene.
  it.each(FIRST_SCENES)('%s leaves the app and keeps the stack', async (key) => {
    const { handle } = await renderRouter();
    await step(() => showFirstScene(handle, firstSceneRequest(key)));
    expect(await pressBack()).toBe(true);
    expect(stackKeys(handle)).toEqual(['loading', key]);
  });
});

describe('back key with dialogs', () => {
  it('closes the top dialog, then the other, then acts on the scenes', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    await step(() => handle.show('settings'));
    await step(() => {
      handle.onError({ title: 'Below', message: 'first' });
      handle.onError({ title: 'Above', message: 'second' });
    });
    const [below] = handle.modalIds();

    expect(await pressBack()).toBe(false);
    expect(handle.modalIds()).toEqual([below]);
    expect(screen.queryByText('Above')).toBeNull();
    expect(screen.getByText('Below')).toBeTruthy();
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'settings']);

    expect(await pressBack()).toBe(false);
    expect(handle.modalIds()).toEqual([]);
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'settings']);

    expect(await pressBack()).toBe(false);
    expect(stackKeys(handle)).toEqual(['loading', 'home']);

    expect(await pressBack()).toBe(true);
  });

  it('a second press while the top dialog is still closing acts on that dialog, once, not on the one below', async () => {
    const { handle } = await renderRouter();
    const retry = jest.fn();
    await step(() => {
      handle.onError({ title: 'Below', message: '1' });
      handle.offerRetry('Could not connect to the service.', retry);
    });
    const [below] = handle.modalIds();
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
      jest.advanceTimersByTime(50);
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    expect(retry).toHaveBeenCalledTimes(1);
    expect(handle.modalIds()).toEqual([below]);
    expect(screen.getByText('Below')).toBeTruthy();
    expect(await pressBack()).toBe(false);
    expect(handle.modalIds()).toEqual([]);
  });

  it('a dialog on a root scene keeps the app open', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    await step(() => handle.onError({ message: 'Trips could not be fetched' }));
    expect(await pressBack()).toBe(false);
    expect(handle.modalIds()).toEqual([]);
    expect(await pressBack()).toBe(true);
  });
});

describe('retry offer', () => {
  it.each([
    ['its button', 'button'],
    ['the back key', 'back'],
  ])('closing it with %s runs the failed step again, once', async (_how, how) => {
    const { handle } = await renderRouter();
    const retry = jest.fn();
    await step(() => handle.offerRetry('Could not connect to the service.', retry));
    expect(screen.getByText('Could not connect to the service.')).toBeTruthy();
    if (how === 'button') {
      await fireEvent.press(screen.getByTestId('retry-modal-button'));
      await settle();
    } else {
      expect(await pressBack()).toBe(false);
    }
    expect(retry).toHaveBeenCalledTimes(1);
    expect(handle.modalIds()).toEqual([]);
    expect(stackKeys(handle)).toEqual(['loading']);
  });
});
