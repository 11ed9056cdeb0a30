import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { AddModal } from '#/app/router/types';
import { scriptedClient } from '#/client/testing/scriptedClient';
import type { ScheduleRecord, TimeRange, UserRecord } from '#/client/types';
import type { RangeCompletion } from '#/components/TimeRangeSelectorModal';
import { DefaultScheduleView } from './DefaultScheduleView';

const week = (time: TimeRange) =>
  Object.fromEntries(['monday', 'tuesday', 'wednesday', 'thursday', 'friday'].map((d) => [d, { enabled: false, time }]));

function member(change: (s: ScheduleRecord) => void = () => undefined): UserRecord {
  const schedule: ScheduleRecord = {
    routes: [],
    morning: week({ min: 450, max: 540 }),
    afternoon: week({ min: 990, max: 1080 }),
    departure_interval: { morning: { min: 360, max: 660 }, afternoon: { min: 900, max: 1200 } },
  };
  change(schedule);
  return { _id: 'u1', verified: true, private: { schedule } };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setUp(record = member()) {
  const s = scriptedClient(record);
  const errors: unknown[] = [];
  const opened: { inputs: unknown; completion: RangeCompletion }[] = [];
  const addModal = ((_kind: unknown, inputs: unknown, _content: unknown, completion: RangeCompletion) => {
    opened.push({ inputs, completion });
    return 'range';
  }) as unknown as AddModal;
  const tree = () => <DefaultScheduleView user={s.user} addModal={addModal} onError={(e) => void errors.push(e)} title="Default Schedule" />;
  return { ...s, errors, opened, tree };
}

const REFUSED = { name: 'BadRequest', message: 'The departure range is outside the allowed hours' };

describe('DefaultScheduleView', () => {
  it('shows the five weekdays, each with its mornings and afternoons', async () => {
    await render(setUp().tree());
    for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']) expect(screen.getByText(day)).toBeTruthy();
    expect(screen.getAllByText('Mornings')).toHaveLength(5);
    expect(screen.getAllByText('Afternoons')).toHaveLength(5);
    expect(screen.getAllByText('Create trip')).toHaveLength(10);
    expect(within(screen.getByTestId('time-monday-morning')).getByText('7:30 AM - 9:00 AM')).toBeTruthy();
  });

  it('sends only the switched day, shows the new position at once and fetches no trips', async () => {
    const s = setUp();
    await render(s.tree());
    const tuesday = screen.getByRole('switch', { name: 'Tuesday Afternoons' });
    await fireEvent(tuesday, 'valueChange', true);
    expect(screen.getByRole('switch', { name: 'Tuesday Afternoons' })).toHaveProp('value', true);
    expect(s.sent.map((p) => [p.method, p.path, p.body])).toEqual([['PATCH', '/users/u1', { schedule: { afternoon: { tuesday: { enabled: true } } } }]]);
    await act(async () => void s.reply('PATCH', '/users/u1', null, member((x) => (x.afternoon!.tuesday!.enabled = true))));
    expect(s.pending).toEqual([]);
  });

  it('shows a refused switch, and the stored position again once the record next arrives', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = setUp();
    const view = await render(s.tree());
    await fireEvent(screen.getByRole('switch', { name: 'Friday Mornings' }), 'valueChange', true);
    await act(async () => void s.reply('PATCH', '/users/u1', REFUSED));
    expect(s.errors).toEqual([REFUSED]);
    // The screen receives the member's record again (another change, a refresh).
    await act(async () => s.user.parseData(member()));
    await view.rerender(s.tree());
    expect(screen.getByRole('switch', { name: 'Friday Mornings' })).toHaveProp('value', false);
    log.mockRestore();
  });

  it('saves the range the dialog hands back (unchanged too), closes it, then fetches trips', async () => {
    const s = setUp();
    await render(s.tree());
    await fireEvent.press(screen.getByTestId('time-wednesday-morning'));
    expect(s.opened[0].inputs).toEqual({ time: { min: 450, max: 540 }, interval: { min: 360, max: 660 }, padding: 20 });
    const close = jest.fn();
    await act(async () => s.opened[0].completion({ min: 450, max: 540 }, close));
    expect(close).toHaveBeenCalledTimes(1);
    expect(s.sent.map((p) => p.body)).toEqual([{ schedule: { morning: { wednesday: { time: { min: 450, max: 540 } } } } }]);
    await act(async () => void s.reply('PATCH', '/users/u1', null, member()));
    expect(s.pending.map((p) => `${p.method} ${p.path}`)).toEqual(['GET /trips']);
    await act(async () => void s.reply('GET', '/trips', { name: 'ServerError', message: 'Trips are not available' }));
    expect(s.errors).toEqual([{ name: 'ServerError', message: 'Trips are not available' }]);
  });

  it('shows a new range at once and the stored one again after a refused save', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = setUp();
    const view = await render(s.tree());
    await fireEvent.press(screen.getByTestId('time-monday-afternoon'));
    await act(async () => s.opened[0].completion({ min: 1020, max: 1110 }, () => undefined));
    expect(within(screen.getByTestId('time-monday-afternoon')).getByText('5:00 PM - 6:30 PM')).toBeTruthy();
    await act(async () => void s.reply('PATCH', '/users/u1', REFUSED));
    expect(s.errors).toEqual([REFUSED]);
    expect(s.pending).toEqual([]);
    await act(async () => s.user.parseData(member()));
    await view.rerender(s.tree());
    expect(within(screen.getByTestId('time-monday-afternoon')).getByText('4:30 PM - 6:00 PM')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Could not save the departure range:', REFUSED.message);
    log.mockRestore();
  });

  // The error dialog closes on the screen as it stands: no new record comes after a refusal.
  it.each([
    [
      'a switch',
      async () => fireEvent(screen.getByRole('switch', { name: 'Friday Mornings' }), 'valueChange', true),
      () => expect(screen.getByRole('switch', { name: 'Friday Mornings' })).toHaveProp('value', false),
    ],
    [
      'a range',
      async (s: ReturnType<typeof setUp>) => {
        await fireEvent.press(screen.getByTestId('time-monday-afternoon'));
        await act(async () => s.opened[0].completion({ min: 1020, max: 1110 }, () => undefined));
      },
      () => expect(within(screen.getByTestId('time-monday-afternoon')).getByText('4:30 PM - 6:00 PM')).toBeTruthy(),
    ],
  ])('a refused %s shows the stored value again as the error is shown', async (_what, change, storedShown) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = setUp();
    await render(s.tree());
    await change(s);
    await act(async () => void s.reply('PATCH', '/users/u1', REFUSED));
    expect(s.errors).toEqual([REFUSED]);
    storedShown();
    log.mockRestore();
  });
});
