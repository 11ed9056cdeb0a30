/*
 * Drives the trip card through its taps with a fake trip whose schedule requests stay open until a
 * test answers them, so what the card shows between a tap and the reply can be checked. The setup
 * helper ties together that trip, a recorder of opened dialogs, an error spy and a builder of card
 * props. Tests play the other side themselves: they call the recorded dialog completion, then the
 * recorded request completion, and edit the trip's data before a successful reply. Time is set by
 * hand through the app's clock, and the countdown tests also advance the timers, because the two
 * do not move together.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setClock } from '#/app/clock';
import { coverableScene } from '#/app/router/sceneTesting';
import type { Trip } from '#/client/Trip';
import type { Completion, ErrorValue, TripData, TripScheduleChanges, UserData } from '#/client/types';
import { ProfileViewModal } from '#/components/ProfileViewModal';
import { TimeRangeSelectorModal } from '#/components/TimeRangeSelectorModal';
import { YesNoModal } from '#/components/YesNoModal';
import { calendar, type CalendarEvent } from '#/platform/calendar';
import { DayHeading } from './DayHeading';
import { calendarMemory } from './tripCalendar';
import { TripCell, type TripCellProps } from './TripCell';
import { at, matchedTrip, member, tripData } from './tripFixtures';
import { recordingAddModal, screenTestEnv } from './tripTesting';

// Counted: the day heading is drawn with every draw of its card.
jest.mock('./DayHeading', () => {
  // The real component stays behind the mock function, so the heading still renders while its
  // calls are counted; the module's other exports pass through unchanged.
  const actual = jest.requireActual('./DayHeading');
  return { ...actual, DayHeading: jest.fn(actual.DayHeading) };
});

/**
 * Holds every schedule request with its completion and answers none by itself. It also leaves the
 * data alone, so a test that plays a successful reply must change the data first, as the
 * service-backed model would have done by then.
 */
function fakeTrip(data: TripData) {
  const pending: { changes: TripScheduleChanges; completion: Completion<Trip> }[] = [];
  const trip = {
    data,
    setSchedule: (changes: TripScheduleChanges, completion: Completion<Trip>) => void pending.push({ changes, completion }),
  };
  // The cast hides that only the data and setSchedule exist here; a card that starts using another
  // Trip method needs it added above.
  return { trip: trip as unknown as Trip, pending };
}

const FAILURE: ErrorValue = { name: 'CutoffPassed', message: 'This trip can no longer be changed' };

/**
 * Navigation requests are read back from this object, and the undo functions for clock changes and
 * spies are collected on it.
 */
const env = screenTestEnv();

function setup(data: TripData, user: UserData = member()) {
  const { trip, pending } = fakeTrip(data);
  const { calls, addModal } = recordingAddModal();
  const onError = jest.fn();
  // Each call without an argument makes a new row object. The card compares rows by identity to
  // decide whether its temporary values still hold, so a test that wants them kept across a redraw
  // has to pass the same object again.
  const props = (row: object = {}): TripCellProps => ({
    trip,
    user: { data: user },
    addModal,
    onError,
    day: 'Tomorrow',
    addDivider: true,
    row,
  });
  return { trip, pending, calls, addModal, onError, props };
}

