import type { TripData } from '#/client/types';
import {
  actionButton,
  directionsUrl,
  infoRows,
  isOwnMapService,
  mapPictureSize,
  partnerSubtitle,
  plainDecimal,
  progressStep,
  reviewOwed,
  riderStepText,
  staticMapUrl,
  titleText,
  type ActionButton,
} from './tripRealtime';
import { at, driverStops, matchedTrip, PARTNER, riderStops, TUESDAY_10AM, waypoint } from './tripFixtures';

const MAPS = {
  staticMapUrl: 'http://maps.test/maps/api/staticmap',
  apiKey: 'k3y',
  icons: { start: 'http://i/s.png', pickup: 'http://i/p.png', dropoff: 'http://i/d.png', end: 'http://i/e.png' },
};

describe('title bar', () => {
  const pickupAt = (d: Date): TripData => matchedTrip({ role: 'passenger', waypoints: [waypoint(d, 0, 0, 'a'), waypoint(d, 0, 0, 'b')] });
  it.each<[string, TripData, string]>([
    ['a rider, from the first stop', matchedTrip({ role: 'passenger', waypoints: riderStops() }), 'Pickup tomorrow at 8:00 AM'],
    ['a driver, from the second stop', matchedTrip({ waypoints: driverStops() }), 'Pickup tomorrow at 8:00 AM'],
    ['later today', pickupAt(at(2026, 3, 3, 17, 15)), 'Pickup today at 5:15 PM'],
    ['this week', pickupAt(at(2026, 3, 6, 8, 15)), 'Pickup on Friday at 8:15 AM'],
    ['yesterday', pickupAt(at(2026, 3, 2, 8, 15)), 'Pickup yesterday at 8:15 AM'],
    ['last week', pickupAt(at(2026, 2, 27, 8, 15)), 'Pickup last Friday at 8:15 AM'],
    ['further off', pickupAt(at(2017, 3, 3, 8, 15)), 'Pickup on Mar 3rd, 2017 at 8:15 AM'],
    ['ended', matchedTrip({ waypoints: driverStops(4) }), 'Your trip is completed'],
  ])('%s', (_name, trip, text) => {
    expect(titleText(trip, TUESDAY_10AM)).toBe(text);
  });
});

describe('partner row subtitle', () => {
  const car = { color: 'Blue', make: 'Honda', model: 'Civic', license_plate: 'ABCD 123' };
  it.each<[string, TripData, string]>([
    ['a rider with the car', matchedTrip({ role: 'passenger', waypoints: riderStops(), car }), 'Blue Honda Civic\r\nPlate: ABCD 123'],
    ['a rider without a car record', matchedTrip({ role: 'passenger', waypoints: riderStops() }), 'Car information is not available'],
    ['a rider with a null car', matchedTrip({ role: 'passenger', waypoints: riderStops(), car: null }), 'Car information is not available'],
    ['a driver: the pickup address', matchedTrip({ car }), '1 Rider Rd, Mississauga'],
  ])('%s', (_name, trip, text) => {
    expect(partnerSubtitle(trip)).toBe(text);
  });
});

describe('address rows', () => {
  it('a driver sees four stops, with directions to pickup, drop-off and destination', () => {
    const rows = infoRows(matchedTrip());
    expect(rows.map((r) => [r.key, r.icon, r.address, r.subtitle, r.directionsTo?.address ?? null])).toEqual([
      ['start', 'place', '100 City Centre Dr, Mississauga', 'Start address', null],
      ['pickup', 'person-pin-circle', '1 Rider Rd, Mississauga', 'Pickup Alex Doe', '1 Rider Rd, Mississauga'],
      ['dropoff', 'person-pin-circle', '2 Drop St, Toronto', 'Dropoff Alex Doe', '2 Drop St, Toronto'],
      ['destination', 'place', '65 Front St W, Toronto', 'Destination', '65 Front St W, Toronto'],
    ]);
  });

  it('a rider sees the start and the destination, neither with directions', () => {
    const rows = infoRows(matchedTrip({ role: 'passenger', waypoints: riderStops() }));
    expect(rows.map((r) => [r.key, r.subtitle, r.directionsTo])).toEqual([
      ['start', 'Start address', null],
      ['destination', 'Destination', null],
    ]);
  });
});

