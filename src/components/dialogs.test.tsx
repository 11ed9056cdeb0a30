/*
 * Checks the dialogs on a fake clock: the shared frame first, then the okay, error, close and
 * yes/no dialogs built on it. Most tests follow one path: render, press a button or the backdrop
 * or call `close()` through the ref, move the clock past the closing animation, then count the
 * `onClosed` calls. The clock must be moved by hand, since `onClosed` comes only when that
 * animation has ended. Test ids are formed from the dialog's own id, such as
 * `yes-no-modal-backdrop`.
 */
import React, { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '#/app/colors';
import { CloseModal } from './CloseModal';
import { ErrorModal } from './ErrorModal';
import { type DialogHandle, Modal } from './Modal';
import { OkayModal } from './OkayModal';
import { type FinishAction, YesNoModal } from './YesNoModal';

// Set before each render, so that the animations start on the fake clock and `wait` can move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock, not real time. The async `act` lets React apply the state changes the
 * timers cause before the next expectation reads the screen.
 */
const wait = async (ms: number): Promise<void> => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
/**
 * Looks the element up on every call, so it reports the state after the latest render.
 */
const busy = (id: string): boolean | undefined => screen.getByTestId(id).props.accessibilityState?.busy;

describe('Modal frame', () => {
  it('takes the focus in its box, not on the full-screen backdrop, and keeps the backdrop out of the tab order', async () => {
    await render(
      <Modal>
        <Text>inside</Text>
      </Modal>,
    );
    // The browser's dialog focus moves to the first element that takes focus, in tree order.
    const order: string[] = [];
    // Visits the rendered tree depth first, a parent before its children, which is the order in
    // which a browser looks for something to focus.
    const walk = (node: ReturnType<typeof screen.toJSON> | string): void => {
      if (node === null || typeof node === 'string') return;
      if (Array.isArray(node)) return node.forEach(walk);
      const { testID, tabIndex, focusable } = node.props as { testID?: string; tabIndex?: number; focusable?: boolean };
      // Records only elements with a test id and an explicit focus setting. A `tabIndex` of -1 on
      // the box gives "modal-box -1"; a backdrop with `focusable` false and no `tabIndex` gives
      // "modal-backdrop unfocusable".
      if (testID && (tabIndex !== undefined || focusable !== undefined)) order.push(`${testID} ${tabIndex ?? ''}${focusable === false ? 'unfocusable' : ''}`);
      (node.children ?? []).forEach(walk);
    };
    walk(screen.toJSON());
    // The box has to come first in the list, and -1 lets it take the focus from code without
    // becoming a tab stop.
    expect(order).toEqual(['modal-box -1', 'modal-backdrop unfocusable']);
  });

  it('opens over 200 ms and reports onClosed only after the close animation', async () => {
    const onClosed = jest.fn();
    const ref = createRef<DialogHandle>();
    await render(
      <Modal ref={ref} onClosed={onClosed}>
        <Text>inside</Text>
      </Modal>,
    );
    // Flattens the style because it can be a nested array, and reads it afresh at each call.
    const boxOpacity = (): number => StyleSheet.flatten(screen.getByTestId('modal-box').props.style).opacity;
    // Halfway through the 200 ms, so the opacity must lie strictly between 0 and 1.
    await wait(100);
    expect(boxOpacity()).toBeGreaterThan(0);
    expect(boxOpacity()).toBeLessThan(1);
    // 100 + 120 = 220 ms, just past the end of the opening.
    await wait(120);
    expect(boxOpacity()).toBe(1);

    await act(() => ref.current?.close());
    // 150 ms is still within the closing animation; the next 60 bring it to 210, past its end.
    // Reporting sooner would tell the caller the dialog is gone while it still shows.
    await wait(150);
    expect(onClosed).not.toHaveBeenCalled();
    await wait(60);
    expect(onClosed).toHaveBeenCalledTimes(1);
    // The content is removed as well, not merely faded out.
    expect(screen.queryByText('inside')).toBeNull();
  });

  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])('backdropPressToClose %p: a backdrop tap closes it %i times', async (flag, closes) => {
    // Leaving the flag out counts as true, so just an explicit false keeps the dialog open. The
    // wait of 250 ms outlasts the closing animation in either case, which makes the count of 0
    // meaningful.
    const onClosed = jest.fn();
    await render(<Modal backdropPressToClose={flag} onClosed={onClosed} />);
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(closes);
  });

  it('lays out by position, padding, borderRadius and clearBox and passes extra inputs on', async () => {
    const onShow = jest.fn();
    await render(
      <Modal position="flex-end" padding={0} borderRadius={4} clearBox onShow={onShow} animationType="slide" />,
    );
    // The position becomes the container's `justifyContent`. A padding of 0 must be kept as given
    // and not replaced by the default of 32.
    const container = StyleSheet.flatten(screen.getByTestId('modal').props.style);
    expect(container).toMatchObject({ justifyContent: 'flex-end', padding: 0 });
    const box = StyleSheet.flatten(screen.getByTestId('modal-box').props.style);
    expect(box.borderRadius).toBe(4);
    // `clearBox` leaves the background unset, so what lies behind the box shows through.
    expect(box.backgroundColor).toBeUndefined();
    const rnModal = screen.UNSAFE_root.findAll((n) => n.props.animationType !== undefined)[0];
    expect(rnModal.props.animationType).toBe('slide');
    expect(rnModal.props.onShow).toBe(onShow);
  });

  it('defaults to a white centred box with padding 32 and radius 15', async () => {
    await render(<Modal />);
    expect(StyleSheet.flatten(screen.getByTestId('modal').props.style)).toMatchObject({
      justifyContent: 'center',
      padding: 32,
    });
    expect(StyleSheet.flatten(screen.getByTestId('modal-box').props.style)).toMatchObject({
      borderRadius: 15,
      backgroundColor: 'white',
    });
  });
});

