import React from 'react';
import { Dimensions, Image, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Trip } from '#/client/Trip';
import type { Completion, ErrorValue, TripData } from '#/client/types';
import { YesNoModal } from '#/components/YesNoModal';
import { config } from '#/config';
import { systemBrowser } from '#/platform/browser';
import { HelpModal } from './HelpModal';
import { driverStops, matchedTrip, riderStops } from './tripFixtures';
import { recordingAddModal, screenTestEnv } from './tripTesting';
import { TripRealtimeView, type TripRealtimeViewProps } from './TripRealtimeView';
import { TripStaticMap } from './TripStaticMap';

function fakeTrip(data: TripData) {
  const sent: { op: string; body?: unknown; completion: Completion<Trip> }[] = [];
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      const completion = args.pop() as Completion<Trip>;
      sent.push({ op, body: args[0], completion });
    };
  const trip = { data, pickup: record('pickup'), dropoff: record('dropoff'), finish: record('finish'), reportProblem: record('reportProblem') };
  return { trip: trip as unknown as Trip, sent };
}

const FAILURE: ErrorValue = { name: 'TripHasProblem', message: 'A problem was already reported on this trip' };

const env = screenTestEnv();
let opened: string[];
beforeEach(() => {
  opened = [];
  const open = jest.spyOn(systemBrowser, 'open').mockImplementation((url, done) => {
    opened.push(url);
    done?.(null);
  });
  env.undo.push(() => open.mockRestore());
});

function setup(data: TripData) {
  const { trip, sent } = fakeTrip(data);
  const { calls, addModal } = recordingAddModal();
  const onError = jest.fn();
  // The member's reloads: the balance comes with the record.
  const reloads: Completion<unknown>[] = [];
  const user = { update: (done: Completion<unknown>) => void reloads.push(done) };
  const props = {
    sceneKey: 'tripRealtime',
    title: 'Trip',
    client: null,
    user,
    onLogin: jest.fn(),
    trip,
    addModal,
    onError,
  } as unknown as TripRealtimeViewProps;
  return { trip, sent, calls, addModal, onError, props, reloads };
}

