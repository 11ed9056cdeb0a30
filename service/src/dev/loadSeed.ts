import { transaction, type Core } from '../core.ts';
import { findRoute, PLACES, ROUTES, type Place } from '../domain/area.ts';
import { matchGroupOf, WEEKDAYS, type DayPlan, type StoredSchedule } from '../domain/schedule.ts';
import { badRequest } from '../http/errors.ts';
import { createMember, defaultSettings } from '../users/store.ts';

/** Members written per transaction: big enough to be fast, short enough for a service running beside. */
const BATCH = 2000;

/** A week with every weekday's trip enabled in the same departure range. */
function everyDay(min: number, max: number): Record<(typeof WEEKDAYS)[number], DayPlan> {
  return Object.fromEntries(WEEKDAYS.map((d) => [d, { enabled: true, time: { min, max } }])) as Record<(typeof WEEKDAYS)[number], DayPlan>;
}

/** The i-th member's range in the interval: starts spread over it, 30 to 90 minutes wide, in quarter hours. */
function rangeFor(i: number, interval: { min: number; max: number }): [number, number] {
  const steps = (interval.max - interval.min) / 15;
  const width = 2 + ((i * 7) % 5);
  const start = interval.min + 15 * ((i * 11) % Math.max(1, steps - width + 1));
  return [start, Math.min(interval.max, start + 15 * width)];
}

/** Ten routes and directions for load tests that span routes: all seven routes, three of them both ways. */
export const TEN_ROUTES: readonly [route: string, reverse: boolean][] = [
  ['mississauga-downtown', false], ['mississauga-downtown', true], ['oakville-downtown', false], ['markham-downtown', false],
  ['markham-downtown', true], ['scarborough-downtown', false], ['north-york-downtown', false], ['north-york-downtown', true],
  ['brampton-mississauga', false], ['markham-north-york', false],
];

/** Somewhere near a place of the zone (within about a kilometre), different for each member. */
function near(places: Place[], i: number) {
  const p = places[i % places.length]!;
  const lat = p.location.lat + (((i * 37) % 17) - 8) * 0.0008;
  const lng = p.location.lng + (((i * 53) % 19) - 9) * 0.0008;
  return { address: p.formatted_address, location: { type: 'Point' as const, coordinates: [lng, lat] as [number, number] } };
}

/**
 * Makes `count` members for load tests on one route, all travelling the same way: every second
 * one a driver with a car, the others riders with the test card, each with every weekday's trips
 * enabled. Written straight into storage, in big transactions. Development only.
 */
export async function loadSeed(core: Core, count: number, routeId: string = ROUTES[0]!._id, reverse = false): Promise<{ made: number; route: string }> {
  if (!Number.isSafeInteger(count) || count < 1 || count > 1_000_000) throw badRequest('Give the number of members, from 1 to 1000000');
  const route = findRoute(routeId);
  if (!route) throw badRequest(`There is no route "${routeId}"; the routes are ${ROUTES.map((r) => r._id).join(', ')}`);
  const [homeZone, workZone] = reverse ? [route.zones[1], route.zones[0]] : route.zones;
  const homes = PLACES.filter((p) => p.zone === homeZone);
  const works = PLACES.filter((p) => p.zone === workZone);
  const intervals = core.settings.departureInterval;
  // Numbering goes on from earlier loads, so names stay apart.
  const loaded = await core.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('first_name', '=', 'Load').executeTakeFirstOrThrow();
  const first = Number(loaded.n) + 1;
  const settings = JSON.stringify(defaultSettings());
  for (let from = 0; from < count; from += BATCH) {
    await transaction(core, async (c) => {
      for (let i = from; i < Math.min(count, from + BATCH); i++) {
        const n = first + i;
        const driver = i % 2 === 0;
        const id = await createMember(c, { first_name: 'Load', last_name: `${driver ? 'Driver' : 'Rider'} ${n}` });
        const [mMin, mMax] = rangeFor(i, intervals.morning);
        const [aMin, aMax] = rangeFor(i + 3, intervals.afternoon);
        const schedule: StoredSchedule = {
          home: near(homes, i),
          work: near(works, i * 3 + 1),
          role: driver ? 'driver' : 'passenger',
          morning: everyDay(mMin, mMax),
          afternoon: everyDay(aMin, aMax),
        };
        const car = driver ? JSON.stringify({ make: 'Toyota', model: 'Corolla', color: 'Grey', license_plate: `LOAD ${n}`, num_seats: 4 }) : null;
        await c.db.updateTable('users').set({ schedule: JSON.stringify(schedule), match_group: matchGroupOf(schedule), settings, car }).where('id', '=', id).execute();
        if (!driver) await c.money.grantTestCard(c, id);
      }
    });
  }
  return { made: count, route: route._id };
}