describe('OkayModal and ErrorModal', () => {
  it('closes on Okay, then calls onComplete with no values', async () => {
    const onComplete = jest.fn();
    const onClosed = jest.fn();
    await render(<OkayModal title="T" body="B" onComplete={onComplete} onClosed={onClosed} />);
    await fireEvent.press(screen.getByTestId('okay-modal-okay'));
    // Checked before the clock moves: `onComplete` comes with the press and does not wait for the
    // closing animation, unlike `onClosed`. The empty argument list also proves that no press
    // event or callback leaks through.
    expect(onComplete).toHaveBeenCalledWith();
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('just closes without onComplete', async () => {
    const onClosed = jest.fn();
    // With no `onComplete` given, the press must still close the dialog and not fail on the
    // missing function.
    await render(<OkayModal title="T" body="B" onClosed={onClosed} />);
    await fireEvent.press(screen.getByTestId('okay-modal-okay'));
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  // Title and message fall back separately, so a record with a message alone keeps it under the
  // default title. Empty strings count as missing, as the last row shows. A `name` is never shown
  // as the title.
  it.each([
    [{ name: 'NotFound' }, 'Error occured', 'An unknown error occured'],
    [{ name: 'BadRequest', message: 'Phone number taken' }, 'Error occured', 'Phone number taken'],
    [{ title: 'Missing Address', message: 'Enter both.' }, 'Missing Address', 'Enter both.'],
    [{ title: '', message: '' }, 'Error occured', 'An unknown error occured'],
  ])('error %j shows %s / %s', async (err, title, body) => {
    // Silences the log that an error with a name writes, to keep the test output readable.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<ErrorModal err={err} />);
    expect(screen.getByTestId('error-modal-title')).toHaveTextContent(title);
    expect(screen.getByTestId('error-modal-body')).toHaveTextContent(body);
    log.mockRestore();
  });

  it('uses given fallbacks and logs the error name', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await render(<ErrorModal err={{ name: 'Timeout' }} fallbackTitle="Oops" fallbackContent="Try again" />);
    expect(screen.getByText('Oops')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    // Looks for the name as a whole argument of some log call, so the wording around it can change
    // freely.
    expect(log.mock.calls.some((c) => c.includes('Timeout'))).toBe(true);
    log.mockRestore();
  });

  it('logs nothing for a screen’s own record, which has no name', async () => {
    // Watches without replacing the log, as no output is expected here.
    const log = jest.spyOn(console, 'log');
    await render(<ErrorModal err={{ title: 'Missing Address', message: 'Enter both.' }} />);
    expect(screen.getByText('Missing Address')).toBeTruthy();
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('shows nothing without an error', async () => {
    await render(<ErrorModal err={null} />);
    expect(screen.queryByTestId('error-modal')).toBeNull();
    // Nothing at all is rendered, not even an empty frame or backdrop.
    expect(screen.toJSON()).toBeNull();
  });

  it('close of ErrorModal closes its okay dialog', async () => {
    const ref = createRef<DialogHandle>();
    const onClosed = jest.fn();
    await render(<ErrorModal ref={ref} err={{ message: 'x' }} onClosed={onClosed} />);
    // The caller's ref belongs to the outer component, so this proves that its `close()` reaches
    // the dialog inside.
    await act(() => ref.current?.close());
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('CloseModal', () => {
  it('closes by its button and by the backdrop when enabled', async () => {
    const onClosed = jest.fn();
    const { unmount } = await render(<CloseModal onClosed={onClosed}>content</CloseModal>);
    expect(screen.getByText('Close')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('close-modal-button'));
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Removes the first dialog, so that the test ids below match the second one alone.
    await unmount();

    const onClosed2 = jest.fn();
    await render(<CloseModal onClosed={onClosed2}>content</CloseModal>);
    await fireEvent.press(screen.getByTestId('close-modal-backdrop'));
    await wait(250);
    expect(onClosed2).toHaveBeenCalledTimes(1);
  });

  it('closeDisabled blocks button and backdrop, greys the caption, but close() still works', async () => {
    const onClosed = jest.fn();
    const ref = createRef<DialogHandle>();
    await render(
      <CloseModal ref={ref} closeDisabled buttonText="Done" onClosed={onClosed}>
        content
      </CloseModal>,
    );
    // The grey caption is the visible sign that closing is blocked.
    expect(StyleSheet.flatten(screen.getByText('Done').props.style).color).toBe(colors.TEXT_GRAY_5);
    await fireEvent.press(screen.getByTestId('close-modal-button'));
    await fireEvent.press(screen.getByTestId('close-modal-backdrop'));
    await wait(250);
    // Shows that both presses were ignored, before the handle is tried on the same dialog.
    expect(onClosed).not.toHaveBeenCalled();
    // `closeDisabled` stops the user's ways out, not the program's: the handle closes the dialog
    // regardless.
    await act(() => ref.current?.close());
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('a given backdropPressToClose wins over closeDisabled', async () => {
    const onClosed = jest.fn();
    // `closeDisabled` sets only the default for the backdrop; an explicit value replaces it.
    await render(<CloseModal closeDisabled backdropPressToClose onClosed={onClosed} />);
    await fireEvent.press(screen.getByTestId('close-modal-backdrop'));
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('runs the caller onPress instead of closing, busy when disableOnPress', async () => {
    const onClosed = jest.fn();
    const onPress = jest.fn();
    await render(<CloseModal disableOnPress onPress={onPress} onClosed={onClosed} />);
    await fireEvent.press(screen.getByTestId('close-modal-button'));
    await wait(250);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The caller is given a function as its first argument. The mock never calls it, which is why
    // the button is still busy after 250 ms.
    expect(typeof onPress.mock.calls[0][0]).toBe('function');
    expect(busy('close-modal-button')).toBe(true);
    // Giving an `onPress` takes over the closing too, so the dialog stays until the caller closes
    // it.
    expect(onClosed).not.toHaveBeenCalled();
  });
});

describe('YesNoModal', () => {
  it('a backdrop tap closes it without onComplete', async () => {
    const onComplete = jest.fn();
    const onClosed = jest.fn();
    await render(
      <YesNoModal onComplete={onComplete} onClosed={onClosed}>
        Sure?
      </YesNoModal>,
    );
    expect(screen.getByText('Sure?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('yes-no-modal-backdrop'));
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Dismissing is not the same as answering "No": the caller hears of it through `onClosed`
    // alone.
    expect(onComplete).not.toHaveBeenCalled();
  });

  it.each([
    ['yes', true],
    ['no', false],
  ])('"%s" stays busy and open until the finish action', async (which, answer) => {
    // Starts as a function that does nothing and is replaced by the real finish action when the
    // mock is called.
    let finish: FinishAction = () => undefined;
    const onComplete = jest.fn((_a: boolean, f: FinishAction) => (finish = f));
    const onClosed = jest.fn();
    await render(
      <YesNoModal onComplete={onComplete} onClosed={onClosed}>
        Sure?
      </YesNoModal>,
    );
    const id = `yes-no-modal-${which}`;
    await fireEvent.press(screen.getByTestId(id));
    // The second press falls on a busy button and must not ask the caller twice.
    await fireEvent.press(screen.getByTestId(id));
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0][0]).toBe(answer);
    // Far longer than any animation here, to show that no timer ends the busy state or closes the
    // dialog.
    await wait(5000);
    expect(busy(id)).toBe(true);
    expect(onClosed).not.toHaveBeenCalled();

    await act(() => finish());
    // The button is free at once, while `onClosed` still has to wait for the closing animation.
    expect(busy(id)).toBe(false);
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('given captions, shows them and keeps the answers and test ids', async () => {
    const onComplete = jest.fn();
    await render(<YesNoModal noText="Not Now" yesText="Go On" onComplete={onComplete} />);
    expect(screen.queryByText('No')).toBeNull();
    expect(screen.queryByText('Yes')).toBeNull();
    expect(screen.getByTestId('yes-no-modal-no')).toHaveTextContent('Not Now');
    await fireEvent.press(screen.getByText('Go On'));
    // The captions change what is shown, but the right button still answers true.
    expect(onComplete.mock.calls[0][0]).toBe(true);
    // Finish was never run for the first button, yet the other can be pressed: the busy state
    // belongs to one button, not to the dialog.
    await fireEvent.press(screen.getByText('Not Now'));
    expect(onComplete.mock.calls[1][0]).toBe(false);
  });

  it('close() still closes while a button is busy', async () => {
    const ref = createRef<DialogHandle>();
    const onClosed = jest.fn();
    // The caller never finishes, so the handle is the way out that is tested here.
    await render(<YesNoModal ref={ref} onComplete={() => undefined} onClosed={onClosed} />);
    await fireEvent.press(screen.getByTestId('yes-no-modal-yes'));
    await act(() => ref.current?.close());
    await wait(250);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});
