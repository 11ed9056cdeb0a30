import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RecordingNavigator } from '#/app/navigation';
import { recordNavigation } from '#/testing/recordNavigation';
import { scriptedClient } from '#/client/testing/scriptedClient';
import type { CarRecord, UserRecord } from '#/client/types';
import { CarPopupModal } from './CarPopupModal';
import { SetHomeWorkView } from './SetHomeWorkView';
import { MISSING_ADDRESS, SCHEDULE_LOCKED } from './tripSettings';

const HOME = { address: '100 City Centre Dr, Mississauga', location: { type: 'Point' as const, coordinates: [-79.64, 43.59] as [number, number] } };
const WORK = { address: '65 Front St W, Toronto', location: { type: 'Point' as const, coordinates: [-79.38, 43.64] as [number, number] } };

function member(extra: { schedule?: Record<string, unknown>; verified?: boolean; car?: CarRecord | null } = {}): UserRecord {
  return {
    _id: 'u1',
    name: 'Ann Lee',
    verified: extra.verified,
    private: { schedule: { routes: [], role: 'driver', ...extra.schedule }, car: extra.car ?? null },
  };
}

let navigation: RecordingNavigator;
beforeEach(() => {
  // The screens' button fades run on timers.
  jest.useFakeTimers();
  navigation = recordNavigation();
});
afterEach(() => jest.useRealTimers());

function setUp(record: UserRecord, onboarding: boolean) {
  const s = scriptedClient(record);
  const errors: unknown[] = [];
  const addModal = jest.fn(() => 'dialog');
  const onComplete = jest.fn();
  const tree = () => (
    <SetHomeWorkView user={s.user} addModal={addModal} onError={(e) => void errors.push(e)} onboarding={onboarding} onComplete={onComplete} />
  );
  return { ...s, errors, addModal, onComplete, tree };
}

/** The `onComplete` the i-th navigation request carried. */
const requestedCompletion = (i: number): (() => void) =>
  (navigation.requests[i] as { params?: Record<string, unknown> }).params?.onComplete as () => void;

const pill = (label: string) => screen.getByRole('button', { name: label });

describe('SetHomeWorkView in onboarding mode', () => {
  it('has no back arrow, schedule or car cell, and "Next" needs both addresses', async () => {
    const s = setUp(member({ schedule: { home: HOME } }), true);
    await render(s.tree());
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByTestId('schedule-cell')).toBeNull();
    expect(screen.queryByTestId('car-cell')).toBeNull();
    expect(screen.getByText(HOME.address)).toBeTruthy();
    expect(screen.getByText('Tap to set work address')).toBeTruthy();
    await fireEvent.press(screen.getByText('Next'));
    expect(s.errors).toEqual([MISSING_ADDRESS]);
    expect(s.onComplete).not.toHaveBeenCalled();
  });

  it('goes on once both addresses are stored', async () => {
    const s = setUp(member({ schedule: { home: HOME, work: WORK } }), true);
    await render(s.tree());
    await fireEvent.press(screen.getByText('Next'));
    expect(s.errors).toEqual([]);
    expect(s.onComplete).toHaveBeenCalledTimes(1);
  });

  it('opens the place search for home, which comes back here and refreshes', async () => {
    const s = setUp(member(), true);
    await render(s.tree());
    await fireEvent.press(screen.getByTestId('home-cell'));
    expect(navigation.requests).toEqual([{ kind: 'show', key: 'locationSearch', params: { searchType: 'home', onComplete: expect.any(Function) } }]);
    requestedCompletion(0)();
    expect(navigation.requests[1]).toEqual({ kind: 'back', options: { refresh: {} } });
  });
});

