import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setClock } from '#/app/clock';
import type { Trip } from '#/client/Trip';
import type { Completion, ErrorValue, ProblemReport, TripData } from '#/client/types';
import { YesNoModal } from '#/components/YesNoModal';
import { systemBrowser } from '#/platform/browser';
import { HelpModal } from './HelpModal';
import { at, driverStops, matchedTrip, riderStops } from './tripFixtures';
import { recordingAddModal, settle, screenTestEnv } from './tripTesting';

const PICKUP = at(2026, 3, 4, 8).getTime();
const FAILURE: ErrorValue = { name: 'NoShowTooEarly', message: 'Please wait until 10 minutes after the scheduled pickup time' };

const env = screenTestEnv();

async function open(data: TripData) {
  const reports: { report: ProblemReport; completion: Completion<Trip> }[] = [];
  const trip = { data, reportProblem: (report: ProblemReport, completion: Completion<Trip>) => void reports.push({ report, completion }) };
  const { calls, addModal } = recordingAddModal();
  const onError = jest.fn();
  const onClosed = jest.fn();
  const composer = { displayMessageComposer: jest.fn() };
  await render(
    <HelpModal
      trip={trip as unknown as Trip}
      addModal={addModal}
      onError={onError}
      onClosed={onClosed}
      supportService={composer}
    />,
  );
  await settle();
  return { reports, calls, onError, onClosed, composer };
}

describe('help', () => {
  it.each<[string, TripData, string]>([
    ['a rider', matchedTrip({ role: 'passenger', waypoints: riderStops() }), 'My driver did not show up'],
    ['a driver', matchedTrip({ waypoints: driverStops() }), 'My rider did not show up'],
  ])('%s waits ten minutes past the pickup: 600 000 ms asks to wait, 600 001 ms asks to confirm', async (_name, data, button) => {
    const h = await open(data);
    env.undo.push(setClock(PICKUP + 600_000));
    await fireEvent.press(screen.getByText(button));
    const other = data.role === 'passenger' ? 'driver' : 'rider';
    expect(h.onError).toHaveBeenCalledWith({
      title: 'Please Wait',
      message: `We ask kindly that you wait for your ${other} for 10 minutes after the scheduled pickup time. If they are still not here by then you can report them to be a no show by pressing this button`,
    });
    expect(h.calls).toEqual([]);

    env.undo.push(setClock(PICKUP + 600_001));
    await fireEvent.press(screen.getByText(button));
    expect(h.calls.map((c) => c[0])).toEqual([YesNoModal]);
    expect(h.onError).toHaveBeenCalledTimes(1);
  });

  it('"Yes" closes the question at once; a confirmed report closes help and goes home', async () => {
    env.undo.push(setClock(PICKUP + 700_000));
    const h = await open(matchedTrip({ role: 'passenger', waypoints: riderStops() }));
    await fireEvent.press(screen.getByText('My driver did not show up'));
    const [, , content, completion] = h.calls[0];
    await render(<>{content}</>);
    expect(
      screen.getByText(
        'Are you sure you want to report that your driver did no show up at the pickup location? We will contact the driver to resolve the situation and you may proceed to your destination.',
      ),
    ).toBeTruthy();
    const finish = jest.fn();
    completion!(true as never, finish as never);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(h.reports.map((r) => r.report)).toEqual([{ type: 'noshow', user: 'partner-1' }]);
    expect(h.onClosed).not.toHaveBeenCalled();
    await act(() => h.reports[0].completion(null));
    await settle();
    expect(h.onClosed).toHaveBeenCalledTimes(1);
    expect(env.nav.requests).toEqual([{ kind: 'back', options: { refresh: {} } }]);
  });

  it('a failed report leaves help open under the error; "No" sends nothing', async () => {
    env.undo.push(setClock(PICKUP + 700_000));
    const h = await open(matchedTrip({ waypoints: driverStops() }));
    await fireEvent.press(screen.getByText('My rider did not show up'));
    const finish = jest.fn();
    h.calls[0][3]!(false as never, finish as never);
    expect(h.reports).toEqual([]);
    await fireEvent.press(screen.getByText('My rider did not show up'));
    h.calls[1][3]!(true as never, finish as never);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(() => h.reports[0].completion(FAILURE));
    warn.mockRestore();
    await settle();
    expect(h.onError).toHaveBeenCalledWith(FAILURE);
    expect(h.onClosed).not.toHaveBeenCalled();
    expect(env.nav.requests).toEqual([]);
  });

  it('"Need help?" opens the support composer over it, and "Close" closes it', async () => {
    const h = await open(matchedTrip({ waypoints: driverStops() }));
    expect(screen.getByText(/You will be picking up Alex Doe tomorrow at/)).toBeTruthy();
    await fireEvent.press(screen.getByText('Need help?'));
    expect(h.composer.displayMessageComposer).toHaveBeenCalledTimes(1);
    await settle();
    expect(h.onClosed).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Close'));
    await settle();
    expect(h.onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('emergency call in help', () => {
  it('asks "Call 911?" above the help dialog, which stays open, and "Yes" dials it', async () => {
    const opened: string[] = [];
    const open911 = jest.spyOn(systemBrowser, 'open').mockImplementation((url, done) => {
      opened.push(url);
      done?.(null);
    });
    env.undo.push(() => open911.mockRestore());
    const h = await open(matchedTrip({ role: 'passenger', waypoints: riderStops() }));
    await fireEvent.press(screen.getByRole('link', { name: 'Emergency call' }));
    const [kind, , content, completion] = h.calls[0];
    expect(kind).toBe(YesNoModal);
    expect((content as React.ReactElement<{ children: unknown }>).props.children).toBe('Call 911?');
    completion!(true as never, jest.fn() as never);
    expect(opened).toEqual(['tel:911']);
    await settle();
    expect(h.onClosed).not.toHaveBeenCalled();
  });
});
