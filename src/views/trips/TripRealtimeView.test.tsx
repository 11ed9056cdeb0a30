/*
 * Walks the live trip screen and its map picture through a whole ride, for the driver and for the
 * rider. The fake trip records each operation with its completion, and the test plays the service:
 * it edits the shared trip data, answers the completion and redraws. Links, calendar, clipboard
 * and share sheet are replaced by spies, so what leaves the app can be compared word for word.
 * Member reloads are counted as well, since they should follow the steps that move money and no
 * others. The map tests render the picture component alone, with a chosen window size and map
 * settings.
 */
import React from 'react';
import { Dimensions, Image, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Trip } from '#/client/Trip';
import type { Completion, ErrorValue, TripData } from '#/client/types';
import { YesNoModal } from '#/components/YesNoModal';
import { config } from '#/config';
import { systemBrowser } from '#/platform/browser';
import { calendar, type CalendarEvent } from '#/platform/calendar';
import { clipboard } from '#/platform/clipboard';
import { shortNotice } from '#/platform/notice';
import { shareSheet } from '#/platform/share';
import { calendarMemory } from './tripCalendar';
import { HelpModal } from './HelpModal';
import { driverStops, matchedTrip, member, riderStops } from './tripFixtures';
import { recordingAddModal, screenTestEnv } from './tripTesting';
import { TripRealtimeView, type TripRealtimeViewProps } from './TripRealtimeView';
import { TripStaticMap } from './TripStaticMap';

/**
 * Turns four trip operations into recorders that share one list, so a test can check their order
 * as well as their bodies. Nothing is answered until the test calls the stored completion.
 */
function fakeTrip(data: TripData) {
  const sent: { op: string; body?: unknown; completion: Completion<Trip> }[] = [];
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      // The completion is the last argument whatever comes before it. Popping it first leaves the
      // body at index 0, or undefined for an operation called with a completion alone.
      const completion = args.pop() as Completion<Trip>;
      sent.push({ op, body: args[0], completion });
    };
  const trip = { data, pickup: record('pickup'), dropoff: record('dropoff'), finish: record('finish'), reportProblem: record('reportProblem') };
  return { trip: trip as unknown as Trip, sent };
}

/**
 * Refused cancellations must hand this error on to onError, while a refused pickup must not; the
 * tests below hold the two apart.
 */
const FAILURE: ErrorValue = { name: 'TripHasProblem', message: 'A problem was already reported on this trip' };

const env = screenTestEnv();
let opened: string[];
beforeEach(() => {
  // A new list for each test, so links opened by an earlier one cannot satisfy a later check.
  opened = [];
  const open = jest.spyOn(systemBrowser, 'open').mockImplementation((url, done) => {
    opened.push(url);
    // Reports success at once; the test of a phone link that cannot be opened replaces this
    // behaviour with an error.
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
  // The reload is recorded and left unanswered, so its count shows how often the screen asked for
  // the member. The car here is the member's own, which a driver's shared text describes.
  const user = { data: member({ car: { color: 'Red', make: 'Mazda', model: '3', license_plate: 'DRVR 1' } }), update: (done: Completion<unknown>) => void reloads.push(done) };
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
    // Once beside the partner and once in the list of stops.
    expect(screen.getAllByText('1 Rider Rd, Mississauga')).toHaveLength(2);
    for (const subtitle of ['Start address', 'Pickup Alex Doe', 'Dropoff Alex Doe', 'Destination']) expect(screen.getByText(subtitle)).toBeTruthy();
    // The driver sets out from the start address, so there is no drive to it and no directions
    // button.
    expect(screen.queryByLabelText('Directions: Start address')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Directions: Pickup Alex Doe'));
    // The destination is the pickup stop's latitude and longitude, not its written address.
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
    // A cancellation travels as a problem report that names the partner, not as an operation of
    // its own.
    expect(s.sent.map((x) => [x.op, x.body])).toEqual([['reportProblem', { type: 'cancellation', user: 'partner-1' }]]);
    // The question stays open while the request runs; closing it here would hide that the trip is
    // not cancelled yet.
    expect(finish).not.toHaveBeenCalled();
    await act(() => s.sent[0].completion(null, s.trip));
    expect(finish).toHaveBeenCalledTimes(1);
    // Going home asks for a refresh, so the list there does not keep showing the trip as live.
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
    // The question closes on refusal too, but the member stays on the trip and no balance is
    // reloaded, since no fee was charged.
    expect(finish).toHaveBeenCalledTimes(1);
    expect(s.onError).toHaveBeenCalledWith(FAILURE);
    expect(env.nav.requests).toEqual([]);
    expect(s.reloads).toHaveLength(0);
  });

  it('steps from the pickup to the drop-off to completion as the service marks the stops', async () => {
    // The number says how many stops are already marked: with 1 the pickup is next, with 2 the
    // drop-off, with 3 the completion, and with 4 the trip is over.
    const data = matchedTrip({ waypoints: driverStops(1) });
    const s = setup(data);
    const view = await render(<TripRealtimeView {...s.props} />);
    // Once the trip has started, cancelling is no longer offered.
    expect(screen.queryByText('Cancel Trip')).toBeNull();
    await fireEvent.press(screen.getByText('I picked up Alex Doe'));
    expect(s.sent.map((x) => [x.op, x.body])).toEqual([['pickup', { user: 'partner-1' }]]);
    // A failed step is not shown: the button comes back as it was.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await act(() => s.sent[0].completion(FAILURE));
    warn.mockRestore();
    // Unlike a refused cancellation, a refused step raises no error dialog.
    expect(s.onError).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('I picked up Alex Doe'));
    // The trip holds this same data object, so the change is in place before the completion runs,
    // as it would be after a real reply.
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
    // Index 3, because the refused pickup counts too: pickup, pickup again, drop-off, finish.
    expect(s.sent[3].op).toBe('finish');
    data.waypoints = driverStops(4);
    await act(() => s.sent[3].completion(null, s.trip));
    expect(s.reloads).toHaveLength(1);
    await view.rerender(<TripRealtimeView {...s.props} />);
    expect(screen.getByText('Your trip is completed')).toBeTruthy();
    expect(screen.queryByText('Complete Trip')).toBeNull();

    await fireEvent.press(screen.getByLabelText('Help'));
    // Help receives addModal and onError in its inputs, so it can open further dialogs and report
    // errors through the same channels as the screen.
    expect(s.calls.map((c) => [c[0], c[1]])).toEqual([[HelpModal, { trip: s.trip, addModal: s.addModal, onError: s.onError }]]);
  });
});

