import type { TripData, UserData, Waypoint } from '#/client/types';

// Trip and member records for the trip screens' tests, in local wall-clock time.

/** A local instant from its parts (month 1 to 12). */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date =>
  new Date(y, mo - 1, d, h, mi, s, ms);

/** Tuesday 3 March 2026, 10:00: the day before the trip below. */
export const TUESDAY_10AM = at(2026, 3, 3, 10).getTime();

export const PARTNER = {
  _id: 'partner-1',
  name: 'Alex Doe',
  photo_url: 'http://127.0.0.1/photo.png',
  phone_number: '+14165550142',
  rating: 0.8,
  num_ratings: 3,
  verified: true,
};

export function waypoint(ts: Date, lng: number, lat: number, address: string, completed = false): Waypoint {
  return { ts: ts.toISOString(), completed, address, location: { type: 'Point', coordinates: [lng, lat] } };
}

/** Driver's four stops on Wednesday morning: start 7:45, pickup 8:00, drop-off 8:30, destination 8:45. */
export function driverStops(done = 0): Waypoint[] {
  const stops = [
    waypoint(at(2026, 3, 4, 7, 45), -79.64, 43.59, '100 City Centre Dr, Mississauga'),
    waypoint(at(2026, 3, 4, 8, 0), -79.61, 43.6, '1 Rider Rd, Mississauga'),
    waypoint(at(2026, 3, 4, 8, 30), -79.39, 43.64, '2 Drop St, Toronto'),
    waypoint(at(2026, 3, 4, 8, 45), -79.38, 43.645, '65 Front St W, Toronto'),
  ];
  return stops.map((w, i) => ({ ...w, completed: i < done }));
}

/** A rider's two stops: pickup 8:00, destination 8:30. */
export function riderStops(done = 0): Waypoint[] {
  const stops = [
    waypoint(at(2026, 3, 4, 8, 0), -79.61, 43.6, '1 Rider Rd, Mississauga'),
    waypoint(at(2026, 3, 4, 8, 30), -79.39, 43.64, '2 Drop St, Toronto'),
  ];
  return stops.map((w, i) => ({ ...w, completed: i < done }));
}

/** Wednesday 4 March 2026, morning; cutoff Tuesday 8:00 PM, confirmation 8:30 PM. */
export function tripData(overrides: Partial<TripData> = {}): TripData {
  return {
    _id: 'trip-1',
    date: at(2026, 3, 4),
    type: 'morning',
    role: 'driver',
    enabled: false,
    time: { min: 450, max: 540 },
    cutoff_time: at(2026, 3, 3, 20).toISOString(),
    manual_cutoff_time: at(2026, 3, 3, 20, 30).toISOString(),
    matched: false,
    users: [],
    waypoints: [],
    problems: [],
    reviews: [],
    ...overrides,
  };
}

/** A matched trip after its confirmation, with the partner and the role's stops. */
export function matchedTrip(overrides: Partial<TripData> = {}): TripData {
  const role = overrides.role ?? 'driver';
  return tripData({
    enabled: true,
    matched: true,
    users: [PARTNER],
    waypoints: role === 'passenger' ? riderStops() : driverStops(),
    problems: [{}],
    ...overrides,
  });
}

export function member(priv: NonNullable<UserData['private']> = {}, record: Partial<UserData> = {}): UserData {
  return {
    _id: 'me',
    name: 'Sam Member',
    ...record,
    private: {
      balance: { cad: 0 },
      payment_method_status: 'none',
      car: null,
      ...priv,
      schedule: {
        role: 'driver',
        departure_interval: { morning: { min: 360, max: 660 }, afternoon: { min: 900, max: 1200 } },
        system_disabled_reasons: {},
        ...priv.schedule,
      },
    },
  };
}