describe('directions and the map picture', () => {
  it('writes latitude before longitude as plain decimals', () => {
    const wp = waypoint(at(2026, 3, 4), -20.25, 10.5, 'x');
    expect(directionsUrl('http://maps.test/maps/dir/', wp)).toBe(
      'http://maps.test/maps/dir/?api=1&travelmode=driving&dir_action=navigate&destination=10.5,-20.25',
    );
  });

  it.each<[number, string]>([
    [10.5, '10.5'],
    [-79.3832, '-79.3832'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%p is written %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });

  it("a matched driver's map has four markers in order; width keeps its fraction", () => {
    const url = staticMapUrl(matchedTrip(), 411.5, 150, MAPS);
    expect(url).toBe(
      'http://maps.test/maps/api/staticmap?' +
        'markers=scale:2%7Cicon:http://i/s.png%7C43.59,-79.64&' +
        'markers=scale:2%7Cicon:http://i/p.png%7C43.6,-79.61&' +
        'markers=scale:2%7Cicon:http://i/d.png%7C43.64,-79.39&' +
        'markers=scale:2%7Cicon:http://i/e.png%7C43.645,-79.38&' +
        'size=411.5x150&scale=2&key=k3y&',
    );
  });

  it('asks for the scale it is given', () => {
    expect(staticMapUrl(matchedTrip(), 640, 75, MAPS, 1)).toContain('&size=640x75&scale=1&key=k3y&');
  });

  it("adds the member's picture pass after the key, encoded, and nothing without one", () => {
    expect(staticMapUrl(matchedTrip(), 640, 75, MAPS, 1, 'u1.99.a+b/c')).toMatch(/&size=640x75&scale=1&key=k3y&pass=u1\.99\.a%2Bb%2Fc&$/);
    for (const none of [null, undefined, '']) expect(staticMapUrl(matchedTrip(), 640, 75, MAPS, 1, none)).toMatch(/&key=k3y&$/);
  });

  // The pass goes to our own service only: same scheme, host and port as the service address.
  it.each<[string, string, boolean]>([
    ['http://127.0.0.1:4000/maps/api/staticmap', 'http://127.0.0.1:4000', true],
    ['http://127.0.0.1:4000/maps/api/staticmap', 'http://127.0.0.1:4000/', true],
    ['https://api.zelvo.test/maps/api/staticmap', 'https://api.zelvo.test', true],
    ['https://maps.example.com/maps/api/staticmap', 'https://api.zelvo.test', false],
    ['http://127.0.0.1:4001/maps/api/staticmap', 'http://127.0.0.1:4000', false],
    ['http://api.zelvo.test/maps/api/staticmap', 'https://api.zelvo.test', false],
    ['https://api.zelvo.test.example.com/maps/api/staticmap', 'https://api.zelvo.test', false],
    ['not an address', 'https://api.zelvo.test', false],
  ])('a picture at %s is our own service at %s: %p', (picture, host, own) => {
    expect(isOwnMapService(picture, host)).toBe(own);
  });

  // Band (units) and screen density in, the picture asked for out: always the band's shape
  // within 640 a side, so nothing of it is cut off, unless flatter than the pins leave room for.
  it.each<[string, number, number, number, { width: number; height: number; scale: 1 | 2 }]>([
    ['a phone', 411.43, 150, 2.625, { width: 411.43, height: 150, scale: 2 }],
    ['a narrow browser window', 600, 150, 1, { width: 600, height: 150, scale: 1 }],
    ['a window 640 wide', 640, 150, 1, { width: 640, height: 150, scale: 1 }],
    ['a window 900 wide', 900, 150, 1, { width: 640, height: 106.67, scale: 2 }],
    ['a window 1280 wide', 1280, 150, 1, { width: 640, height: 75, scale: 2 }],
    ['a window 1920 wide: centred, narrower than the band', 1920, 150, 1, { width: 640, height: 75, scale: 2 }],
    ['a tall band', 400, 800, 2, { width: 320, height: 640, scale: 2 }],
  ])('%s', (_what, width, height, ratio, size) => {
    const asked = mapPictureSize(width, height, ratio);
    expect(asked).toEqual(size);
    expect(Math.max(asked.width, asked.height)).toBeLessThanOrEqual(640);
  });

  it.each<[string, TripData]>([
    ['a rider', matchedTrip({ role: 'passenger', waypoints: riderStops() })],
    ['an unmatched driver', matchedTrip({ matched: false })],
  ])('%s gets only the start and end markers', (_name, trip) => {
    const url = staticMapUrl(trip, 320, 150, MAPS);
    expect(url.match(/markers=/g)).toHaveLength(2);
    expect(url).toContain('icon:http://i/s.png%7C');
    expect(url).toContain('icon:http://i/e.png%7C');
    expect(url).not.toContain('http://i/p.png');
  });
});

describe('the action button and its steps', () => {
  it.each<[string, TripData, ActionButton, string | null]>([
    ['a driver before the start', matchedTrip({ waypoints: driverStops(0) }), 'cancel', null],
    ['a driver once started', matchedTrip({ waypoints: driverStops(1) }), 'progress', `I picked up ${PARTNER.name}`],
    ['a driver after the pickup', matchedTrip({ waypoints: driverStops(2) }), 'progress', `I dropped off ${PARTNER.name}`],
    ['a driver after the drop-off', matchedTrip({ waypoints: driverStops(3) }), 'progress', 'Complete Trip'],
    ['a driver at the end', matchedTrip({ waypoints: driverStops(4) }), 'none', null],
    ['a rider before the start', matchedTrip({ role: 'passenger', waypoints: riderStops(0) }), 'cancel', null],
    ['a rider once started', matchedTrip({ role: 'passenger', waypoints: riderStops(1) }), 'progress', 'Complete Trip'],
    ['a rider at the end', matchedTrip({ role: 'passenger', waypoints: riderStops(2) }), 'none', null],
  ])('%s', (_name, trip, button, text) => {
    expect(actionButton(trip)).toBe(button);
    if (text !== null) expect(progressStep(trip).text).toBe(text);
  });

  it('names the partner for the pickup and drop-off, and finishes on the member\'s own account', () => {
    expect(progressStep(matchedTrip({ waypoints: driverStops(1) }))).toEqual({
      text: 'I picked up Alex Doe',
      operation: 'pickup',
      partnerId: 'partner-1',
    });
    expect(progressStep(matchedTrip({ waypoints: driverStops(2) }))).toMatchObject({ operation: 'dropoff', partnerId: 'partner-1' });
    expect(progressStep(matchedTrip({ waypoints: driverStops(3) }))).toEqual({ text: 'Complete Trip', operation: 'finish' });
  });
});

describe('what the rider sees of the driver\'s steps, and the review at the end', () => {
  const rider = (stops: number, more: Partial<TripData> = {}) => matchedTrip({ role: 'passenger', waypoints: riderStops(stops), ...more });
  it.each<[string, TripData, string | null]>([
    ['a rider before the start', rider(0), null],
    ['a rider once the driver set off', rider(1), `${PARTNER.name} is on the way`],
    ['a rider picked up', rider(1, { picked_up_at: '2026-03-03T12:01:00Z' }), `${PARTNER.name} picked you up`],
    ['a rider dropped off', rider(1, { picked_up_at: '2026-03-03T12:01:00Z', dropped_off_at: '2026-03-03T12:20:00Z' }), `${PARTNER.name} dropped you off`],
    ['a rider at the end', rider(2, { picked_up_at: '2026-03-03T12:01:00Z', dropped_off_at: '2026-03-03T12:20:00Z' }), null],
    ['a driver, whose button is the step', matchedTrip({ waypoints: driverStops(2), picked_up_at: '2026-03-03T12:01:00Z' }), null],
  ])('%s', (_name, trip, text) => {
    expect(riderStepText(trip)).toBe(text);
  });

  it.each<[string, TripData, boolean]>([
    ['completed, review not given', matchedTrip({ waypoints: driverStops(4), reviews: [{ user: 'partner-1', completed: false }] }), true],
    ['completed, review given', matchedTrip({ waypoints: driverStops(4), reviews: [{ user: 'partner-1', completed: true }] }), false],
    ['completed, none owed (ended by a problem)', matchedTrip({ waypoints: driverStops(4), reviews: [] }), false],
    ['not completed yet', matchedTrip({ waypoints: driverStops(3), reviews: [{ user: 'partner-1', completed: false }] }), false],
  ])('a review is owed: %s', (_name, trip, owed) => {
    expect(reviewOwed(trip)).toBe(owed);
  });
});