describe('live trip of a rider', () => {
  const car = { color: 'Blue', make: 'Honda', model: 'Civic', license_plate: 'ABCD 123' };

  it('shows the car and two stops without directions, and completes straight away once started', async () => {
    // The rider's list has just two stops, and the 1 marks the first of them as done, which is
    // what makes the trip started.
    const s = setup(matchedTrip({ role: 'passenger', waypoints: riderStops(1), car }));
    await render(<TripRealtimeView {...s.props} />);
    expect(screen.getByText('Blue Honda Civic\r\nPlate: ABCD 123')).toBeTruthy();
    expect(screen.queryByText('Pickup Alex Doe')).toBeNull();
    // The rider is not the one driving, so none of the stops offers directions.
    expect(screen.queryByLabelText(/^Directions/)).toBeNull();
    // A rider has no pickup or drop-off to confirm; the first operation sent is the completion.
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
    // The list is unchanged after the press on "Call": it has opened a question and nothing else.
    expect(opened).toEqual(['sms:+14165550142']);
    const [kind, , content, completion] = s.calls[0];
    expect(kind).toBe(YesNoModal);
    await render(<>{content}</>);
    expect(screen.getByText('Call Alex Doe at +14165550142?')).toBeTruthy();
    const finish = jest.fn();
    // The same completion is used for both answers. "No" finishes without opening a link and "Yes"
    // dials, so finish ends at two calls and the links at two entries, text and call.
    completion!(false as never, finish as never);
    expect(opened).toHaveLength(1);
    completion!(true as never, finish as never);
    expect(opened).toEqual(['sms:+14165550142', 'tel:+14165550142']);
    expect(finish).toHaveBeenCalledTimes(2);
  });

  it('says so when the phone cannot be opened', async () => {
    // Swaps the success set up before each test for a failure; the undo registered there still
    // restores the real browser afterwards.
    jest.mocked(systemBrowser.open).mockImplementation((_url, done) => done?.(new Error('No handler for sms:')));
    const s = setup(matchedTrip({ role: 'passenger', waypoints: riderStops() }));
    await render(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByLabelText('Text Alex Doe'));
    // The title is the screen's own wording, while the message is taken unchanged from the
    // platform's error.
    expect(s.onError).toHaveBeenCalledWith({ title: 'Could not open messages', message: 'No handler for sms:' });
  });
});

