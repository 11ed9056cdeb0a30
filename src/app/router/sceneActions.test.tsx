import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as navigation from '#/app/navigation';
import { scriptedClient, type ScriptedClient } from '#/client/testing/scriptedClient';
import type { UserRecord } from '#/client/types';
import type { User } from '#/client/User';
import { createProbe, quietRouterTests, renderRouter, settle, stackKeys, step } from './routerTesting';
import type { SceneKey } from './scenes';

// A scene's completion runs for that scene: what it asks for happens only while that scene is
// on top. A reply that arrives after the member has left must not move them on from wherever
// they went instead.

quietRouterTests();

describe('a completion handed to a scene', () => {
  const goBack = (): void => navigation.back({ refresh: {} });

  async function searchOpen() {
    const { log, screens } = createProbe();
    const router = await renderRouter({ screens });
    for (const key of ['home', 'tripSettings'] as SceneKey[]) await step(() => router.handle.show(key));
    await step(() => router.handle.show('locationSearch', { searchType: 'home', onComplete: goBack }));
    const complete = log.last('locationSearch')?.onComplete;
    if (!complete) throw new Error('the search got no completion');
    return { ...router, log, complete: () => complete({ address: 'Square One' }) };
  }

  it('acts while its scene is on top', async () => {
    const { handle, complete } = await searchOpen();
    await step(complete);
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'tripSettings']);
  });

  it.each<[string, (r: Awaited<ReturnType<typeof searchOpen>>) => Promise<void>]>([
    ['after the member went back from its scene', async ({ handle }) => step(() => void handle.backAndroidHandler())],
    ['while another scene covers its scene', async ({ handle }) => step(() => handle.show('addCar', { title: 'Add Car' }))],
  ])('does nothing %s', async (_name, meanwhile) => {
    const router = await searchOpen();
    await meanwhile(router);
    const before = stackKeys(router.handle);
    await step(router.complete);
    expect(stackKeys(router.handle)).toEqual(before);
  });

  it('takes the rest of its steps once the first has acted (back to a scene, then redraw it)', async () => {
    const { log, screens } = createProbe();
    const { handle } = await renderRouter({ screens });
    const backToSettings = (): void => {
      navigation.popTo('settings');
      navigation.refresh<'settings'>({ title: 'Account' });
    };
    for (const key of ['home', 'settings'] as SceneKey[]) await step(() => handle.show(key));
    await step(() => handle.show('setPhoneNumber', { onComplete: backToSettings }));
    // The number scene hands its completion on to the code scene, which calls it.
    const handedOn = log.last('setPhoneNumber')?.onComplete;
    await step(() => handle.show('setPhoneNumberConfirm', { phoneNumber: '4165550142', onComplete: handedOn }));
    await step(() => log.last('setPhoneNumberConfirm')?.onComplete?.());
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'settings']);
    expect(log.last('settings')?.title).toBe('Account');
  });
});

// The real screens, with the service's replies held back until the test lets them go.
const HOME = { address: '100 City Centre Dr, Mississauga', location: { type: 'Point' as const, coordinates: [-79.64, 43.59] as [number, number] } };
const member = (): UserRecord => ({ _id: 'u1', name: 'Ann Lee', private: { schedule: { routes: [], role: 'driver', home: HOME }, car: null } });

async function onScreens(path: [SceneKey, object?][]): Promise<{ handle: Awaited<ReturnType<typeof renderRouter>>['handle']; s: ScriptedClient }> {
  const s = scriptedClient(member());
  const { handle } = await renderRouter({ user: s.user as User });
  for (const [key, params] of path) await step(() => (handle.show as (k: SceneKey, p?: object) => void)(key, params));
  return { handle, s };
}

const top = (key: SceneKey) => within(screen.getAllByTestId(`scene-${key}`).at(-1)!);

async function press(scene: SceneKey, name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.press(top(scene).getByRole('button', { name }));
  });
  await settle();
}

describe('a reply that comes after the member left', () => {
  it('an address stored after the member went back from the place search leaves trip settings where they are', async () => {
    // After a restart mid-onboarding trip settings sits straight above the loading scene.
    const { handle, s } = await onScreens([['tripSettings', { onboarding: true, root: true }]]);
    await press('tripSettings', /^Work/);
    expect(stackKeys(handle)).toEqual(['loading', 'tripSettings', 'locationSearch']);
    await press('locationSearch', 'Home');
    expect(s.pending.map((r) => r.method)).toEqual(['PATCH']);
    await press('locationSearch', 'Back');
    expect(stackKeys(handle)).toEqual(['loading', 'tripSettings']);
    await act(async () => s.pending[0].answer(null, { ...member(), private: { ...member().private, schedule: { routes: [], home: HOME, work: HOME } } }));
    await settle();
    expect(stackKeys(handle)).toEqual(['loading', 'tripSettings']);
    expect(s.user.getWork()?.address).toBe(HOME.address);
  });

  it('a car saved after the member left the car form leaves trip settings where they are', async () => {
    const { handle, s } = await onScreens([['home'], ['settings'], ['tripSettings']]);
    await press('tripSettings', 'Add Car Information');
    for (const [field, text] of [['License Plate', 'CABC 123'], ['Make', 'Honda'], ['Model', 'Civic'], ['Color', 'Blue']]) {
      fireEvent.changeText(top('addCar').getByLabelText(field), text);
    }
    await press('addCar', 'Add Car');
    expect(s.pending.map((r) => r.method)).toEqual(['PATCH']);
    await press('addCar', 'Back');
    await act(async () => s.pending[0].answer(null, member()));
    await settle();
    expect(stackKeys(handle)).toEqual(['loading', 'home', 'settings', 'tripSettings']);
  });
});
