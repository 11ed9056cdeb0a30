import { screen, within } from '@testing-library/react-native';
import * as navigation from '#/app/navigation';
import { FIRST_SCENES } from '#/app/startup/firstScene';
import { expectConsole } from '#/testing/consoleGuard';
import { firstSceneRequest, quietRouterTests, renderRouter, showFirstScene, stackKeys, step } from './routerTesting';

// Start-up shows its first scene straight above `loading`, whose car runs until start-up decides
// again, which it never does by itself: going back there is a dead end.

quietRouterTests();

describe('the first scene start-up shows', () => {
  it.each(FIRST_SCENES)('%s has no way back to the loading scene', async (key) => {
    const { handle } = await renderRouter();
    await step(() => showFirstScene(handle, firstSceneRequest(key)));
    expect(stackKeys(handle)).toEqual(['loading', key]);
    expect(within(screen.getByTestId(`scene-${key}`)).queryByTestId('header-back')).toBeNull();
    // The back key (Escape in a browser) does what it does on a root scene: nothing here.
    expect(handle.backAndroidHandler()).toBe(false);
    expectConsole('warn', /^Go back asked, but .*; nothing changed$/);
    await step(() => navigation.back({ refresh: {} }));
    expect(stackKeys(handle)).toEqual(['loading', key]);
  });

  it('the same scenes further up the stack keep their back arrow', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    await step(() => handle.show('freeTrips', firstSceneRequest('freeTrips').params));
    expect(within(screen.getByTestId('scene-freeTrips')).getByTestId('header-back')).toBeTruthy();
    let handled = false;
    await step(() => {
      handled = handle.backAndroidHandler();
    });
    expect(handled).toBe(true);
    expect(stackKeys(handle)).toEqual(['loading', 'home']);
  });
});
