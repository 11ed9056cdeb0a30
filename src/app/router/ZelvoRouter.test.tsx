import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import * as navigation from '#/app/navigation';
import { edition } from '#/config';
import { expectConsole } from '#/testing/consoleGuard';
import { screens as account } from '#/views/account';
import { screens as commute } from '#/views/commute';
import { screens as money } from '#/views/money';
import { screens as settings } from '#/views/settings';
import { screens as trips } from '#/views/trips';
import { loginViews, screens as welcome } from '#/views/welcome';
import { type Feature, SCENE_FEATURE } from './sceneFeatures';
import { SCENES, SCENE_KEYS, type SceneKey } from './scenes';
import { buildScreens, chooseLoginView } from './screens';
import { createProbe, fakeTrip, fakeUser, renderRouter, settle, stackKeys, step } from './routerTesting';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Each feature folder's own part of the table, the login view of the built edition with welcome's.
const FEATURE_PARTS: Record<Feature, Partial<Record<SceneKey, unknown>>> = {
  welcome: { ...welcome, login: chooseLoginView(edition, loginViews) },
  account,
  trips,
  commute,
  settings,
  money,
};

// Screens that name themselves where the table gives no title.
const OWN_TITLES: Partial<Record<SceneKey, string>> = { tripSettings: 'Trip Settings', home: 'Zelvo' };

describe('scene table on screen', () => {
  it.each(SCENE_KEYS.filter((k) => k !== 'loading'))('shows %s with its table title', async (key) => {
    const { handle } = await renderRouter();
    // The live trip and the review are always asked for with their trip.
    const needsTrip = key === 'tripRealtime' || key === 'tripReview';
    await step(() => (needsTrip ? handle.show(key, { trip: fakeTrip('t1') }) : handle.show(key)));
    expect(stackKeys(handle)).toEqual(['loading', key]);
    const scene = within(screen.getByTestId(`scene-${key}`));
    // The scene draws the screen its feature's part names for it.
    const own = FEATURE_PARTS[SCENE_FEATURE[key]][key];
    expect(own).toBeDefined();
    expect(buildScreens()[key]).toBe(own);
    expect(scene.UNSAFE_queryAllByType(own as React.ComponentType)).toHaveLength(1);
    const title: string | undefined = (SCENES[key] as { title?: string }).title ?? OWN_TITLES[key];
    if (title === undefined) {
      expect(scene.queryByTestId('header-title')).toBeNull();
    } else {
      // Exact text: " Verification" keeps its leading space, and `web` has an empty one.
      expect(scene.getByTestId('header-title').props.children).toBe(title);
    }
  });

  it('starts on loading', async () => {
    const { handle } = await renderRouter();
    expect(stackKeys(handle)).toEqual(['loading']);
    expect(screen.getByTestId('scene-loading')).toBeTruthy();
  });
});

describe('scene inputs', () => {
  it('hands root inputs, router actions, table values and request parameters, parameters winning', async () => {
    const { log, screens } = createProbe();
    const user = fakeUser('Ada');
    const { handle, onLogin } = await renderRouter({ screens, user });
    const onComplete = jest.fn();
    await step(() => handle.show('addCreditCard', { title: 'Add Credit Card', beforeRide: true, onComplete }));
    const props = log.last('addCreditCard');
    expect(props).toMatchObject({
      sceneKey: 'addCreditCard',
      client: null,
      user,
      onLogin,
      title: 'Add Credit Card',
      beforeRide: true,
    });
    // The completion is handed on bound to its scene: calling it runs the request's own.
    props?.onComplete?.();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(typeof props?.addModal).toBe('function');
    expect(typeof props?.onError).toBe('function');
    await step(() => handle.show('settings'));
    expect(log.last('settings')?.title).toBe('Settings');
  });

  it('redraws the current scene with the new user and leaves the stack alone', async () => {
    const { log, screens } = createProbe();
    const { handle, rerender } = await renderRouter({ screens, user: fakeUser('Ada') });
    await step(() => handle.show('home'));
    await step(() => handle.show('settings'));
    const before = stackKeys(handle);
    const next = fakeUser('Grace');
    await rerender({ user: next });
    expect(stackKeys(handle)).toEqual(before);
    expect(log.last('settings')?.user).toBe(next);
  });
});

