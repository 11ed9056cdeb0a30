import { act, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { createProbe, quietRouterTests, renderRouter, settle, stackKeys, step } from './routerTesting';
import { RouterCore } from './routerCore';
import { SCENE_TRANSITION_MS } from './transition';

quietRouterTests();

const card = (key: string) => screen.getAllByTestId(`card-${key}`, { includeHiddenElements: true }).at(-1)!;
const motion = (key: string) => screen.getAllByTestId(`card-motion-${key}`, { includeHiddenElements: true }).at(-1)!;
const opacityOf = (key: string): number => {
  const style = [motion(key).props.style].flat(Infinity) as { opacity?: number }[];
  return style.reduce<number>((o, s) => (s && typeof s.opacity === 'number' ? s.opacity : o), 1);
};
const hidden = (key: string): boolean =>
  [card(key).props.style].flat(Infinity).some((s: { display?: string } | undefined) => s?.display === 'none');

async function partWay(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(SCENE_TRANSITION_MS / 3);
  });
}

describe('the scene stack on screen', () => {
  it('draws a scene chosen before the first draw in place at once, and never the loading scene under it', async () => {
    const { log, screens } = createProbe();
    const core = new RouterCore();
    core.handle.show('home');
    const { handle } = await renderRouter({ screens, core });
    expect(stackKeys(handle)).toEqual(['loading', 'home']);
    expect(log.count('home')).toBeGreaterThan(0);
    expect(log.count('loading')).toBe(0);
    expect(opacityOf('home')).toBe(1);
    expect(hidden('loading')).toBe(true);
  });

  it('keeps the covered scene in sight while the new one arrives, then out of sight and reach', async () => {
    const { handle } = await renderRouter();
    await step(() => handle.show('home'));
    await act(async () => {
      handle.show('settings');
    });
    await partWay();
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
    await act(async () => {
      handle.back();
    });
    await partWay();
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
    await act(async () => {
      handle.reset('login');
    });
    await partWay();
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
});