describe('map picture', () => {
  // One-letter icons make it easy to see in the address which marker belongs to which kind of
  // stop.
  const maps = { staticMapUrl: 'http://maps.test/staticmap', apiKey: 'k', icons: { start: 's', pickup: 'p', dropoff: 'd', end: 'e' } };
  // Flattening merges the style into one object, so a check on the height works whether the
  // component passes an object or an array.
  const band = () => StyleSheet.flatten(screen.getByTestId('trip-static-map').props.style);
  const picture = () => screen.queryByTestId('trip-static-map-image');

  it('asks for the picture of the trip in the band\'s shape, at most the widest the service draws, and shows it once loaded', async () => {
    // A window 750 wide is over the 640 limit, so both sides shrink by 640/750 and the band's
    // height of 150 becomes 128. That gives the 640x128 expected below, at the screen's density of
    // 2.
    const size = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 750, height: 1334, scale: 2, fontScale: 1 });
    await render(<TripStaticMap trip={{ data: matchedTrip({ role: 'passenger', waypoints: riderStops() }) }} maps={maps} />);
    // Put back right after the first render, so a failing check further down cannot leave the fake
    // window size to later tests.
    size.mockRestore();
    const uri = (picture()!.props.source as { uri: string }).uri;
    expect(uri).toMatch(/^http:\/\/maps\.test\/staticmap\?markers=scale:2%7Cicon:s%7C43\.6,-79\.61&markers=scale:2%7Cicon:e%7C43\.64,-79\.39&size=640x128&scale=2&key=k&$/);
    // Drawn whole inside the band: the same shape, so no stop is cut off.
    expect(picture()!.props.resizeMode).toBe('contain');
    expect(band().height).toBe(150);
    // The picture is mounted but transparent until it has loaded; it must be in the tree for
    // loading to start at all.
    expect(StyleSheet.flatten(picture()!.props.style).opacity).toBe(0);
    await act(() => picture()!.props.onLoad());
    expect(StyleSheet.flatten(picture()!.props.style).opacity).toBe(1);
  });

  // Up to 640 wide the size is sent as it is, with the screen's density as scale. At 1280 both
  // sides are halved to 640x75, and scale 2 makes up for it: 640 times 2 is again the 1280 pixels
  // that a screen of density 1 needs.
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

  /** A client of our own service at `host` whose pass requests the test answers. */
  const passClient = (host: string) => {
    // Holds the completions of the pass requests, so a test decides when a pass arrives, or
    // whether the request fails instead.
    const asked: Completion<string>[] = [];
    return { asked, client: { host, fetchMapPass: (done: Completion<string>) => asked.push(done) } };
  };
  // Throws when no picture is drawn, so a check through this helper also proves that the picture
  // is there.
  const uri = () => (picture()!.props.source as { uri: string }).uri;

  it("asks our own service's map with the member's picture pass, once it has one", async () => {
    const { asked, client } = passClient('http://maps.test');
    await render(<TripStaticMap trip={{ data: matchedTrip() }} maps={maps} client={client} />);
    // Asked without the pass it would wait in the ordinary queue: the band waits for it instead.
    expect(picture()).toBeNull();
    // One request for one render; the picture is held back until it is answered.
    expect(asked).toHaveLength(1);
    await act(() => asked[0]!(null, 'u1.99.sig+/'));
    // The plus sign and the slash of the pass are percent-encoded. Left as it was, a plus in a
    // query string is commonly read as a space, and the pass would no longer match.
    expect(uri()).toMatch(/&key=k&pass=u1\.99\.sig%2B%2F&$/);
  });

  it('without a pass (the request failed) still asks for the picture, in the ordinary queue', async () => {
    const { asked, client } = passClient('http://maps.test');
    await render(<TripStaticMap trip={{ data: matchedTrip() }} maps={maps} client={client} />);
    // A failed request ends the wait just as a pass does; otherwise the band would stay empty for
    // good while offline passes keep failing.
    await act(() => asked[0]!({ name: 'NetworkError', message: 'offline' }));
    expect(uri()).toMatch(/&key=k&$/);
  });

  // The port is part of the comparison: the second row has the same host name and is still treated
  // as a different service.
  it.each([
    ['another host', 'http://api.test'],
    ['another port of the same host', 'http://maps.test:8080'],
  ])("never hands the pass to a map service on %s, nor asks for one", async (_what, host) => {
    const { asked, client } = passClient(host);
    await render(<TripStaticMap trip={{ data: matchedTrip() }} maps={maps} client={client} />);
    // Not asking matters for speed as well: with no pass to wait for, the picture is requested in
    // the first render.
    expect(asked).toHaveLength(0);
    expect(uri()).not.toContain('pass=');
    expect(uri()).toMatch(/&key=k&$/);
  });

  it('keeps the band and drops the picture when it fails, never drawing a broken one', async () => {
    // A height given by the caller replaces the default of 150, and the band must keep it after
    // the failure so that the content below does not jump.
    await render(<TripStaticMap trip={{ data: matchedTrip() }} height={120} maps={maps} />);
    await act(() => picture()!.props.onError({ nativeEvent: { error: 'HTTP 502' } }));
    expect(picture()).toBeNull();
    // Looks for images of every kind, in case the failed one lived on without its test id.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(band()).toMatchObject({ height: 120 });
  });
});