describe('redraws', () => {
  // A covered scene keeps what it drew; the scene on top redraws for each of these.
  const events: [string, (r: Awaited<ReturnType<typeof renderRouter>>) => Promise<void>][] = [
    ['a dialog opening', async ({ handle }) => step(() => void handle.addModal(FakeDialog, { label: 'x' }))],
    ['a refresh', async ({ handle }) => step(() => handle.refresh())],
    ['a new user', async ({ rerender }) => rerender({ user: fakeUser('Grace') })],
  ];

  it.each(events)('%s redraws the scene on top only', async (_name, event) => {
    const { log, screens } = createProbe();
    const router = await renderRouter({ screens, user: fakeUser('Ada') });
    await step(() => router.handle.show('home'));
    await step(() => router.handle.show('settings'));
    const covered = log.count('home');
    const top = log.count('settings');
    await event(router);
    expect(log.count('settings')).toBeGreaterThan(top);
    expect(log.count('home')).toBe(covered);
  });

  it('a dialog closing leaves the covered scene alone too', async () => {
    const { log, screens } = createProbe();
    const { handle } = await renderRouter({ screens });
    await step(() => handle.show('home'));
    await step(() => handle.show('settings'));
    await step(() => void handle.addModal(FakeDialog, { label: 'x' }));
    const covered = log.count('home');
    const top = log.count('settings');
    await fireEvent.press(screen.getByTestId('close-x'));
    await settle();
    expect(handle.modalIds()).toEqual([]);
    expect(log.count('settings')).toBeGreaterThan(top);
    expect(log.count('home')).toBe(covered);
  });

  it('a covered scene draws once with the latest inputs when it is back on top', async () => {
    const { log, screens } = createProbe();
    const { handle, rerender } = await renderRouter({ screens, user: fakeUser('Ada') });
    await step(() => handle.show('home'));
    await step(() => handle.show('settings'));
    const next = fakeUser('Grace');
    await rerender({ user: next });
    await step(() => void handle.addModal(FakeDialog, { label: 'x' }));
    const covered = log.count('home');
    await step(() => handle.back({ refresh: {} }));
    expect(log.count('home')).toBeGreaterThan(covered);
    expect(log.last('home')?.user).toBe(next);
  });
});

describe('navigation requests', () => {
  it('reset leaves the one scene asked for, by request or by type "reset"', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    await step(() => handle.show('tripRealtime', { trip: fakeTrip('t1') }));
    await step(() => handle.show('tripReview', { trip: fakeTrip('t1') }));
    await step(() => handle.show('home', { type: 'reset' }));
    expect(stackKeys(handle)).toEqual(['home']);
    await step(() => handle.show('settings'));
    await step(() => handle.reset('login'));
    expect(stackKeys(handle)).toEqual(['login']);
  });

  it.each([
    ['in one turn', true],
    ['one after the other', false],
  ])('asking %s for the scene on top shows it with the newer request instead of a copy', async (_how, oneTurn) => {
    const { log, screens } = createProbe();
    const { handle } = await renderRouter({ screens });
    const first = jest.fn();
    const second = jest.fn();
    if (oneTurn) {
      await step(() => {
        handle.show('login', { root: true, onComplete: first });
        handle.show('login', { onComplete: second });
      });
    } else {
      await step(() => handle.show('login', { root: true, onComplete: first }));
      await step(() => handle.show('login', { onComplete: second }));
    }
    expect(stackKeys(handle)).toEqual(['loading', 'login']);
    log.last('login')?.onComplete?.();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    // The newer request replaces the older one whole.
    expect(log.last('login')?.root).toBeUndefined();
  });

  it('a scene lower in the stack is shown again on top, as any other', async () => {
    const { log, screens } = createProbe();
    const { handle } = await renderRouter({ screens });
    await step(() => handle.show('web', { title: 'Terms', url: 'http://127.0.0.1/tos' }));
    await step(() => handle.show('legal'));
    await step(() => handle.show('web', { title: 'Privacy', url: 'http://127.0.0.1/privacy' }));
    expect(stackKeys(handle)).toEqual(['loading', 'web', 'legal', 'web']);
    expect(log.last('web')).toMatchObject({ title: 'Privacy', url: 'http://127.0.0.1/privacy' });
  });

  it('goes back and redraws the uncovered scene with the refresh parameters', async () => {
    const { log, screens } = createProbe();
    const { handle } = await renderRouter({ screens });
    await step(() => handle.show('settings'));
    await step(() => handle.show('legal'));
    const draws = log.count('settings');
    await step(() => handle.back<'settings'>({ refresh: { title: 'Account' } }));
    expect(stackKeys(handle)).toEqual(['loading', 'settings']);
    expect(log.count('settings')).toBeGreaterThan(draws);
    expect(log.last('settings')?.title).toBe('Account');
  });

  it('goes back to a named scene, or shows it when it is not on the stack', async () => {
    const { handle } = await renderRouter();
    for (const key of ['home', 'settings', 'setPhoneNumber', 'setPhoneNumberConfirm'] as SceneKey[]) {
      await step(() => handle.show(key));
    }
    await step(() => handle.popTo('settings'));
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'settings']);
    expectConsole('warn', /Go back to "payments" asked, but it is not on the stack; showing it/);
    await step(() => handle.popTo('payments'));
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'settings', 'payments']);
  });

  it('refresh redraws the current scene with merged parameters', async () => {
    const { log, screens } = createProbe();
    const { handle } = await renderRouter({ screens });
    await step(() => handle.show('web', { title: 'Terms', url: 'http://127.0.0.1/tos' }));
    const draws = log.count('web');
    await step(() => handle.refresh({ title: 'Privacy' }));
    expect(log.count('web')).toBeGreaterThan(draws);
    expect(log.last('web')).toMatchObject({ title: 'Privacy', url: 'http://127.0.0.1/tos' });
    await step(() => handle.refresh());
    expect(log.last('web')?.title).toBe('Privacy');
  });

  it('serves the navigation module that screens call', async () => {
    const { handle } = await renderRouter();
    await step(() => navigation.show('home'));
    await step(() => navigation.show('settings'));
    await step(() => navigation.back());
    expect(stackKeys(handle)).toEqual(['loading', 'home']);
  });

  it('the header back arrow goes back one scene', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    await step(() => handle.show('settings'));
    await fireEvent.press(within(screen.getByTestId('scene-settings')).getByTestId('header-back'));
    await settle();
    expect(stackKeys(handle)).toEqual(['loading', 'home']);
  });
});

