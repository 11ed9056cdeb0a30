/*
 * Follows a departure range from the push rules and labels through the slider to the dialog and
 * the button that opens it. Times are minutes after midnight. Letting go of a slider commits a
 * range, moving the other end where needed to keep 30 minutes between them. The dialog hands its
 * range over together with a close callback and stays open until the receiver calls it; the back
 * key tests check the same agreement through the router.
 */
import { spawnSync } from 'child_process';
import path from 'path';
import React, { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter, settle, step } from '#/app/router/routerTesting';
import type { AddModal } from '#/app/router/types';
import type { DialogHandle } from './Modal';
import { RangeSlider } from './RangeSlider';
import { commitFrom, commitTo, rangeLabel, timeLabel, type TimeRange } from './timeRange';
import { type RangeCompletion, TimeRangeSelectorModal } from './TimeRangeSelectorModal';
import { TimeSelectorButton } from './TimeSelectorButton';

/**
 * 480 to 540 is 8:00 to 9:00 AM, within bounds of 360 to 600, 6:00 to 10:00 AM. Many cases share
 * both objects, so a commit has to return a new range and leave its inputs unchanged.
 */
const given: TimeRange = { min: 480, max: 540 };
const bounds: TimeRange = { min: 360, max: 600 };

describe('range push rules', () => {
  // From at 525 leaves only 15 minutes before 540, so max moves to 555. From at 585 would need max
  // at 615, past the bound of 600, so the pair stops at 570 and 600. To mirrors this: 375 would
  // need min at 345, below 360, so the pair becomes 360 and 390.
  it.each([
    ['From', 525, { min: 525, max: 555 }],
    ['From', 585, { min: 570, max: 600 }],
    ['From', 510, { min: 510, max: 540 }], // exactly 30 below max: max stays
    ['From', 420, { min: 420, max: 540 }],
    ['From', 600, { min: 570, max: 600 }],
    ['To', 495, { min: 465, max: 495 }],
    ['To', 375, { min: 360, max: 390 }],
    ['To', 510, { min: 480, max: 510 }], // exactly 30 above min: min stays
    ['To', 600, { min: 480, max: 600 }],
    ['To', 360, { min: 360, max: 390 }],
  ])('%s let go at %i commits %j', (which, value, expected) => {
    const commit = which === 'From' ? commitFrom : commitTo;
    expect(commit(given, bounds, value)).toEqual(expected);
  });

  it('never commits a range narrower than 30 inside the bounds', () => {
    // Steps of 15 match the slider's own step, so all 17 positions from 360 to 600 are tried for
    // both ends.
    for (let v = bounds.min; v <= bounds.max; v += 15) {
      for (const r of [commitFrom(given, bounds, v), commitTo(given, bounds, v)]) {
        expect(r.max - r.min).toBeGreaterThanOrEqual(30);
        expect(r.min).toBeGreaterThanOrEqual(bounds.min);
        expect(r.max).toBeLessThanOrEqual(bounds.max);
      }
    }
  });
});

describe('time labels', () => {
  // 0 and 720 are the turns of the 12-hour clock, where the hour must read 12 and not 0. 1035 is
  // 17 × 60 + 15, so 5:15 PM.
  it.each([
    [0, '12:00 AM'],
    [450, '7:30 AM'],
    [720, '12:00 PM'],
    [1035, '5:15 PM'],
    [1439, '11:59 PM'],
  ])('%i minutes is %s', (minutes, label) => {
    expect(timeLabel(minutes)).toBe(label);
  });

  it('joins a range with " - "', () => {
    expect(rangeLabel({ min: 450, max: 510 })).toBe('7:30 AM - 8:30 AM');
  });

  // On days of 23 or 25 hours, minutes after midnight are not elapsed time. Jest keeps the zone it
  // started with, so this runs in a child process in a zone with daylight saving time.
  it('reads minutes as the time of day on daylight-saving days (America/Toronto)', () => {
    // Months count from 0, so the days are 8 March and 1 November 2026, when the clocks change in
    // the night. Counted as elapsed time, 450 minutes would read 8:30 AM on the first and 6:30 AM
    // on the second; both must read 7:30 AM. The days are passed as noon, so the label may not
    // depend on the hour of the date it is given.
    const script = `
      const { timeLabel } = require('./src/components/timeRange.ts');
      const days = [[2026, 2, 8], [2026, 10, 1]];
      const out = days.map((d) => [0, 450, 1035].map((m) => timeLabel(m, new Date(d[0], d[1], d[2], 12))));
      process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, out }));
    `;
    // The child is a plain Node process, so it needs the tsx loader to require a TypeScript file.
    // The script's relative path resolves from `cwd`, which therefore has to be the project root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: 'America/Toronto' },
      encoding: 'utf8',
      timeout: 30000,
    });
    // A child stopped by the timeout has a null status, so it also ends here with its error
    // output, not in a confusing JSON failure below.
    if (run.status !== 0) throw new Error(`zone run failed: ${run.stderr}`);
    const { zone, out } = JSON.parse(run.stdout) as { zone: string; out: string[][] };
    // Proves that the child took the zone; in a zone without clock changes the labels would match
    // without testing anything.
    expect(zone).toBe('America/Toronto');
    const labels = ['12:00 AM', '7:30 AM', '5:15 PM'];
    expect(out).toEqual([labels, labels]);
  });
});