describe('creating a trip', () => {
  it('asks first, keeps "Yes" busy until the reply, and shows an error with the card put back', async () => {
    const s = setup(tripData(), member({ car: { make: 'Honda', model: 'Civic', license_plate: 'A', color: 'Red' } }));
    await render(<TripCell {...s.props()} />);
    expect(screen.getByText('before 8:00 PM today')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tap to create trip'));
    expect(s.calls).toHaveLength(1);
    // The recorded call keeps the order of addModal's arguments: the dialog, its inputs, its
    // content, its completion. That is why other tests reach the completion as index 3.
    const [kind, , content, completion] = s.calls[0];
    expect(kind).toBe(YesNoModal);
    // The dialog is recorded, not drawn, so its content is rendered separately to read the words;
    // from here on, screen refers to this second render.
    await render(<>{content}</>);
    expect(
      screen.getByText(
        'Create Trip?\n\nYou will be matched with someone at 8:30 PM, or receive your guranteed trip payment. 😁\n\n' +
          'You can always disable your trip before 8:00 PM.',
      ),
    ).toBeTruthy();

    const finish = jest.fn();
    // Plays the "Yes" press. The request goes out at once, but finish is held back until the
    // service replies, which is what keeps the button busy.
    completion!(true as never, finish as never);
    expect(s.pending.map((p) => p.changes)).toEqual([{ enabled: true }]);
    expect(finish).not.toHaveBeenCalled();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // On an error the card logs it, clears its temporary values, reports it and only then calls
    // finish, so the dialog closes on failure as well.
    await act(() => s.pending[0].completion(FAILURE));
    expect(warn).toHaveBeenCalledWith('Could not create the trip: CutoffPassed This trip can no longer be changed');
    warn.mockRestore();
    expect(s.onError).toHaveBeenCalledWith(FAILURE);
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it('"No" closes the question and sends nothing', async () => {
    const s = setup(tripData(), member({ car: { make: 'Honda' } }));
    await render(<TripCell {...s.props()} />);
    await fireEvent.press(screen.getByText('Tap to create trip'));
    const finish = jest.fn();
    // "No" takes the early return: finish runs directly and setSchedule is never reached.
    s.calls[0][3]!(false as never, finish as never);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(s.pending).toEqual([]);
  });

  it('a rider without a card is sent to add one, and the question follows on return', async () => {
    // The record is kept in a variable because the test edits it later; the card reads the member
    // through its latest props, so the edit is seen without a redraw.
    const user = member({ schedule: { role: 'passenger' }, payment_method_status: 'none' });
    const s = setup(tripData({ role: 'passenger' }), user);
    await render(<TripCell {...s.props()} />);
    await fireEvent.press(screen.getByText('Tap to create trip'));
    expect(env.nav.requests).toEqual([
      {
        kind: 'show',
        key: 'addCreditCard',
        params: { beforeRide: true, title: 'Add Credit Card', onComplete: expect.any(Function) },
      },
    ]);
    // With a prerequisite missing the card returns before asking anything, so the question cannot
    // appear underneath the card scene.
    expect(s.calls).toEqual([]);
    // The card scene stored a card: the member's record now says so.
    user.private!.payment_method_status = 'valid';
    const onComplete = (env.nav.requests[0] as unknown as { params: { onComplete: () => void } }).params.onComplete;
    // Going back comes first, then the original request runs again from the top. The prerequisite
    // check is therefore repeated, and had the status stayed 'none' the member would be sent to
    // the card scene a second time.
    await act(() => onComplete());
    expect(env.nav.requests[1]).toEqual({ kind: 'back', options: { refresh: {} } });
    expect(s.calls.map((c) => c[0])).toEqual([YesNoModal]);
  });

  it('a driver without a car is sent to add one', async () => {
    const s = setup(tripData(), member({ schedule: { role: 'driver' } }));
    await render(<TripCell {...s.props()} />);
    await fireEvent.press(screen.getByText('Tap to create trip'));
    expect(env.nav.requests).toEqual([
      { kind: 'show', key: 'addCar', params: { beforeDrive: true, title: 'Add Car', onComplete: expect.any(Function) } },
    ]);
  });
});

describe('disabling and re-timing', () => {
  // Has a car, so the prerequisite check lets these requests through.
  const withCar = member({ car: { make: 'Honda' } });

  it('shows the trip not created at once, and created again when the service refuses', async () => {
    const s = setup(tripData({ enabled: true }), withCar);
    const row = {};
    const view = await render(<TripCell {...s.props(row)} />);
    await fireEvent.press(screen.getByText('Disable Trip'));
    // The trip's data still says enabled; the changed wording comes from the temporary value
    // stored with this row.
    expect(screen.getByText('Tap to create trip')).toBeTruthy();
    expect(s.pending.map((p) => p.changes)).toEqual([{ enabled: false }]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(() => s.pending[0].completion(FAILURE));
    warn.mockRestore();
    // Clearing the temporary value is enough to restore the card, since the data was never
    // touched.
    expect(screen.getByText('Disable Trip')).toBeTruthy();
    expect(s.onError).toHaveBeenCalledWith(FAILURE);

    // Success: the model changed the trip, and the home list hands the card a new row.
    await fireEvent.press(screen.getByText('Disable Trip'));
    s.trip.data.enabled = false;
    await act(() => s.pending[1].completion(null, s.trip));
    // A successful reply leaves the temporary value in place. The new row object is what drops it,
    // and the card then reads the data, which must already say disabled or "Disable Trip" would
    // come back.
    await view.rerender(<TripCell {...s.props({})} />);
    expect(screen.getByText('Tap to create trip')).toBeTruthy();
  });

  // The check runs before the card looks at whether it is enabling or disabling, so this passenger
  // is sent to the card scene and no request leaves.
  it('runs the prerequisites before disabling too', async () => {
    const s = setup(tripData({ enabled: true, role: 'passenger' }), member({ schedule: { role: 'passenger' } }));
    await render(<TripCell {...s.props()} />);
    await fireEvent.press(screen.getByText('Disable Trip'));
    expect(env.nav.requests.map((r) => (r as { key: string }).key)).toEqual(['addCreditCard']);
    expect(s.pending).toEqual([]);
  });

  it('shows a new range at once, closes the dialog, sends it, and puts the old one back on failure', async () => {
    const s = setup(tripData({ enabled: true }), withCar);
    await render(<TripCell {...s.props()} />);
    expect(screen.getByText('This trip will be confirmed at 8:30 PM today')).toBeTruthy();
    await fireEvent.press(screen.getByText('7:30 AM - 9:00 AM'));
    const [kind, inputs, , completion] = s.calls[0];
    expect(kind).toBe(TimeRangeSelectorModal);
    // Times are minutes after midnight: 450 is 7:30 AM and 540 is 9:00 AM, while the interval of
    // 360 to 660 allows 6:00 AM to 11:00 AM.
    expect(inputs).toMatchObject({ time: { min: 450, max: 540 }, interval: { min: 360, max: 660 } });
    const close = jest.fn();
    // The card stores the new range, closes the dialog and then sends, so closing does not wait
    // for the service. 480 to 510 reads as 8:00 AM to 8:30 AM.
    await act(() => completion!({ min: 480, max: 510 } as never, close as never));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('8:00 AM - 8:30 AM')).toBeTruthy();
    expect(s.pending.map((p) => p.changes)).toEqual([{ time: { min: 480, max: 510 } }]);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(() => s.pending[0].completion(FAILURE));
    warn.mockRestore();
    expect(screen.getByText('7:30 AM - 9:00 AM')).toBeTruthy();
    expect(s.onError).toHaveBeenCalledWith(FAILURE);
  });
});

describe('taps on the card', () => {
  // 9:00 PM on March 3, after both the 8:00 PM cutoff and the 8:30 PM matching time.
  const evening = at(2026, 3, 3, 21).getTime();

  it('a live match opens the trip; its photo opens the profile card instead', async () => {
    env.undo.push(setClock(evening));
    const s = setup(matchedTrip());
    await render(<TripCell {...s.props()} />);
    await fireEvent.press(screen.getByText('Driving Alex Doe'));
    expect(env.nav.requests).toEqual([{ kind: 'show', key: 'tripRealtime', params: { trip: s.trip } }]);
    // The photo sits inside the pressable card, so it needs its own handler for the profile to
    // open from there.
    await fireEvent.press(screen.getByTestId('trip-cell-partner'));
    expect(s.calls.map((c) => [c[0], c[1]])).toEqual([[ProfileViewModal, { user: s.trip.data.users![0] }]]);
  });

  it.each<[string, TripData]>([
    ['a cancelled match', matchedTrip({ problems: [{ type: 'cancellation', reported_by: 'driver' }] })],
    ['a missed trip', tripData()],
  ])('%s ignores taps', async (_name, data) => {
    env.undo.push(setClock(evening));
    const s = setup(data);
    await render(<TripCell {...s.props()} />);
    // No button at all means neither the card as a whole nor a title action or calendar button can
    // be pressed.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the phase follows the clock at each redraw: the cutoff instant closes the card', async () => {
    const s = setup(tripData());
    const view = await render(<TripCell {...s.props()} />);
    expect(screen.getByText('Tap to create trip')).toBeTruthy();
    // Exactly 8:00 PM: the cutoff instant already counts as passed. Moving the clock draws nothing
    // by itself, hence the redraw on the next line.
    env.undo.push(setClock(at(2026, 3, 3, 20)));
    await view.rerender(<TripCell {...s.props({})} />);
    expect(screen.queryByText('Tap to create trip')).toBeNull();
    expect(screen.getByText('This trip will not be matched as it was not created before the deadline')).toBeTruthy();
  });
});

describe('the countdown to the cutoff', () => {
  const cutoff = at(2026, 3, 3, 20).getTime();
  // For example, 181 gives 4:59 PM, one minute before the three-hour window opens.
  const minutesBefore = (m: number): number => cutoff - m * 60_000;

  /** Moves the app's clock and lets the timers that were due by then run. */
  async function passTo(instant: number, ms: number): Promise<void> {
    // The clock has to move before the timers run, because a tick redraws the line from whatever
    // the clock says at that moment.
    env.undo.push(setClock(instant));
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  it('appears under the deadline in the last three hours and keeps itself current, without drawing the card again', async () => {
    env.undo.push(setClock(minutesBefore(181)));
    const s = setup(tripData());
    await render(<TripCell {...s.props()} />);
    expect(screen.queryByText(/^closes in/)).toBeNull();
    // Forgets the draws of the first render, so the final check counts only those caused by ticks.
    jest.mocked(DayHeading).mockClear();

    await passTo(minutesBefore(179), 2 * 60_000);
    expect(screen.getByText('closes in 2 h 59 min')).toBeTruthy();
    // The clock jumps 44 minutes while the timers run just one. One tick is enough, as the text is
    // worked out anew from cutoff minus now and not counted down: 135 minutes gives 2 h 15 min.
    await passTo(minutesBefore(135), 60_000);
    expect(screen.getByText('before 8:00 PM today')).toBeTruthy();
    expect(screen.getByText('closes in 2 h 15 min')).toBeTruthy();
    await passTo(minutesBefore(9), 60_000);
    expect(screen.getByText('closes in 9 min')).toBeTruthy();
    // Part of the control's name, so a screen reader hears it with the action.
    expect(screen.getByRole('button', { name: 'closes in 9 min' })).toBeTruthy();

    // At the cutoff the line goes; the card itself moves on at the list's next redraw, as before.
    await passTo(cutoff, 9 * 60_000);
    expect(screen.queryByText(/^closes in/)).toBeNull();
    expect(screen.getByText('Tap to create trip')).toBeTruthy();
    expect(jest.mocked(DayHeading)).not.toHaveBeenCalled();
  });

  it.each<[string, TripData]>([
    ['a created trip', tripData({ enabled: true })],
    ['a trip whose cutoff has passed', tripData({ cutoff_time: at(2026, 3, 3, 16).toISOString() })],
  ])('%s has none', async (_what, data) => {
    // 7:00 PM, inside the window where an uncreated trip with the usual cutoff would show the
    // line.
    env.undo.push(setClock(minutesBefore(60)));
    const s = setup(data, member({ car: { make: 'Honda' } }));
    await render(<TripCell {...s.props()} />);
    expect(screen.queryByText(/^closes in/)).toBeNull();
  });

  it('rests while another scene covers home, and catches up when home is back on top', async () => {
    const nav = coverableScene();
    env.undo.push(setClock(minutesBefore(20)));
    const s = setup(tripData());
    await render(
      <nav.Scene>
        <TripCell {...s.props()} />
      </nav.Scene>,
    );
    expect(screen.getByText('closes in 20 min')).toBeTruthy();
    // Losing focus clears the pending timer and sets no other, which is why the text below stays
    // at 20 minutes.
    await act(() => nav.emit('blur'));
    // Fifteen minutes under another scene: no tick ran.
    await passTo(minutesBefore(5), 15 * 60_000);
    expect(screen.getByText('closes in 20 min')).toBeTruthy();
    await act(() => nav.emit('focus'));
    expect(screen.getByText('closes in 5 min')).toBeTruthy();
    // One more minute proves that the timer was started again, and that the return to home was not
    // just a single redraw.
    await passTo(minutesBefore(4), 60_000);
    expect(screen.getByText('closes in 4 min')).toBeTruthy();
  });
});

describe('a cancelled trip in the calendar', () => {
  const evening = at(2026, 3, 3, 21).getTime();

  // Makes the device's memory hold exactly the given ids and collects the events handed to the
  // calendar. The returned array fills up later, as buttons are pressed.
  function added(ids: string[]) {
    const has = jest.spyOn(calendarMemory, 'has').mockImplementation((id, done) => done(ids.includes(id)));
    const events: CalendarEvent[] = [];
    const add = jest.spyOn(calendar, 'add').mockImplementation((event, done) => {
      events.push(event);
      done?.(null);
    });
    env.undo.push(() => has.mockRestore(), () => add.mockRestore());
    return events;
  }

  it.each<[string, TripData]>([
    ['cancelled by the member', matchedTrip({ problems: [{ type: 'cancellation', reported_by: 'driver' }] })],
    ['cancelled by the partner', matchedTrip({ problems: [{ type: 'cancellation', reported_by: 'passenger' }] })],
  ])('%s, added on this device: the cancelled copy of the same event', async (_what, data) => {
    env.undo.push(setClock(evening));
    const events = added(['trip-1']);
    const s = setup(data);
    await render(<TripCell {...s.props()} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Remove from calendar' }));
    // The UID is "trip-" followed by the id "trip-1". It has to equal the UID of the event first
    // added, or the calendar would keep the old entry beside the cancelled one.
    expect(events.map((e) => [e.uid, e.cancelled, e.fileName])).toEqual([['trip-trip-1@zelvo', true, 'zelvo-trip-2026-03-04-morning-cancelled.ics']]);
  });

  // The two rows are refused at different points: the first because the memory does not know the
  // trip, the second because a no-show does not bring up the calendar button even for a remembered
  // trip.
  it.each<[string, TripData, string[]]>([
    ['a cancelled trip never added', matchedTrip({ problems: [{ type: 'cancellation', reported_by: 'driver' }] }), []],
    ['a no-show, which no copy undoes', matchedTrip({ problems: [{ type: 'noshow', reported_by: 'driver' }] }), ['trip-1']],
  ])('%s offers none', async (_what, data, ids) => {
    env.undo.push(setClock(evening));
    added(ids);
    const s = setup(data);
    await render(<TripCell {...s.props()} />);
    expect(screen.queryByText('Remove from calendar')).toBeNull();
  });
});