describe('live trip of a driver', () => {
  it('shows the pickup, the partner at the pickup address, and every stop with directions where driving', async () => {
    const s = setup(matchedTrip());
    await render(<TripRealtimeView {...s.props} />);
    expect(screen.getByText('Trip')).toBeTruthy();
    expect(screen.getByText('Pickup tomorrow at 8:00 AM')).toBeTruthy();
    expect(screen.getByText('Alex Doe')).toBeTruthy();
    expect(screen.getAllByText('1 Rider Rd, Mississauga')).toHaveLength(2);
    for (const subtitle of ['Start address', 'Pickup Alex Doe', 'Dropoff Alex Doe', 'Destination']) expect(screen.getByText(subtitle)).toBeTruthy();
    expect(screen.queryByLabelText('Directions: Start address')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Directions: Pickup Alex Doe'));
    expect(opened).toEqual([`${config.DIRECTIONS_URL}?api=1&travelmode=driving&dir_action=navigate&destination=43.6,-79.61`]);
  });

  it('asks before cancelling, keeps the question up until the reply, and goes home on success', async () => {
    const s = setup(matchedTrip());
    await render(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByText('Cancel Trip'));
    const [kind, , content, completion] = s.calls[0];
    expect(kind).toBe(YesNoModal);
    await render(<>{content}</>);
    expect(
      screen.getByText(
        'Are you sure you want to cancel this trip? You will be charged a $5 cancellation fee and your match will be notified you no longer wish to take this trip with them.',
      ),
    ).toBeTruthy();
    const finish = jest.fn();
    completion!(true as never, finish as never);
    expect(s.sent.map((x) => [x.op, x.body])).toEqual([['reportProblem', { type: 'cancellation', user: 'partner-1' }]]);
    expect(finish).not.toHaveBeenCalled();
    await act(() => s.sent[0].completion(null, s.trip));
    expect(finish).toHaveBeenCalledTimes(1);
    expect(env.nav.requests).toEqual([{ kind: 'back', options: { refresh: {} } }]);
    // The fee (and any top-up it brought) reaches the header balance with the member's record.
    expect(s.reloads).toHaveLength(1);
  });

  it('a refused cancellation closes the question, shows the error and stays', async () => {
    const s = setup(matchedTrip());
    await render(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByText('Cancel Trip'));
    const finish = jest.fn();
    s.calls[0][3]!(true as never, finish as never);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(() => s.sent[0].completion(FAILURE));
    warn.mockRestore();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(s.onError).toHaveBeenCalledWith(FAILURE);
    expect(env.nav.requests).toEqual([]);
    expect(s.reloads).toHaveLength(0);
  });

  it('steps from the pickup to the drop-off to completion as the service marks the stops', async () => {
    const data = matchedTrip({ waypoints: driverStops(1) });
    const s = setup(data);
    const view = await render(<TripRealtimeView {...s.props} />);
    expect(screen.queryByText('Cancel Trip')).toBeNull();
    await fireEvent.press(screen.getByText('I picked up Alex Doe'));
    expect(s.sent.map((x) => [x.op, x.body])).toEqual([['pickup', { user: 'partner-1' }]]);
    // A failed step is not shown: the button comes back as it was.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(() => s.sent[0].completion(FAILURE));
    warn.mockRestore();
    expect(s.onError).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('I picked up Alex Doe'));
    data.waypoints = driverStops(2);
    await act(() => s.sent[1].completion(null, s.trip));
    await view.rerender(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByText('I dropped off Alex Doe'));
    expect(s.sent[2]).toMatchObject({ op: 'dropoff', body: { user: 'partner-1' } });
    data.waypoints = driverStops(3);
    await act(() => s.sent[2].completion(null, s.trip));
    await view.rerender(<TripRealtimeView {...s.props} />);
    // Only the completion moves money: the member is reloaded after it, not after the stops.
    expect(s.reloads).toHaveLength(0);
    await fireEvent.press(screen.getByText('Complete Trip'));
    expect(s.sent[3].op).toBe('finish');
    data.waypoints = driverStops(4);
    await act(() => s.sent[3].completion(null, s.trip));
    expect(s.reloads).toHaveLength(1);
    await view.rerender(<TripRealtimeView {...s.props} />);
    expect(screen.getByText('Your trip is completed')).toBeTruthy();
    expect(screen.queryByText('Complete Trip')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Help'));
    expect(s.calls.map((c) => [c[0], c[1]])).toEqual([[HelpModal, { trip: s.trip, addModal: s.addModal, onError: s.onError }]]);
  });
});

describe('live trip of a rider', () => {
  const car = { color: 'Blue', make: 'Honda', model: 'Civic', license_plate: 'ABCD 123' };

  it('shows the car and two stops without directions, and completes straight away once started', async () => {
    const s = setup(matchedTrip({ role: 'passenger', waypoints: riderStops(1), car }));
    await render(<TripRealtimeView {...s.props} />);
    expect(screen.getByText('Blue Honda Civic\r\nPlate: ABCD 123')).toBeTruthy();
    expect(screen.queryByText('Pickup Alex Doe')).toBeNull();
    expect(screen.queryByLabelText(/^Directions/)).toBeNull();
    await fireEvent.press(screen.getByText('Complete Trip'));
    expect(s.sent.map((x) => x.op)).toEqual(['finish']);
    // A refused completion moved no money; the next one did.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(() => s.sent[0].completion(FAILURE));
    warn.mockRestore();
    expect(s.reloads).toHaveLength(0);
    await fireEvent.press(screen.getByText('Complete Trip'));
    await act(() => s.sent[1].completion(null, s.trip));
    expect(s.reloads).toHaveLength(1);
  });

  it('texts at once, and calls only after the member says yes', async () => {
    const s = setup(matchedTrip({ role: 'passenger', waypoints: riderStops() }));
    await render(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByLabelText('Text Alex Doe'));
    expect(opened).toEqual(['sms:+14165550142']);
    await fireEvent.press(screen.getByLabelText('Call Alex Doe'));
    expect(opened).toEqual(['sms:+14165550142']);
    const [kind, , content, completion] = s.calls[0];
    expect(kind).toBe(YesNoModal);
    await render(<>{content}</>);
    expect(screen.getByText('Call Alex Doe at +14165550142?')).toBeTruthy();
    const finish = jest.fn();
    completion!(false as never, finish as never);
    expect(opened).toHaveLength(1);
    completion!(true as never, finish as never);
    expect(opened).toEqual(['sms:+14165550142', 'tel:+14165550142']);
    expect(finish).toHaveBeenCalledTimes(2);
  });

  it('says so when the phone cannot be opened', async () => {
    jest.mocked(systemBrowser.open).mockImplementation((_url, done) => done?.(new Error('No handler for sms:')));
    const s = setup(matchedTrip({ role: 'passenger', waypoints: riderStops() }));
    await render(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByLabelText('Text Alex Doe'));
    expect(s.onError).toHaveBeenCalledWith({ title: 'Could not open messages', message: 'No handler for sms:' });
  });
});

describe('map picture', () => {
  const maps = { staticMapUrl: 'http://maps.test/staticmap', apiKey: 'k', icons: { start: 's', pickup: 'p', dropoff: 'd', end: 'e' } };
  const band = () => StyleSheet.flatten(screen.getByTestId('trip-static-map').props.style);
  const picture = () => screen.queryByTestId('trip-static-map-image');

  it('asks for the picture of the trip in the band\'s shape, at most the widest the service draws, and shows it once loaded', async () => {
    const size = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 750, height: 1334, scale: 2, fontScale: 1 });
    await render(<TripStaticMap trip={{ data: matchedTrip({ role: 'passenger', waypoints: riderStops() }) }} maps={maps} />);
    size.mockRestore();
    const uri = (picture()!.props.source as { uri: string }).uri;
    expect(uri).toMatch(/^http:\/\/maps\.test\/staticmap\?markers=scale:2%7Cicon:s%7C43\.6,-79\.61&markers=scale:2%7Cicon:e%7C43\.64,-79\.39&size=640x128&scale=2&key=k&$/);
    // Drawn whole inside the band: the same shape, so no stop is cut off.
    expect(picture()!.props.resizeMode).toBe('contain');
    expect(band().height).toBe(150);
    expect(StyleSheet.flatten(picture()!.props.style).opacity).toBe(0);
    await act(() => picture()!.props.onLoad());
    expect(StyleSheet.flatten(picture()!.props.style).opacity).toBe(1);
  });

  it.each<[number, number, string]>([
    [411.5, 2, '411.5x150&scale=2'],
    [640, 1, '640x150&scale=1'],
    [1280, 1, '640x75&scale=2'],
  ])('a window %p wide at density %p asks for %s', async (width, scale, asked) => {
    const size = jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale, fontScale: 1 });
    await render(<TripStaticMap trip={{ data: matchedTrip() }} maps={maps} />);
    size.mockRestore();
    expect((picture()!.props.source as { uri: string }).uri).toContain(`&size=${asked}&`);
  });

  it('keeps the band and drops the picture when it fails, never drawing a broken one', async () => {
    await render(<TripStaticMap trip={{ data: matchedTrip() }} height={120} maps={maps} />);
    await act(() => picture()!.props.onError({ nativeEvent: { error: 'HTTP 502' } }));
    expect(picture()).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(band()).toMatchObject({ height: 120 });
  });
});