describe('RangeSlider', () => {
  it('shows both times, follows a drag in the label only, and commits on release', async () => {
    const onValueChange = jest.fn();
    await render(<RangeSlider time={given} interval={bounds} onValueChange={onValueChange} />);
    expect(screen.getByTestId('range-slider-from-time')).toHaveTextContent('8:00 AM');
    expect(screen.getByTestId('range-slider-to-time')).toHaveTextContent('9:00 AM');
    const from = screen.getByTestId('range-slider-from');
    expect(from.props.minimumValue).toBe(360);
    expect(from.props.maximumValue).toBe(600);
    expect(from.props.step).toBe(15);

    // A value change is a drag still under way: 525 shows as 8:45 AM, but the parent hears nothing
    // until the release, which also brings the pushed max of 555.
    await fireEvent(from, 'valueChange', 525);
    expect(screen.getByTestId('range-slider-from-time')).toHaveTextContent('8:45 AM');
    expect(onValueChange).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('range-slider-from'), 'slidingComplete', 525);
    expect(onValueChange).toHaveBeenCalledWith({ min: 525, max: 555 });

    await fireEvent(screen.getByTestId('range-slider-to'), 'slidingComplete', 375);
    expect(onValueChange).toHaveBeenLastCalledWith({ min: 360, max: 390 });
  });

  it('moves both sliders to a new range', async () => {
    const { rerender } = await render(<RangeSlider time={given} interval={bounds} onValueChange={() => undefined} />);
    // The mounted slider gets a new `time`, so the values it holds from the first render must give
    // way in both thumbs and both labels.
    await rerender(<RangeSlider time={{ min: 570, max: 600 }} interval={bounds} onValueChange={() => undefined} />);
    expect(screen.getByTestId('range-slider-from').props.value).toBe(570);
    expect(screen.getByTestId('range-slider-to').props.value).toBe(600);
    expect(screen.getByTestId('range-slider-from-time')).toHaveTextContent('9:30 AM');
    expect(screen.getByTestId('range-slider-to-time')).toHaveTextContent('10:00 AM');
  });
});

describe('TimeRangeSelectorModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('"Close" at once hands back the unchanged range and a closing callback', async () => {
    const onComplete = jest.fn();
    const onClosed = jest.fn();
    await render(<TimeRangeSelectorModal time={given} interval={bounds} onComplete={onComplete} onClosed={onClosed} />);
    expect(screen.getByText('Set Departure Range')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('time-range-modal-button'));
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The first argument is the range and the second is the callback that lets the dialog go.
    expect(onComplete.mock.calls[0][0]).toEqual(given);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(onClosed).not.toHaveBeenCalled(); // stays until the receiver calls back
    // Calling the callback starts the closing, and the clock then has to move on before onClosed
    // can be expected.
    await act(async () => {
      onComplete.mock.calls[0][1]();
      jest.advanceTimersByTime(300);
    });
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('hands back the committed range on close() and ignores backdrop taps', async () => {
    const onComplete = jest.fn();
    const onClosed = jest.fn();
    const ref = createRef<DialogHandle>();
    await render(
      <TimeRangeSelectorModal ref={ref} time={given} interval={bounds} onComplete={onComplete} onClosed={onClosed} />,
    );
    // A tap beside the dialog must neither close it nor hand over a range; the 300 ms give a
    // wrongly started closing time to show.
    await fireEvent.press(screen.getByTestId('time-range-modal-backdrop'));
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(onClosed).not.toHaveBeenCalled();
    expect(onComplete).not.toHaveBeenCalled();

    // Released at 585, the thumb falls back to 570 to leave 30 minutes before the bound of 600, so
    // the label reads 9:30 AM and not 9:45.
    await fireEvent(screen.getByTestId('range-slider-from'), 'slidingComplete', 585);
    expect(screen.getByTestId('range-slider-from-time')).toHaveTextContent('9:30 AM');
    // Closing through the ref also goes through onComplete, with the committed range and not the
    // one first passed in.
    await act(async () => ref.current?.close());
    expect(onComplete.mock.calls[0][0]).toEqual({ min: 570, max: 600 });
  });
});

