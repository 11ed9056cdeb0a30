/*
 * Renders the account screens' controls one at a time, drives them through presses and native
 * events, and checks what they show and what they report. Collaborators are arrays, mocks or small
 * local objects, so every effect can be read back directly. The clock is faked for the whole run,
 * so anything that animates or times out moves only when a test calls settle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { Text } from 'react-native';
import { makeLocalNotice, NOTICE_MS } from '#/platform/notice';
import { ErrorCell } from './ErrorCell';
import { FormDateInput, type FormDateInputHandle } from './FormDateInput';
import { NoticeHost } from './NoticeHost';
import { RefreshScrollView } from './RefreshScrollView.web';
import { SupportComposerModal } from './SupportComposerModal';
import { SwitchCell } from './SwitchCell';

// The browser's scroll view draws the browser's refresh control.
jest.mock('./RefreshButton', () => jest.requireActual('./RefreshButton.web'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock inside act, so state changes made by timers are rendered before the next
 * expectation. The default 500 ms outlasts the 200 ms in which a dialog opens or closes.
 */
const settle = async (ms = 500) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};

describe('SwitchCell', () => {
  it('is a switch named by its title, showing only the position it is given', async () => {
    const flips: boolean[] = [];
    // The value stays fixed at false while flips records the requests, so the test can tell a
    // reported change from a displayed one.
    await render(<SwitchCell title="For scheduling suggestions" value={false} onValueChange={(v) => flips.push(v)} />);
    const sw = screen.getByRole('switch', { name: 'For scheduling suggestions' });
    await fireEvent(sw, 'valueChange', true);
    expect(flips).toEqual([true]);
    // Nobody gave it a new value: it still shows off.
    expect(sw.props.value).toBe(false);
  });
});

