import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Keyboard, Pressable } from 'react-native';
import { createProbe, quietRouterTests, renderRouter, settle, stackKeys, step } from './routerTesting';
import { SCENE_TRANSITION_MS } from './transition';
import type { ScreenTable } from './types';

quietRouterTests();

const card = (key: string) => screen.getAllByTestId(`card-${key}`, { includeHiddenElements: true }).at(-1)!;
const motion = (key: string) => screen.getAllByTestId(`card-motion-${key}`, { includeHiddenElements: true }).at(-1)!;
const opacityOf = (key: string): number => {
  const style = [motion(key).props.style].flat(Infinity) as { opacity?: number }[];
  return style.reduce<number>((o, s) => (s && typeof s.opacity === 'number' ? s.opacity : o), 1);
};
const hidden = (key: string): boolean =>
  [card(key).props.style].flat(Infinity).some((s: { display?: string } | undefined) => s?.display === 'none');

/** Runs `request` and stops a third of the way through the motion it starts. */
async function partWay(request: () => void): Promise<void> {
  await act(async () => {
    request();
  });
  await act(async () => {
    jest.advanceTimersByTime(SCENE_TRANSITION_MS / 3);
  });
}

describe('the scene stack on screen', () => {
  it('keeps the covered scene in sight while the new one arrives, then out of sight and reach', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    await partWay(() => handle.show('settings'));
    expect(opacityOf('settings')).toBeGreaterThan(0);
    expect(opacityOf('settings')).toBeLessThan(1);
    expect(hidden('home')).toBe(false);
    await settle();
    expect(opacityOf('settings')).toBe(1);
    expect(hidden('home')).toBe(true);
    expect(card('home').props['aria-hidden']).toBe(true);
    expect(card('home').props.pointerEvents).toBe('none');
    expect(card('settings').props['aria-hidden']).toBe(false);
  });

  it('keeps a scene the member leaves drawn above the uncovered one until it has gone', async () => {
    const { log, screens } = createProbe();
    const { handle } = await renderRouter({ screens });
    await step(() => handle.show('home'));
    await step(() => handle.show('settings'));
    await partWay(() => handle.back());
    expect(stackKeys(handle)).toEqual(['loading', 'home']);
    expect(screen.getByTestId('probe-settings', { includeHiddenElements: true })).toBeTruthy();
    expect(hidden('home')).toBe(false);
    expect(card('settings').props['aria-hidden']).toBe(true);
    await settle();
    expect(screen.queryByTestId('probe-settings', { includeHiddenElements: true })).toBeNull();
    expect(log.count('settings')).toBeGreaterThan(0);
  });

  it('a reset shows the new scene alone once it has arrived', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    await partWay(() => handle.reset('login'));
    expect(hidden('home')).toBe(false);
    await settle();
    expect(screen.queryAllByTestId(/^card-/, { includeHiddenElements: true }).map((n) => n.props.testID)).toEqual(['card-login', 'card-motion-login']);
  });

  it('takes the keyboard away with the scene the member leaves', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await step(() => handle.show('settings'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    await step(() => handle.refresh({ title: 'x' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('lets no scene take a touch while scenes move', async () => {
    const pressed = jest.fn();
    const Home = (): React.JSX.Element => <Pressable testID="home-button" onPress={pressed} />;
    const { handle } = await renderRouter({ screens: { home: Home } as Partial<ScreenTable> });
    await step(() => handle.show('home'));
    await step(() => handle.show('settings'));
    await partWay(() => handle.back());
    // The scene below is already in sight and on top, but the one leaving still moves.
    fireEvent.press(screen.getByTestId('home-button'));
    expect(pressed).not.toHaveBeenCalled();
    await settle();
    fireEvent.press(screen.getByTestId('home-button'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