describe('what the live trip hands outside', () => {
  // A function, so that each call builds its own record and a change made in one test does not
  // reach another.
  const rider = () => matchedTrip({ role: 'passenger', waypoints: riderStops(), car: { color: 'Blue', make: 'Honda', model: 'Civic', license_plate: 'CAZV 123' } });

  /** Answers the dialog the last press opened, and says what it asked. */
  function answer(s: ReturnType<typeof setup>, yes: boolean): string {
    // Takes the latest call, so the helper can be used again after each press within one test.
    const [kind, , content, completion] = s.calls[s.calls.length - 1];
    expect(kind).toBe(YesNoModal);
    completion!(yes as never, jest.fn() as never);
    // Reads the question from the element's children without rendering it. This works while the
    // content is a single string; several children would come out joined by commas.
    return String((content as React.ReactElement<{ children: unknown }>).props.children);
  }

  it.each<[string, TripData]>([
    ['a rider', rider()],
    ['a driver', matchedTrip()],
  ])('%s has the three pickup texts beside the text button, each only filling the composer', async (_who, data) => {
    const s = setup(data);
    await render(<TripRealtimeView {...s.props} />);
    // The texts are spelled out here because they are part of each link's accessible name as well
    // as of the message body.
    for (const body of ["I'm here", 'Running 5 minutes late', 'On my way']) {
      await fireEvent.press(screen.getByRole('link', { name: `Text Alex Doe: ${body}` }));
    }
    // Spaces become %20 while the apostrophe stays, which is how encodeURIComponent treats them.
    expect(opened).toEqual([
      "sms:+14165550142?body=I'm%20here",
      'sms:+14165550142?body=Running%205%20minutes%20late',
      'sms:+14165550142?body=On%20my%20way',
    ]);
    // The quick texts only open links; the trip service hears nothing of them.
    expect(s.sent).toEqual([]);
  });

  it('the emergency call asks "Call 911?" first, and only "Yes" dials the configured number', async () => {
    const s = setup(rider());
    await render(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByRole('link', { name: 'Emergency call' }));
    // After "No" the question has been asked but no link opened, so a slip of the finger does not
    // place the call.
    expect(answer(s, false)).toBe(`Call ${config.EMERGENCY_NUMBER}?`);
    expect(opened).toEqual([]);
    await fireEvent.press(screen.getByRole('link', { name: 'Emergency call' }));
    answer(s, true);
    // Written out in full where the question above uses the setting, so changing the configured
    // number makes this check fail and has to be done knowingly.
    expect(opened).toEqual(['tel:911']);
  });

  it('shares the partner, the car, the pickup and the drop-off; without a share sheet it copies them and says so', async () => {
    const shared: string[] = [];
    // The share spy reads this variable at each call: null lets the first share succeed, and the
    // error assigned later makes the second one fall back to the clipboard.
    let sheet: Error | null = null;
    const share = jest.spyOn(shareSheet, 'share').mockImplementation((content, done) => {
      shared.push(content.message);
      done?.(sheet);
    });
    const copied: string[] = [];
    const copy = jest.spyOn(clipboard, 'setString').mockImplementation((text, done) => {
      copied.push(text);
      done?.(null);
    });
    const notices: string[] = [];
    // Subscribing returns the function that ends the subscription, so it goes straight into the
    // undo list with the two restores.
    env.undo.push(shortNotice.subscribe((t) => void notices.push(t)), () => share.mockRestore(), () => copy.mockRestore());
    const s = setup(rider());
    await render(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Share trip details' }));
    const text =
      "I'm riding with Alex Doe in a Blue Honda Civic, plate CAZV 123.\nPickup tomorrow at 8:00 AM at 1 Rider Rd, Mississauga.\nDrop-off at 2 Drop St, Toronto.";
    expect(shared).toEqual([text]);
    // A successful share says nothing; the notice belongs to the clipboard fallback alone.
    expect(notices).toEqual([]);
    sheet = new Error('Share is not supported in this browser');
    await fireEvent.press(screen.getByRole('button', { name: 'Share trip details' }));
    // The fallback copies the very text that the share sheet was given, and just once, since the
    // first share did not need it.
    expect(copied).toEqual([text]);
    expect(notices).toEqual(['Sharing is not available here, so the trip details were copied to the clipboard']);
  });

  it("a driver shares their own car, the rider's pickup and drop-off", async () => {
    const share = jest.spyOn(shareSheet, 'share').mockImplementation((_content, done) => done?.(null));
    env.undo.push(() => share.mockRestore());
    const s = setup(matchedTrip());
    await render(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Share trip details' }));
    // The car comes from the member's record set up above, because the driver's trip describes the
    // partner's ride and not the driver's own car. The subject travels beside the message for
    // targets that can use one, such as mail.
    expect(share.mock.calls[0][0]).toEqual({
      message: "I'm driving Alex Doe in my Red Mazda 3, plate DRVR 1.\nPickup tomorrow at 8:00 AM at 1 Rider Rd, Mississauga.\nDrop-off at 2 Drop St, Toronto.",
      subject: 'My Zelvo trip',
    });
  });

  it('adds the trip to the calendar, and remembers it for a cancelled copy', async () => {
    const added: CalendarEvent[] = [];
    const add = jest.spyOn(calendar, 'add').mockImplementation((event, done) => {
      added.push(event);
      done?.(null);
    });
    const remembered = jest.spyOn(calendarMemory, 'remember').mockImplementation(() => undefined);
    env.undo.push(() => add.mockRestore(), () => remembered.mockRestore());
    const s = setup(rider());
    await render(<TripRealtimeView {...s.props} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    // The same UID that the cancelled copy carries in the trip card's tests; the calendar pairs
    // the two events by it.
    expect(added.map((e) => [e.uid, e.title, e.cancelled])).toEqual([['trip-trip-1@zelvo', 'Zelvo: ride with Alex Doe', false]]);
    // What is remembered is the trip's id, not the event's UID, because the card on the home list
    // later looks it up by that id.
    expect(remembered).toHaveBeenCalledWith('trip-1');

    add.mockImplementation((_event, done) => done?.(new Error('No app can open this file')));
    await fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    expect(s.onError).toHaveBeenCalledWith({ title: 'Could not add to calendar', message: 'No app can open this file' });
    // Still one call, from the first press. A trip is remembered only after the calendar has
    // accepted it, or the card could offer to remove an event that was never added.
    expect(remembered).toHaveBeenCalledTimes(1);
  });

  it('a completed trip keeps only the emergency call', async () => {
    // Both of the rider's stops are marked, so the trip is completed.
    const s = setup(matchedTrip({ role: 'passenger', waypoints: riderStops(2) }));
    await render(<TripRealtimeView {...s.props} />);
    expect(screen.getByRole('link', { name: 'Emergency call' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share trip details' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  });
});

describe('the live trip as the partner moves it on', () => {
  it('a rider reads each of the driver\'s steps as the record changes', async () => {
    // Started but without a pickup time, which reads as the driver being on the way.
    const data = matchedTrip({ role: 'passenger', waypoints: riderStops(1) });
    const s = setup(data);
    const view = await render(<TripRealtimeView {...s.props} />);
    expect(screen.getByText('Alex Doe is on the way')).toBeTruthy();
    // The pickup time alone moves the text on; the stops are the same as before. The object is
    // changed in place, so the redraw below passes the same trip and must still show the new step.
    data.picked_up_at = '2026-03-03T12:01:00Z';
    await view.rerender(<TripRealtimeView {...s.props} />);
    expect(screen.getByText('Alex Doe picked you up')).toBeTruthy();
    expect(screen.queryByText('Alex Doe is on the way')).toBeNull();
  });

  it('offers "Rate your trip" beside "Your trip is completed" while the review is owed, and opens that trip\'s review', async () => {
    // Completed, with one rating still owed to the partner; both conditions are needed for the
    // button.
    const data = matchedTrip({ waypoints: driverStops(4), reviews: [{ user: 'partner-1', completed: false, payment: 1200 }] });
    const s = setup(data);
    const view = await render(<TripRealtimeView {...s.props} />);
    expect(screen.getByText('Your trip is completed')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Rate your trip' }));
    expect(env.nav.requests).toEqual([{ kind: 'show', key: 'tripReview', params: { trip: s.trip } }]);
    // Marking the rating as done removes the button on the next redraw.
    data.reviews = [{ user: 'partner-1', completed: true, payment: 1200 }];
    await view.rerender(<TripRealtimeView {...s.props} />);
    expect(screen.queryByRole('button', { name: 'Rate your trip' })).toBeNull();
  });
});