describe('RefreshScrollView in the browser', () => {
  it('shows a "Refresh" control above the content that runs the refresh and takes no press while busy', async () => {
    const onRefresh = jest.fn();
    const content = <Text>History</Text>;
    const view = await render(<RefreshScrollView refreshing={false} onRefresh={onRefresh}>{content}</RefreshScrollView>);
    expect(screen.getByText('History')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await view.rerender(<RefreshScrollView refreshing onRefresh={onRefresh}>{content}</RefreshScrollView>);
    // The accessible name stays "Refresh" while the visible text turns to "Refreshing…", so the
    // same query finds the control in both states.
    const busy = screen.getByRole('button', { name: 'Refresh' });
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    // The call count must stay at 1 from the first press; a second call would mean a refresh
    // started on top of a running one.
    await fireEvent.press(busy);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorCell', () => {
  // A left-out error counts as an error: only an explicit false hides the mark. The press must get
  // through in every row.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('error %p shows the mark: %p', async (error, shown) => {
    const pressed = jest.fn();
    await render(<ErrorCell title="Add Credit Card" error={error} onPress={pressed} />);
    expect(!!screen.queryByTestId('error-cell-mark')).toBe(shown);
    await fireEvent.press(screen.getByText('Add Credit Card'));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

/**
 * Plays the part of the screen: FormDateInput shows the date it is given, so a pick becomes
 * visible only when it is stored and passed back. Leaving out start gives the unset state.
 */
function DateForm({ start, onPick }: { start?: string; onPick?: (d: string) => void }): React.JSX.Element {
  const [date, setDate] = useState(start);
  return (
    <FormDateInput
      name="Birthday"
      date={date}
      onChangeDate={(d) => {
        onPick?.(d);
        setDate(d);
      }}
    />
  );
}

describe('FormDateInput', () => {
  it('shows "select date" while unset and the date as MM-DD-YYYY once picked', async () => {
    const picked: string[] = [];
    await render(<DateForm onPick={(d) => picked.push(d)} />);
    expect(screen.getByTestId('form-date-value')).toHaveTextContent('select date');
    await fireEvent.press(screen.getByRole('button', { name: 'Birthday' }));
    await settle();
    const picker = screen.getByTestId('form-date-picker');
    // The native picker takes its days as times since the epoch.
    expect(picker.props.minimumDate).toBe(new Date(1900, 0, 1).getTime());
    // Months count from zero, so both limits are the first of January, in local time.
    expect(picker.props.maximumDate).toBe(new Date(2017, 0, 1).getTime());
    // The event's own timestamp is 0, which lies in 1970 or just before it, while the Date
    // argument is 7 March 1990. The later result 03-07-1990 therefore shows that the argument is
    // used, with month index 2 written as 03.
    await fireEvent(picker, 'valueChange', { nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(1990, 2, 7));
    // Turning the wheel alone picks nothing.
    expect(picked).toEqual([]);
    await fireEvent.press(screen.getByText('Confirm'));
    await settle();
    expect(picked).toEqual(['03-07-1990']);
    expect(screen.getByTestId('form-date-value')).toHaveTextContent('03-07-1990');
    expect(screen.queryByTestId('form-date-picker')).toBeNull();
  });

  it('"Cancel" picks nothing; the picker opens at the stored date', async () => {
    const picked: string[] = [];
    await render(<DateForm start="12-24-1980" onPick={(d) => picked.push(d)} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Birthday' }));
    await settle();
    // The stored text "12-24-1980" has to be read as month, day, year in local time, giving month
    // index 11. Reading it as UTC would miss this time in most time zones.
    expect(screen.getByTestId('form-date-picker').props.date).toBe(new Date(1980, 11, 24).getTime());
    await fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(picked).toEqual([]);
    expect(screen.getByTestId('form-date-value')).toHaveTextContent('12-24-1980');
  });

  it('validate shows the default message for an unset date and clears it once set', async () => {
    const ref = createRef<FormDateInputHandle>();
    const { rerender } = await render(<FormDateInput name="Birthday" ref={ref} />);
    // Starts as the opposite of the expected result, so false can only come from the call.
    let ok = true;
    await act(async () => {
      ok = ref.current!.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByTestId('form-date-error')).toHaveTextContent('This field needs to be set');
    // The rerender keeps the same instance, so the ref stays valid and the old message is still up
    // until the second validate call removes it.
    await rerender(<FormDateInput name="Birthday" ref={ref} date="03-07-1990" />);
    await act(async () => {
      ok = ref.current!.validate();
    });
    expect(ok).toBe(true);
    expect(screen.queryByTestId('form-date-error')).toBeNull();
  });
});

describe('NoticeHost', () => {
  it('shows each notice for a moment; the same text twice shows twice', async () => {
    const notices = makeLocalNotice();
    await render(<NoticeHost notices={notices} />);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => notices.show('Copied to clipboard'));
    expect(screen.getByRole('alert')).toHaveTextContent('Copied to clipboard');
    // The second notice comes 500 ms before the first would end. After the next wait it is
    // NOTICE_MS - 500 old and must still show; the final 600 ms bring it to NOTICE_MS + 100, past
    // its end.
    await settle(NOTICE_MS - 500);
    await act(async () => notices.show('Copied to clipboard'));
    await settle(NOTICE_MS - 500);
    // The second notice restarted the time.
    expect(screen.getByRole('alert')).toHaveTextContent('Copied to clipboard');
    await settle(600);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('SupportComposerModal', () => {
  it('sends the typed message, closes and says so; an empty message cannot be sent', async () => {
    const sent: string[] = [];
    const shown: string[] = [];
    const closed = jest.fn();
    await render(
      <SupportComposerModal
        support={{ sendMessage: (t) => sent.push(t) }}
        notice={{ show: (t) => shown.push(t) }}
        onClosed={closed}
      />,
    );
    // Lets the opening animation finish before the first press.
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(sent).toEqual([]);
    // The spaces around the text must be gone from what is sent, while those between the words
    // stay.
    await fireEvent.changeText(screen.getByLabelText('Message'), '  My driver was late  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(sent).toEqual(['My driver was late']);
    expect(shown).toEqual(['Message sent. We will get back to you soon.']);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
