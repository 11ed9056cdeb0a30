import { transaction, type Core } from '../core.ts';
import { PLACES, ROUTES, type Place } from '../domain/area.ts';
import { matchGroupOf, WEEKDAYS, type StoredSchedule } from '../domain/schedule.ts';
import { createMember, defaultSettings } from '../users/store.ts';

const FIRST = ['Avery', 'Priya', 'Marcus', 'Sofia', 'Daniel', 'Mei', 'Omar', 'Chloe', 'Ethan', 'Fatima', 'Lucas', 'Hannah', 'Noah', 'Aisha', 'Liam', 'Grace', 'Ravi', 'Emma', 'Jonah', 'Leila', 'Samuel', 'Nadia', 'Owen', 'Zara', 'Isaac', 'Maya', 'Theo', 'Anika', 'Caleb', 'Yara', 'Felix', 'Ines', 'Adam', 'Rosa', 'Kenji'];
const LAST = ['Chen', 'Patel', 'Tremblay', 'Nguyen', 'Singh', 'Roy', 'Campbell', 'Kowalski', 'Ahmed', 'Martin', 'Wong', 'Gagnon', 'Brown', 'Silva', 'Li', 'Morin', 'Khan', 'Wilson', 'Lee', 'Bouchard'];
const CARS = [
  { make: 'Toyota', model: 'Corolla', color: 'Silver' },
  { make: 'Honda', model: 'Civic', color: 'Blue' },
  { make: 'Mazda', model: 'CX-5', color: 'Red' },
  { make: 'Hyundai', model: 'Elantra', color: 'White' },
  { make: 'Subaru', model: 'Outback', color: 'Green' },
  { make: 'Ford', model: 'Escape', color: 'Black' },
];

function placesIn(zone: string): Place[] {
  return PLACES.filter((p) => p.zone === zone);
}

function loc(p: Place) {
  return { address: p.formatted_address, location: { type: 'Point' as const, coordinates: [p.location.lng, p.location.lat] as [number, number] } };
}

/** Seeds a small community on every route once, so a new member can be matched. Returns how many were made. */
export async function seedCommunity(core: Core): Promise<number> {
  const any = await core.db.selectFrom('users').select('id').where('seeded', '=', 1).limit(1).executeTakeFirst();
  if (any) return 0;
  let n = 0;
  await transaction(core, async (c) => {
    if (await c.db.selectFrom('users').select('id').where('seeded', '=', 1).limit(1).executeTakeFirst()) return;
    for (const [r, route] of ROUTES.entries()) {
      // Three drivers and two riders the usual way, one of each the other way round.
      const plan: { role: 'driver' | 'passenger'; reverse: boolean }[] = [
        { role: 'driver', reverse: false },
        { role: 'driver', reverse: false },
        { role: 'driver', reverse: false },
        { role: 'passenger', reverse: false },
        { role: 'passenger', reverse: false },
        { role: 'driver', reverse: true },
        { role: 'passenger', reverse: true },
      ];
      for (const [i, p] of plan.entries()) {
        const [homeZone, workZone] = p.reverse ? [route.zones[1], route.zones[0]] : route.zones;
        const homes = placesIn(homeZone);
        const works = placesIn(workZone);
        const home = homes[(i + r) % homes.length];
        const work = works[(i * 2 + r) % works.length];
        const k = r * plan.length + i;
        const first = FIRST[k % FIRST.length];
        const last = LAST[(k * 7) % LAST.length];
        const id = await createMember(c, {
          phone_number: `+1416555${String(1000 + k).padStart(4, '0')}`,
          first_name: first,
          last_name: last,
          seeded: true,
        });
        const shift = (i % 3) * 15;
        const schedule: StoredSchedule = {
          home: loc(home),
          work: loc(work),
          role: p.role,
          morning: Object.fromEntries(WEEKDAYS.map((d) => [d, { enabled: true, time: { min: 7 * 60 + shift, max: 9 * 60 + 30 + shift } }])) as StoredSchedule['morning'],
          afternoon: Object.fromEntries(WEEKDAYS.map((d) => [d, { enabled: true, time: { min: 16 * 60 + shift, max: 18 * 60 + 30 + shift } }])) as StoredSchedule['afternoon'],
        };
        const car = p.role === 'driver' ? { ...CARS[k % CARS.length], license_plate: `CAZV ${String(100 + k)}`, num_seats: 4 } : null;
        await c.db
          .updateTable('users')
          .set({
            schedule: JSON.stringify(schedule),
            match_group: matchGroupOf(schedule),
            settings: JSON.stringify(defaultSettings()),
            car: car ? JSON.stringify(car) : null,
            verified: 1,
            rating: 0.8 + (k % 5) * 0.05,
            num_ratings: 5 + (k % 23),
            photo_url: '',
          })
          .where('id', '=', id)
          .execute();
        if (p.role === 'passenger') await c.money.grantTestCard(c, id);
        n++;
      }
    }
  });
  return n;
}
