import type { TripData } from '#/client/types';
import { makeDeviceStorage } from '#/platform/deviceStorage';
import { makeMemoryBackend } from '#/platform/webSecretBackend';
import { CALENDAR_MEMORY_KEY, makeCalendarMemory, tripEvent } from './tripCalendar';
import { at, driverStops, matchedTrip, riderStops } from './tripFixtures';

const car = { color: 'Blue', make: 'Honda', model: 'Civic', license_plate: 'CAZV 123' };

describe('a matched trip as a calendar event', () => {
  it.each<[string, TripData, Partial<ReturnType<typeof tripEvent>>]>([
    [
      "a rider's: from the pickup to the destination, the driver and the car",
      matchedTrip({ role: 'passenger', waypoints: riderStops(), car }),
      {
        start: at(2026, 3, 4, 8).getTime(),
        end: at(2026, 3, 4, 8, 30).getTime(),
        title: 'Zelvo: ride with Alex Doe',
        location: '1 Rider Rd, Mississauga',
        description: 'Pickup: 1 Rider Rd, Mississauga\nDrop-off: 2 Drop St, Toronto\nDriver: Alex Doe\nCar: Blue Honda Civic, plate CAZV 123',
      },
    ],
    [
      "a driver's: from the rider's pickup to their drop-off, not the driver's own start",
      matchedTrip({ waypoints: driverStops() }),
      {
        start: at(2026, 3, 4, 8).getTime(),
        end: at(2026, 3, 4, 8, 30).getTime(),
        title: 'Zelvo: pick up Alex Doe',
        location: '1 Rider Rd, Mississauga',
        description: 'Pickup: 1 Rider Rd, Mississauga\nDrop-off: 2 Drop St, Toronto\nRider: Alex Doe',
      },
    ],
  ])('%s', (_what, trip, expected) => {
    expect(tripEvent(trip, 'Zelvo')).toMatchObject({
      ...expected,
      uid: 'trip-trip-1@zelvo',
      alarm: { minutesBefore: 15, text: 'Pickup in 15 minutes' },
      cancelled: false,
      fileName: 'zelvo-trip-2026-03-04-morning.ics',
    });
  });

  it('the cancelled copy is the same event, marked so, in a file of its own', () => {
    const trip = matchedTrip({ role: 'passenger', waypoints: riderStops() });
    const first = tripEvent(trip, 'Vexa')!;
    const cancelled = tripEvent(trip, 'Vexa', true)!;
    expect(cancelled).toEqual({ ...first, cancelled: true, fileName: 'vexa-trip-2026-03-04-morning-cancelled.ics' });
    expect(first.uid).toBe('trip-trip-1@vexa');
  });

  it('without a drop-off time it lasts half an hour; without a pickup time there is no event', () => {
    const stops = riderStops();
    const noDropoff = matchedTrip({ role: 'passenger', waypoints: [stops[0], { ...stops[1], ts: undefined }] });
    const event = tripEvent(noDropoff, 'Zelvo')!;
    expect(event.end - event.start).toBe(30 * 60_000);
    expect(tripEvent(matchedTrip({ role: 'passenger', waypoints: [] }), 'Zelvo')).toBeNull();
  });
});

describe('the trips this device put in a calendar', () => {
  const has = (memory: ReturnType<typeof makeCalendarMemory>, id: string): Promise<boolean> => new Promise((resolve) => memory.has(id, resolve));

  it('remembers across starts, the newest 50', async () => {
    const backend = makeMemoryBackend();
    const first = makeCalendarMemory(makeDeviceStorage(backend));
    for (let i = 0; i < 52; i += 1) first.remember(`t${i}`);
    expect(await has(first, 't51')).toBe(true);
    const next = makeCalendarMemory(makeDeviceStorage(backend));
    expect([await has(next, 't0'), await has(next, 't2'), await has(next, 't51'), await has(next, 'other')]).toEqual([false, true, true, false]);
  });

  it('an unreadable list counts as empty', async () => {
    const backend = makeMemoryBackend();
    await backend.setItem(CALENDAR_MEMORY_KEY, '{not json');
    const memory = makeCalendarMemory(makeDeviceStorage(backend));
    expect(await has(memory, 't1')).toBe(false);
    memory.remember('t1');
    expect(await has(memory, 't1')).toBe(true);
  });
});
