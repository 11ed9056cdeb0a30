import React from 'react';
import { RefreshControl } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { setClock } from '#/app/clock';
import type { SceneProps } from '#/app/router/types';
import type { TripData, UserData } from '#/client/types';
import { ProfilePicture } from '#/components/ProfilePicture';
import { TimeSelectorButton } from '#/components/TimeSelectorButton';
import { shortNotice } from '#/platform/notice';
import { support } from '#/platform/support';
import { RefreshButton } from '#/components/RefreshButton.web';
import { REFRESH_LABELS } from './home';
import { HomeView } from './HomeView';
import { at, matchedTrip, member, tripData } from './tripFixtures';
import { screenTestEnv } from './tripTesting';

// Counted, to show which rows draw their photo and range button again.
jest.mock('#/components/ProfilePicture', () => {
  const actual = jest.requireActual('#/components/ProfilePicture');
  return { ...actual, ProfilePicture: jest.fn(actual.ProfilePicture) };
});
jest.mock('#/components/TimeSelectorButton', () => {
  const actual = jest.requireActual('#/components/TimeSelectorButton');
  return { ...actual, TimeSelectorButton: jest.fn(actual.TimeSelectorButton) };
});

type Answer = (err: unknown) => void;

function fakeUser(data: UserData, trips: TripData[], route: { name?: string } | null = { name: 'Mississauga - Downtown' }) {
  const pending: { trips: Answer[]; user: Answer[] } = { trips: [], user: [] };
  const held = trips.map((d) => ({ data: d, getId: () => d._id, setSchedule: jest.fn() }));
  const user = {
    data,
    getTrips: () => held,
    getRoute: () => route,
    fetchTrips: (cb: Answer) => void pending.trips.push(cb),
    update: (cb: Answer) => void pending.user.push(cb),
  };
  return { user, pending, held };
}

const env = screenTestEnv();
beforeEach(() => {
  jest.mocked(ProfilePicture).mockClear();
  jest.mocked(TimeSelectorButton).mockClear();
});

function props(user: ReturnType<typeof fakeUser>['user']): SceneProps<'home'> {
  return {
    sceneKey: 'home',
    client: null,
    user: user as unknown as SceneProps<'home'>['user'],
    onLogin: jest.fn(),
    addModal: jest.fn(() => 'id'),
    onError: jest.fn(),
  } as unknown as SceneProps<'home'>;
}

const withCar = (priv: Parameters<typeof member>[0] = {}) => member({ car: { make: 'Honda' }, ...priv });

