import React from 'react';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { colors } from '#/app/colors';
import { renderRouter, step } from '#/app/router/routerTesting';
import { claimedStatusBarColor } from '#/app/router/statusBarColor';
import { LoadingView } from './LoadingView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const car = (): { y: number; opacity: number } => {
  const style = StyleSheet.flatten(screen.getByTestId('loading-car', { includeHiddenElements: true }).props.style);
  const y = (style.transform as { translateY: number }[])[0].translateY;
  return { y, opacity: style.opacity as number };
};
const wait = async (ms: number): Promise<void> => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

describe('LoadingView', () => {
  it('runs first from 180 over 5600 ms, then from 350 over 7000 ms every 7000 ms', async () => {
    await render(<LoadingView />);
    expect(car()).toEqual({ y: 180, opacity: 1 });
    await wait(2800);
    expect(car().y).toBeCloseTo(40, 0); // halfway from 180 to -100
    expect(car().opacity).toBeCloseTo(0.5, 1);
    await wait(2700);
    expect(car().y).toBeGreaterThan(-100);
    await wait(150);
    expect(car()).toEqual({ y: -100, opacity: 0 });

    await wait(7000 - 5650 - 20);
    expect(car().y).toBe(-100); // idle until the repeating timer fires
    await wait(40);
    expect(car().y).toBeGreaterThan(300); // second run started at 350
    await wait(3500 - 20);
    expect(car().y).toBeCloseTo(125, 0); // halfway from 350 to -100
    await wait(3500 - 40);
    expect(car().y).toBeGreaterThan(-100);
    expect(car().y).toBeLessThan(-90);
    await wait(60);
    expect(car().y).toBeGreaterThan(300); // third run, 7000 ms after the second
  });

  it('stops its repeating timer when it goes away', async () => {
    const setSpy = jest.spyOn(global, 'setInterval');
    const clearSpy = jest.spyOn(global, 'clearInterval');
    const { unmount } = await render(<LoadingView interval={1000} />);
    expect(setSpy).toHaveBeenCalledWith(expect.any(Function), 1000);
    const handle = setSpy.mock.results[setSpy.mock.results.length - 1].value;
    await unmount();
    expect(clearSpy).toHaveBeenCalledWith(handle);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await wait(5000);
    expect(errors).not.toHaveBeenCalled();
    setSpy.mockRestore();
    clearSpy.mockRestore();
    errors.mockRestore();
  });

  it('stands still while a scene covers it and starts over when uncovered', async () => {
    const setSpy = jest.spyOn(global, 'setInterval');
    const clearSpy = jest.spyOn(global, 'clearInterval');
    const { handle } = await renderRouter();
    expect(car().y).toBeLessThan(180); // running under the router
    expect(claimedStatusBarColor()).toBe(colors.PRIMARY_COLOR);
    const repeat = setSpy.mock.results[setSpy.mock.results.length - 1].value;

    await step(() => handle.show('settings'));
    expect(clearSpy).toHaveBeenCalledWith(repeat);
    const covered = car();
    await wait(7000 * 2);
    expect(car()).toEqual(covered); // neither the run nor the repeating timer goes on
    expect(claimedStatusBarColor()).toBeNull(); // the scene on top colours the bar

    // Going back never uncovers the loading scene; only a request for it by name does.
    await step(() => handle.popTo('loading'));
    // Shown again: the first run from 180 over 5600 ms, 1000 ms in.
    expect(car().y).toBeCloseTo(180 - (280 * 1000) / 5600, -1);
    expect(claimedStatusBarColor()).toBe(colors.PRIMARY_COLOR);
    await wait(6000 - 20);
    expect(car().y).toBe(-100);
    await wait(40);
    expect(car().y).toBeGreaterThan(300); // the repeat, 7000 ms after being shown again
    setSpy.mockRestore();
    clearSpy.mockRestore();
  });

  it.each([
    ['vexa', 'logo-vexa', 'logo-zelvorides'],
    ['zelvorides', 'logo-zelvorides', 'logo-vexa'],
  ] as const)('the %s edition shows its own logo', async (edition, shown, hidden) => {
    await render(<LoadingView edition={edition} />);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });
});