interface FakeDialogProps {
  id?: string;
  label?: string;
  onClosed?: () => void;
  onComplete?: (answer: boolean, finish: () => void) => void;
  children?: React.ReactNode;
}

// A dialog with no close animation: "close" reports closed at once, "answer" completes.
function FakeDialog({ id, label, onClosed, onComplete, children }: FakeDialogProps): React.JSX.Element {
  return (
    <>
      <Text testID={`dialog-${label}`}>{children}</Text>
      <Pressable testID={`close-${label}`} onPress={onClosed} />
      <Pressable testID={`answer-${label}`} onPress={() => onComplete?.(true, () => id)} />
    </>
  );
}

describe('modal stack', () => {
  it('gives unique identifiers and removes a closed dialog by identity, wherever it stands', async () => {
    const { handle } = await renderRouter();
    let ids: string[] = [];
    await step(() => {
      ids = ['a', 'b', 'c'].map((label) => handle.addModal(FakeDialog, { label }, `text ${label}`));
    });
    expect(new Set(ids).size).toBe(3);
    expect(handle.modalIds()).toEqual(ids);
    expect(screen.getByTestId('dialog-b').props.children).toBe('text b');
    await fireEvent.press(screen.getByTestId('close-b'));
    expect(handle.modalIds()).toEqual([ids[0], ids[2]]);
    expect(screen.queryByTestId('dialog-b')).toBeNull();
    expect(screen.getByTestId('dialog-c')).toBeTruthy();
  });

  it('passes both values of a completing dialog to the caller, and leaves the dialog open', async () => {
    const { handle } = await renderRouter();
    const completion = jest.fn();
    await step(() => {
      handle.addModal(FakeDialog, { label: 'q' }, 'Sure?', completion);
      handle.addModal(FakeDialog, { label: 'silent' }, 'No completion');
    });
    await fireEvent.press(screen.getByTestId('answer-q'));
    expect(completion).toHaveBeenCalledTimes(1);
    const [answer, finish] = completion.mock.calls[0] as [boolean, () => string];
    expect(answer).toBe(true);
    expect(typeof finish).toBe('function');
    expect(handle.modalIds()).toHaveLength(2);
    await fireEvent.press(screen.getByTestId('answer-silent'));
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('onError opens the error dialog, whose button closes and removes it', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.onError({ title: 'Card refused', message: 'Try another card' }));
    expect(handle.modalIds()).toHaveLength(1);
    expect(screen.getByText('Card refused')).toBeTruthy();
    expect(screen.getByText('Try another card')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('error-modal-okay'));
    await settle();
    expect(handle.modalIds()).toEqual([]);
    expect(screen.queryByText('Card refused')).toBeNull();
  });

  it.each([
    ['no error', undefined],
    ['a null error', null],
  ])('onError with %s leaves no unseen dialog behind to take the back key', async (_name, err) => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    await step(() => handle.show('settings'));
    await step(() => handle.onError(err));
    expect(screen.queryByTestId('error-modal')).toBeNull();
    expect(handle.modalIds()).toEqual([]);
    let handled = false;
    await step(() => {
      handled = handle.backAndroidHandler();
    });
    expect(handled).toBe(true);
    expect(stackKeys(handle)).toEqual(['loading', 'home']);
  });

  it('a service error without title or message shows the fallbacks', async () => {
    const { handle } = await renderRouter();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await step(() => handle.onError({ name: 'ServerError', message: '' }));
    expect(screen.getByText('Error occured')).toBeTruthy();
    expect(screen.getByText('An unknown error occured')).toBeTruthy();
  });

  it('a dialog closed by its backdrop leaves the stack like one closed by its button', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.onError({ title: 'First', message: 'one' }));
    await step(() => handle.onError({ title: 'Second', message: 'two' }));
    const [first, second] = handle.modalIds();
    const backdrops = screen.getAllByTestId('error-modal-backdrop');
    await fireEvent.press(backdrops[0]);
    await settle();
    expect(handle.modalIds()).toEqual([second]);
    expect(first).not.toBe(second);
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