describe('home', () => {
  it('shows the route, the balance, and the trips under one heading per day', async () => {
    const { user } = fakeUser(withCar({ balance: { cad: 2450 } }), [
      tripData({ _id: 'a', date: at(2026, 3, 4) }),
      tripData({ _id: 'b', date: at(2026, 3, 4), type: 'afternoon' }),
      tripData({ _id: 'c', date: at(2026, 3, 6) }),
    ]);
    await render(<HomeView {...props(user)} />);
    expect(screen.getByText('Zelvo')).toBeTruthy();
    expect(screen.getByText('Mississauga - Downtown')).toBeTruthy();
    expect(screen.getAllByRole('header').map((h) => within(h).getByText(/./).props.children)).toEqual(['Tomorrow', 'Friday']);
    expect(screen.getAllByText('Tap to create trip')).toHaveLength(3);

    await fireEvent.press(screen.getByText('$24.50'));
    await fireEvent.press(screen.getByLabelText('Settings'));
    await fireEvent.press(screen.getByText('Give your friend $5, Get $5'));
    expect(env.nav.requests.map((r) => (r as { key?: string }).key)).toEqual(['payments', 'settings', 'referral']);
  });

  it.each<[string, Record<string, boolean>, string, string]>([
    ['an unavailable route', { route_unavailable: true }, 'Your route is not yet available', 'Tell your friends!'],
    ['a route too short', { route_too_short: true, admin_decision: true }, 'We currently only support routes over 8km', 'Tell your friends!'],
    ['a reported no-show', { no_show: true }, 'Account Disabled', 'Contact Support'],
  ])('%s shows its banner and no trips', async (_name, reasons, text, button) => {
    const { user } = fakeUser(withCar({ schedule: { system_disabled_reasons: reasons } }), [tripData()]);
    await render(<HomeView {...props(user)} />);
    expect(screen.getByText(new RegExp(text))).toBeTruthy();
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.queryByText('Tap to create trip')).toBeNull();
    expect(screen.queryByText('Tomorrow')).toBeNull();
  });

  it('"Contact Support" opens the support composer', async () => {
    const { user } = fakeUser(withCar({ schedule: { system_disabled_reasons: { admin_decision: true } } }), []);
    const open = jest.spyOn(support, 'displayMessageComposer').mockImplementation(() => undefined);
    await render(<HomeView {...props(user)} />);
    await fireEvent.press(screen.getByText('Contact Support'));
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();
  });

  it('a member with no route record sees "Route Name"; only a missing card still lists the trips', async () => {
    const { user } = fakeUser(withCar({ schedule: { system_disabled_reasons: { invalid_payment_method: true } } }), [tripData()], null);
    await render(<HomeView {...props(user)} />);
    expect(screen.getByText('Route Name')).toBeTruthy();
    expect(screen.getByText('Tap to create trip')).toBeTruthy();
  });

  it('a pull reloads trips and member together and ends at the first error', async () => {
    const { user, pending } = fakeUser(withCar(), [tripData()]);
    await render(<HomeView {...props(user)} />);
    const control = (): { refreshing: boolean; onRefresh: () => void } => screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean; onRefresh: () => void };
    expect(control().refreshing).toBe(false);
    await act(() => control().onRefresh());
    expect(control().refreshing).toBe(true);
    expect([pending.trips.length, pending.user.length]).toEqual([1, 1]);
    await act(() => pending.user[0](null));
    expect(control().refreshing).toBe(true);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const notices: string[] = [];
    env.undo.push(shortNotice.subscribe((text) => void notices.push(text)));
    await act(() => pending.trips[0]({ name: 'NetworkError', message: 'offline' }));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Could not refresh the trips: NetworkError offline');
    warn.mockRestore();
    expect(control().refreshing).toBe(false);
    // The member is told; a later answer of the other load adds nothing.
    expect(notices).toEqual(['Could not refresh the trips: the server cannot be reached']);
  });

  it('a refresh that ends well leaves no notice', async () => {
    const { user, pending } = fakeUser(withCar(), [tripData()]);
    await render(<HomeView {...props(user)} />);
    const notices: string[] = [];
    env.undo.push(shortNotice.subscribe((text) => void notices.push(text)));
    await act(() => (screen.UNSAFE_getByType(RefreshControl).props as { onRefresh: () => void }).onRefresh());
    await act(() => pending.trips[0](null));
    await act(() => pending.user[0](null));
    expect(notices).toEqual([]);
  });

  it('a changed trip redraws every card but not the other cards\' photos and range buttons', async () => {
    const evening = at(2026, 3, 3, 21).getTime();
    const { user, held } = fakeUser(withCar(), [
      matchedTrip({ _id: 'm1', date: at(2026, 3, 4) }),
      matchedTrip({ _id: 'm2', date: at(2026, 3, 4), type: 'afternoon' }),
      tripData({ _id: 'o1', date: at(2026, 3, 6), enabled: true, cutoff_time: at(2026, 3, 5, 20).toISOString() }),
      tripData({ _id: 'o2', date: at(2026, 3, 9), enabled: true, cutoff_time: at(2026, 3, 8, 20).toISOString() }),
    ]);
    env.undo.push(setClock(evening));
    const base = props(user);
    const view = await render(<HomeView {...base} />);
    expect(jest.mocked(ProfilePicture)).toHaveBeenCalledTimes(2);
    expect(jest.mocked(TimeSelectorButton)).toHaveBeenCalledTimes(2);

    // The service answered a re-time of o1: the model merged it and the router hands new inputs.
    held[2].data.time = { min: 480, max: 540 };
    await view.rerender(<HomeView {...base} />);
    expect(screen.getByText('8:00 AM - 9:00 AM')).toBeTruthy();
    expect(jest.mocked(ProfilePicture)).toHaveBeenCalledTimes(2);
    expect(jest.mocked(TimeSelectorButton)).toHaveBeenCalledTimes(3);
  });
});

describe('the browser refresh button', () => {
  it('runs the refresh, and shows it is running until it ends', async () => {
    const onRefresh = jest.fn();
    const view = await render(<RefreshButton {...REFRESH_LABELS} refreshing={false} onRefresh={onRefresh} onDark />);
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh trips' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await view.rerender(<RefreshButton {...REFRESH_LABELS} refreshing onRefresh={onRefresh} onDark />);
    const busy = screen.getByRole('button', { name: 'Refreshing trips' });
    expect(busy.props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('Refreshing…')).toBeTruthy();
    await fireEvent.press(busy);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