describe('the role cell', () => {
  it('stores "passenger" for "Rider", moves the highlight only when the record comes back, then fetches trips', async () => {
    const s = setUp(member(), true);
    const view = await render(s.tree());
    expect(pill('Driver')).toBeSelected();
    await fireEvent.press(pill('Rider'));
    expect(s.pending.map((p) => [p.method, p.path, p.body])).toEqual([['PATCH', '/users/u1', { schedule: { role: 'passenger' } }]]);
    expect(pill('Driver')).toBeSelected();
    await act(async () => void s.reply('PATCH', '/users/u1', null, member({ schedule: { role: 'passenger' } })));
    await view.rerender(s.tree());
    expect(pill('Rider')).toBeSelected();
    expect(s.pending.map((p) => `${p.method} ${p.path}`)).toEqual(['GET /trips']);
  });

  it('shows a refused role and keeps the stored one highlighted', async () => {
    const s = setUp(member({ schedule: { role: 'either' } }), true);
    const view = await render(s.tree());
    await fireEvent.press(pill('Driver'));
    const refused = { name: 'BadRequest', message: 'schedule.role must be driver, passenger or either' };
    await act(async () => void s.reply('PATCH', '/users/u1', refused));
    await view.rerender(s.tree());
    expect(s.errors).toEqual([refused]);
    expect(pill('Either')).toBeSelected();
    expect(s.pending).toEqual([]);
  });

  it('shows "Driver" for a member with no role stored', async () => {
    const s = setUp({ _id: 'u1', private: { schedule: { routes: [] } } }, true);
    await render(s.tree());
    expect(pill('Driver')).toBeSelected();
  });
});

describe('SetHomeWorkView in settings mode', () => {
  it.each([
    ['an unverified member', member({ verified: false })],
    ['a member whose schedule the service switched off', member({ verified: true, schedule: { system_disabled: true } })],
  ])('greys the default schedule for %s', async (_who, record) => {
    const s = setUp(record, false);
    await render(s.tree());
    expect(screen.getByText(SCHEDULE_LOCKED)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('schedule-cell'));
    expect(navigation.requests).toEqual([]);
  });

  it('opens the default schedule for a verified member, with a back arrow', async () => {
    const s = setUp(member({ verified: true }), false);
    await render(s.tree());
    expect(screen.getByLabelText('Back')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('schedule-cell'));
    expect(navigation.requests).toEqual([{ kind: 'show', key: 'defaultSchedule', params: undefined }]);
  });

  it('adds a car when none is stored, coming back refreshed', async () => {
    const s = setUp(member(), false);
    await render(s.tree());
    await fireEvent.press(screen.getByText('Add Car Information'));
    expect(navigation.requests[0]).toEqual({ kind: 'show', key: 'addCar', params: { title: 'Add Car', onComplete: expect.any(Function) } });
    requestedCompletion(0)();
    expect(navigation.requests[1]).toEqual({ kind: 'back', options: { refresh: {} } });
  });

  it('shows a stored car in its dialog and changes it only on "Change Car Information"', async () => {
    const car = { make: 'Honda', model: 'Civic', license_plate: 'CABC 123', color: 'Blue', num_seats: 4 };
    const s = setUp(member({ car }), false);
    await render(s.tree());
    await fireEvent.press(screen.getByText('Car Information'));
    expect(s.addModal).toHaveBeenCalledWith(CarPopupModal, { car }, null, expect.any(Function));
    const completion = (s.addModal.mock.calls[0] as unknown[])[3] as (change: boolean) => void;
    completion(false);
    expect(navigation.requests).toEqual([]);
    completion(true);
    expect(navigation.requests).toEqual([{ kind: 'show', key: 'addCar', params: { title: 'Change Car', onComplete: expect.any(Function) } }]);
    requestedCompletion(0)();
    expect(navigation.requests[1]).toEqual({ kind: 'back', options: undefined });
  });
});

describe('CarPopupModal', () => {
  it.each([
    ['Change Car Information', true],
    ['Cancel', false],
  ])('"%s" closes the dialog and reports %j', async (caption, answer) => {
    const reports: boolean[] = [];
    const onClosed = jest.fn();
    await render(<CarPopupModal car={{ make: 'Honda', model: 'Civic' }} onComplete={(a) => void reports.push(a)} onClosed={onClosed} />);
    await act(async () => void jest.advanceTimersByTime(300));
    expect(screen.getByText('Honda Civic')).toBeTruthy();
    await fireEvent.press(screen.getByText(caption));
    expect(reports).toEqual([answer]);
    await act(async () => void jest.advanceTimersByTime(300));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('reports nothing when closed by a tap beside it', async () => {
    const reports: boolean[] = [];
    await render(<CarPopupModal car={{ make: 'Honda', model: 'Civic' }} onComplete={(a) => void reports.push(a)} />);
    await fireEvent.press(screen.getByTestId('car-popup-backdrop'));
    expect(reports).toEqual([]);
  });
});
