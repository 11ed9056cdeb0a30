import type { TripData } from '#/client/types';
import { explanation, isNoShowAllowed, noShowButtonText, noShowQuestion, pleaseWait } from './help';
import { titleText } from './tripRealtime';
import { at, driverStops, matchedTrip, riderStops, TUESDAY_10AM, waypoint } from './tripFixtures';

const text = (trip: TripData, now: number): string => explanation(trip, now).map((s) => s.text).join('');
const times = (trip: TripData, now: number): string[] => explanation(trip, now).filter((s) => s.time).map((s) => s.text);

describe('explanation', () => {
  it("a driver's names the pickup, then the departure", () => {
    const trip = matchedTrip({ waypoints: driverStops() });
    expect(text(trip, TUESDAY_10AM)).toBe(
      'You will be picking up Alex Doe tomorrow at 8:00 AM, which means you have to leave at 7:45 AM.\r\n\r\n' +
        'We recommend leaving just a little bit early to make sure that you are there on time.\r\n\r\n' +
        'Your rider, Alex Doe, has already paid for this trip and will be expecting you.',
    );
    expect(times(trip, TUESDAY_10AM)).toEqual(['8:00 AM', '7:45 AM']);
  });

  it("a rider's names only the pickup", () => {
    const trip = matchedTrip({ role: 'passenger', waypoints: riderStops() });
    expect(text(trip, TUESDAY_10AM)).toBe(
      'Alex Doe will be picking you up tomorrow at 8:00 AM.\r\n\r\n' +
        'Alex Doe now knows about your pickup location and has made plans to pick you up.\r\n\r\n' +
        "You can track Alex Doe's location on the map when they drive toward your location.",
    );
    expect(times(trip, TUESDAY_10AM)).toEqual(['8:00 AM']);
  });

  // The day is said as the live trip's title says it, from the pickup and the clock.
  const thursday = at(2026, 3, 5, 18).getTime();
  const rider = (pickup: Date): TripData =>
    matchedTrip({ role: 'passenger', waypoints: [waypoint(pickup, -79.61, 43.6, 'a'), waypoint(pickup, -79.39, 43.64, 'b')] });
  const driver = (pickup: Date): TripData =>
    matchedTrip({ waypoints: [waypoint(at(2026, 3, 1), 0, 0, 's'), waypoint(pickup, 0, 0, 'p'), waypoint(pickup, 0, 0, 'd'), waypoint(pickup, 0, 0, 'e')] });
  it.each<[string, TripData, string]>([
    ["Monday's pickup, on Thursday", rider(at(2026, 3, 9, 7, 1)), 'on Monday at 7:01 AM'],
    ["Friday's pickup, on Thursday", rider(at(2026, 3, 6, 7, 1)), 'tomorrow at 7:01 AM'],
    ["the same evening's pickup", rider(at(2026, 3, 5, 19, 30)), 'today at 7:30 PM'],
    ["a driver's pickup in two weeks", driver(at(2026, 3, 19, 8)), 'on Mar 19th, 2026 at 8:00 AM'],
  ])('%s: the day as the title says it', (_name, trip, when) => {
    const opening = trip.role === 'driver' ? `You will be picking up Alex Doe ${when},` : `Alex Doe will be picking you up ${when}.`;
    expect(text(trip, thursday).startsWith(opening)).toBe(true);
    expect(titleText(trip, thursday)).toBe(`Pickup ${when}`);
  });
});

describe('the ten-minute no-show rule', () => {
  // The rider's pickup is the first stop, the driver's the second: both at 8:00 AM, while the
  // driver leaves at 7:45 AM.
  const pickup = at(2026, 3, 4, 8).getTime();
  it.each<[string, TripData, number, boolean]>([
    ['rider at the pickup', matchedTrip({ role: 'passenger', waypoints: riderStops() }), pickup, false],
    ['rider at 600 000 ms past', matchedTrip({ role: 'passenger', waypoints: riderStops() }), pickup + 600_000, false],
    ['rider at 600 001 ms past', matchedTrip({ role: 'passenger', waypoints: riderStops() }), pickup + 600_001, true],
    ['rider at 8:10:01 AM', matchedTrip({ role: 'passenger', waypoints: riderStops() }), at(2026, 3, 4, 8, 10, 1).getTime(), true],
    ['driver at 600 000 ms past the rider\'s pickup', matchedTrip({ waypoints: driverStops() }), pickup + 600_000, false],
    ['driver at 600 001 ms past the rider\'s pickup', matchedTrip({ waypoints: driverStops() }), pickup + 600_001, true],
    // 7:55:01 is ten minutes past the driver's own departure, but not past the pickup.
    ['driver ten minutes after leaving', matchedTrip({ waypoints: driverStops() }), at(2026, 3, 4, 7, 55, 1).getTime(), false],
    ['a trip without stops', matchedTrip({ waypoints: [] }), pickup + 3_600_000, false],
  ])('%s', (_name, trip, now, allowed) => {
    expect(isNoShowAllowed(trip, now)).toBe(allowed);
  });
});

describe('texts by role', () => {
  it.each<[string, string, string]>([
    ['passenger', 'My driver did not show up', 'driver'],
    ['driver', 'My rider did not show up', 'rider'],
    ['either', 'My rider did not show up', 'rider'],
  ])('%s', (role, button, other) => {
    expect(noShowButtonText(role)).toBe(button);
    expect(noShowQuestion(role)).toBe(
      `Are you sure you want to report that your ${other} did no show up at the pickup location? ` +
        `We will contact the ${other} to resolve the situation and you may proceed to your destination.`,
    );
    expect(pleaseWait(role)).toEqual({
      title: 'Please Wait',
      message:
        `We ask kindly that you wait for your ${other} for 10 minutes after the scheduled pickup time. ` +
        'If they are still not here by then you can report them to be a no show by pressing this button',
    });
  });
});