describe('the back key on the range dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Opens the dialog through the router instead of rendering it directly, so the back handler has
  // an open dialog to act on. `onRange` is passed as the completion, and the returned `back`
  // stands for one press of the back key.
  async function openRange(onRange: RangeCompletion) {
    const router = await renderRouter();
    await step(() => void router.handle.addModal(TimeRangeSelectorModal, { time: given, interval: bounds }, null, onRange));
    const back = (): Promise<void> => step(() => void router.handle.backAndroidHandler());
    return { ...router, back };
  }

  it('hands the shown range back again while the caller has not closed the dialog', async () => {
    // This mock never calls the close callback, so the dialog stays after each press and the
    // second press hands the range over again.
    const onRange = jest.fn();
    const { handle, back } = await openRange(onRange);
    await back();
    await back();
    expect(onRange).toHaveBeenCalledTimes(2);
    expect(onRange.mock.calls[1][0]).toEqual(given);
    expect(handle.modalIds()).toHaveLength(1);
    // The callback from the second completion must work as well as the first one would, and it
    // empties the router's list of dialogs.
    await step(() => onRange.mock.calls[1][1]());
    expect(handle.modalIds()).toEqual([]);
  });

  it('does nothing more once the caller has closed it', async () => {
    // This caller closes at once, from inside the completion.
    const onRange = jest.fn((_range: TimeRange, close: () => void) => close());
    const { handle, back } = await openRange(onRange);
    // The second press comes 50 ms after the first, before the closing has been left to settle,
    // and must not hand the range over a second time.
    await act(async () => {
      handle.backAndroidHandler();
      jest.advanceTimersByTime(50);
      handle.backAndroidHandler();
    });
    await settle();
    expect(onRange).toHaveBeenCalledTimes(1);
    expect(handle.modalIds()).toEqual([]);
    // With no dialog left, a further press must not reach the old completion.
    await back();
    expect(onRange).toHaveBeenCalledTimes(1);
  });
});

describe('TimeSelectorButton', () => {
  it('shows the range and opens the chooser through addModal, relaying its completion', async () => {
    const calls: unknown[][] = [];
    // Stands in for the router: it records its arguments and returns an id without opening
    // anything, so the test can play the dialog's part itself.
    const addModal = ((...args: unknown[]) => {
      calls.push(args);
      return 'id';
    }) as AddModal;
    const onTimeChanged = jest.fn();
    await render(<TimeSelectorButton time={given} interval={bounds} addModal={addModal} onTimeChanged={onTimeChanged} />);
    expect(screen.getByText('8:00 AM - 9:00 AM')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('time-selector'));
    expect(calls).toHaveLength(1);
    // The third argument is skipped because nothing here depends on it; the fourth is the
    // completion the button supplies.
    const [kind, inputs, , completion] = calls[0] as [unknown, object, unknown, (r: TimeRange, c: () => void) => void];
    expect(kind).toBe(TimeRangeSelectorModal);
    expect(inputs).toEqual({ time: given, interval: bounds, padding: 20 });
    const close = jest.fn();
    // Calls the completion as the dialog would. The button must pass on the same `close` function
    // along with the range, since the dialog stays open until it is called.
    completion({ min: 495, max: 540 }, close);
    expect(onTimeChanged).toHaveBeenCalledWith({ min: 495, max: 540 }, close);
  });
});
