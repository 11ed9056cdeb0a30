/*
 * Drives the button through presses and fake time, and checks its colour rules on their own
 * through buttonColors. The busy tests keep the done callbacks that onPress receives and call them
 * by hand, so each test decides when a cycle ends. Time is then advanced past the fade to see the
 * caption return and the spinner go.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '#/app/colors';
import { buttonColors, type DoneCallback, SimpleButton } from './SimpleButton';

// The fades run on timers, so fake ones let a test stop in the middle of a fade without real
// waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Reads the busy flag as assistive technology would get it; the flag changes at once with press
 * and done, without waiting for the fade.
 */
const isBusy = (): boolean | undefined =>
  screen.getByTestId('btn').props.accessibilityState?.busy;

describe('SimpleButton press modes', () => {
  it('calls onPress with no argument without busy mode, every press', async () => {
    const onPress = jest.fn();
    await render(<SimpleButton testID="btn" text="Go" onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('btn'));
    await fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(2);
    // An empty argument list proves that no done callback, nor the press event, reaches a plain
    // handler.
    expect(onPress.mock.calls[0]).toEqual([]);
    expect(isBusy()).toBe(false);
  });

  it('makes one onPress with done per busy cycle and ignores presses while busy', async () => {
    // Keeps one done per cycle, so the first can be called again during the second cycle.
    const dones: DoneCallback[] = [];
    const onPress = jest.fn((done: DoneCallback) => dones.push(done));
    await render(<SimpleButton testID="btn" text="Go" disableOnPress onPress={onPress} />);
    await fireEvent.press(screen.getByTestId('btn'));
    await fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(isBusy()).toBe(true);

    // done with an error restores the button like done with nothing
    await act(() => dones[0](new Error('failed')));
    // 150 ms outlasts the default 100 ms fade, so the fade back has ended before the next press.
    await act(() => jest.advanceTimersByTime(150));
    expect(isBusy()).toBe(false);

    await fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(isBusy()).toBe(true);
    // a stale done from the first cycle does not end the second
    await act(() => dones[0]());
    expect(isBusy()).toBe(true);
    await act(() => dones[1]());
    expect(isBusy()).toBe(false);
  });

  it('fades the caption out and back over fadeDuration', async () => {
    // Starts as a no-op and is replaced by the press handler with the real callback.
    let done: DoneCallback = () => undefined;
    await render(
      <SimpleButton testID="btn" text="Go" fadeDuration={100} disableOnPress onPress={(d) => (done = d)} />,
    );
    const opacity = (): number => StyleSheet.flatten(screen.getByTestId('btn-caption').props.style).opacity;
    expect(opacity()).toBe(1);
    expect(screen.queryByTestId('btn-spinner')).toBeNull();
    await fireEvent.press(screen.getByTestId('btn'));
    // Half of the 100 ms fade: the opacity must lie strictly between its two ends.
    await act(() => jest.advanceTimersByTime(50));
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    // 50 + 70 = 120 ms, past the 100 ms duration, so the caption is fully gone.
    await act(() => jest.advanceTimersByTime(70));
    expect(opacity()).toBe(0);
    expect(screen.getByTestId('btn-spinner')).toBeTruthy();
    await act(() => done());
    // The spinner is removed only by the finish callback of the fade back, so that fade has to run
    // to its end first.
    await act(() => jest.advanceTimersByTime(120));
    expect(opacity()).toBe(1);
    expect(screen.queryByTestId('btn-spinner')).toBeNull();
  });

  // An undefined spinnerSize takes the default of 24, just as a left-out prop does.
  it.each([
    ['the default', undefined, 24],
    ['a given size', 36, 36],
  ])('draws the busy spinner at %s', async (_name, spinnerSize, drawn) => {
    await render(<SimpleButton testID="btn" text="Go" spinnerSize={spinnerSize} disableOnPress onPress={() => undefined} />);
    await fireEvent.press(screen.getByTestId('btn'));
    expect(screen.getByTestId('btn-spinner').props.size).toBe(drawn);
  });

  it('drops a done that arrives after the button left the screen', async () => {
    let done: DoneCallback = () => undefined;
    // Silences and records console.error, where React reports its complaints, so the test can
    // demand that the late call causes none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = await render(
      <SimpleButton testID="btn" text="Go" disableOnPress onPress={(d) => (done = d)} />,
    );
    await fireEvent.press(screen.getByTestId('btn'));
    await unmount();
    expect(() => done()).not.toThrow();
    await act(() => jest.advanceTimersByTime(200));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it.each([
    ['disabled in plain mode', false],
    ['disabled in busy mode', true],
  ])('takes no presses when %s', async (_label, busyMode) => {
    const onPress = jest.fn();
    // Two separate elements are needed because the props type ties the onPress signature to a
    // literal disableOnPress, which a plain boolean does not satisfy.
    await render(
      busyMode ? (
        <SimpleButton testID="btn" text="Go" disabled disableOnPress onPress={onPress} />
      ) : (
        <SimpleButton testID="btn" text="Go" disabled onPress={onPress} />
      ),
    );
    await fireEvent.press(screen.getByTestId('btn'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('SimpleButton look', () => {
  // In the last row a disabled button without a background of its own keeps the default face; only
  // the caption turns grey.
  it.each([
    [{}, '#eee', '#444'],
    [{ backgroundColor: 'red', color: 'blue' }, 'red', 'blue'],
    [{ disabled: true, backgroundColor: 'red', color: 'blue' }, colors.TEXT_GRAY_2, colors.TEXT_GRAY_5],
    [{ disabled: true }, '#eee', colors.TEXT_GRAY_5],
  ])('inputs %j give face %s and caption %s', (inputs, face, caption) => {
    expect(buttonColors(inputs)).toEqual({ face, caption });
  });

  it('draws the disabled face and caption', async () => {
    await render(<SimpleButton testID="btn" text="Go" disabled backgroundColor="red" color="blue" />);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(colors.TEXT_GRAY_5);
    // Keeps host nodes only (their type is a string) and picks the face by its height of 50, as it
    // has no test id.
    const faces = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.height === 50,
    );
    expect(faces.some((n) => StyleSheet.flatten(n.props.style).backgroundColor === colors.TEXT_GRAY_2)).toBe(
      true,
    );
  });

  it('puts an element icon after the caption with iconRight', async () => {
    await render(<SimpleButton text="Go" iconRight icon={<Text>ICON</Text>} />);
    const json = JSON.stringify(screen.toJSON());
    // Without this check a missing caption would give -1, and the order check below would pass
    // with the icon alone.
    expect(json.indexOf('"Go"')).toBeGreaterThan(-1);
    expect(json.indexOf('"ICON"')).toBeGreaterThan(json.indexOf('"Go"'));
  });
});
