import type { Client } from './Client';
import { EventSource } from './EventSource';
import { isRecord, onRecordReply, unexpectedReplyError } from './http';
import { replaceContents } from './replaceContents';
import { Trip } from './Trip';
import type {
  CarRecord,
  Completion,
  DeviceRecord,
  ErrorValue,
  LocationRecord,
  Role,
  RouteRecord,
  ScheduleRecord,
  SettingsRecord,
  TripRecord,
  UserData,
  UserRecord,
} from './types';

export type UserEvents = {
  userChanged: [UserCore];
  tripsChanged: [UserCore];
};

/** Sort key: the day, and on the same day the morning trip first. Undated trips go last. */
export function tripSortKey(trip: Trip): number {
  const time = trip.data.date?.getTime();
  if (time === undefined || Number.isNaN(time)) return Number.MAX_SAFE_INTEGER;
  return time + (trip.data.type === 'morning' ? 0 : 1);
}

/** The member's record, trips and route. Payment operations live in `User`. */
export class UserCore extends EventSource<UserEvents> {
  readonly client: Client;
  readonly data: UserData = {};
  readonly trips: Trip[] = [];
  fetchedTrips = false;
  route: RouteRecord | null = null;
  device: DeviceRecord | null = null;

  constructor(client: Client, record: UserRecord) {
    super();
    this.client = client;
    this.parseData(record);
    this.fetchRoute();
  }

  /** Each top-level member replaces the held one whole; missing members keep their values. */
  parseData(record: Partial<UserRecord>): void {
    if (!isRecord(record)) return;
    const data = this.data as Record<string, unknown>;
    for (const key of Object.keys(record)) data[key] = record[key];
  }

  /** Completion for requests whose reply is the whole user record. */
  getUpdateCb(completion?: Completion<this>): Completion<unknown> {
    return onRecordReply(completion, (reply) => {
      this.parseData(reply as Partial<UserRecord>);
      this.emit('userChanged', this);
      completion?.(null, this);
    });
  }

  // ---- requests under the member's own path ----

  protected ownPath(path = ''): string {
    return `/users/${encodeURIComponent(this.getId() ?? '')}${path}`;
  }

  patch(body: object, completion?: Completion<this>): void {
    this.client.patch(this.ownPath(), body, this.getUpdateCb(completion));
  }

  get<T = unknown>(path: string, completion?: Completion<T>): void {
    this.client.get(this.ownPath(path), completion);
  }

  post(path: string, body: object, completion?: Completion<this>): void {
    this.client.post(this.ownPath(path), body, this.getUpdateCb(completion));
  }

  postNoParse<T = unknown>(path: string, body: object, completion?: Completion<T>): void {
    this.client.post(this.ownPath(path), body, completion);
  }

  update(completion?: Completion<this>): void {
    this.client.get(this.ownPath(), this.getUpdateCb(completion));
  }

  // ---- accessors ----

  getId(): string | undefined {
    return this.data._id;
  }
  getName(): string | undefined {
    return this.data.name;
  }
  getPhoneNumber(): string | undefined {
    return this.data.phone_number;
  }
  getFacebookId(): string | undefined {
    return this.data.facebook_id;
  }
  getRating(): number | undefined {
    return this.data.rating;
  }
  getNumRatings(): number | undefined {
    return this.data.num_ratings;
  }
  getSchedule(): ScheduleRecord | undefined {
    return this.data.private?.schedule;
  }
  getSettings(): SettingsRecord | undefined {
    return this.data.private?.settings;
  }
  getHome(): LocationRecord | undefined {
    return this.data.private?.schedule?.home;
  }
  getWork(): LocationRecord | undefined {
    return this.data.private?.schedule?.work;
  }
  getCar(): CarRecord | null | undefined {
    return this.data.private?.car;
  }
  getRoute(): RouteRecord | null {
    return this.route;
  }
  getTrips(): Trip[] {
    return this.trips;
  }
  getTrip(id: string): Trip | undefined {
    return this.trips.find((t) => t.getId() === id);
  }

  // ---- account changes ----

  verifyPhoneNumber(phoneNumber: string, code: string, completion?: Completion<this>): void {
    this.patch({ phone_number: phoneNumber, code }, completion);
  }

  setSchedule(schedule: ScheduleRecord, completion?: Completion<this>): void {
    this.patch({ schedule }, completion);
  }

  setRole(role: Role, completion?: Completion<this>): void {
    this.patch({ schedule: { role } }, completion);
  }

  setHome(home: LocationRecord, completion?: Completion<this>): void {
    this.patch({ schedule: { home } }, this.thenRefetchRoute(completion));
  }

  setWork(work: LocationRecord, completion?: Completion<this>): void {
    this.patch({ schedule: { work } }, this.thenRefetchRoute(completion));
  }

  setSettings(settings: SettingsRecord, completion?: Completion<this>): void {
    this.patch({ settings }, completion);
  }

  setCar(car: CarRecord, completion?: Completion<this>): void {
    this.patch({ car }, completion);
  }

  setDevice(device: DeviceRecord, completion?: Completion<this>): void {
    // The service wants the protocol this client speaks, whatever the build value says.
    this.device = { ...device, protocol_version: this.client.getVersion() };
    this.patch({ device: this.device }, completion);
  }

  // ---- route ----

  fetchRoute(completion?: Completion<RouteRecord | null>): void {
    const routes = this.data.private?.schedule?.routes;
    if (!Array.isArray(routes) || routes.length === 0) {
      // The route fetched earlier stays held.
      completion?.(null, null);
      return;
    }
    this.client.fetchMatchingRoute(routes[0], (err, route) => {
      if (err) {
        completion?.(err);
        return;
      }
      const next = route ?? null;
      const changed = JSON.stringify(next) !== JSON.stringify(this.route);
      this.route = next;
      // The route arrives after the record that named it: screens showing it redraw on this.
      if (changed) this.emit('userChanged', this);
      completion?.(null, this.route);
    });
  }

  private thenRefetchRoute(completion?: Completion<this>): Completion<this> {
    return (err) => {
      if (err) {
        completion?.(err);
        return;
      }
      this.fetchRoute();
      completion?.(null, this);
    };
  }

  // ---- trips ----

  fetchTrips(completion?: Completion<Trip[]>): void {
    this.client.get('/trips', (err: ErrorValue | null, list: unknown) => {
      if (err) {
        completion?.(err);
        return;
      }
      if (!Array.isArray(list)) {
        completion?.(unexpectedReplyError());
        return;
      }
      this.fetchedTrips = true;
      this.parseTrips(list as TripRecord[], true);
      completion?.(null, this.trips);
    });
  }

  /** The held `Trip` for the record, updated in place, or a new one (not yet listed). */
  parseTrip(record: TripRecord): Trip {
    const held = this.getTrip(record._id);
    if (held) {
      held.parseData(record);
      return held;
    }
    return this.makeTrip(record);
  }

  /** Merges (reset false) or replaces (reset true) the trip list; returns the first trip parsed. */
  parseTrips(records: TripRecord | TripRecord[], reset: boolean): Trip | null {
    const list = Array.isArray(records) ? records : [records];
    const working: Trip[] = reset ? [] : this.trips;
    let first: Trip | null = null;
    for (const record of list) {
      if (!isRecord(record)) continue;
      const wasHeld = this.trips.some((t) => t.getId() === record._id);
      // A record listed twice in one reply must not make two objects for one id.
      const listed = reset ? working.find((t) => t.getId() === record._id) : undefined;
      let trip: Trip;
      if (listed) {
        listed.parseData(record);
        trip = listed;
      } else {
        trip = this.parseTrip(record);
        if (reset || !wasHeld) working.push(trip);
      }
      first ??= trip;
    }
    // Array sort is stable: equal keys keep their listed order.
    const keyed = working.map((trip) => ({ trip, key: tripSortKey(trip) }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    replaceContents(
      this.trips,
      keyed.map((k) => k.trip),
    );
    this.emit('tripsChanged', this);
    return first;
  }

  private makeTrip(record: TripRecord): Trip {
    const trip = new Trip(this.client, this, record);
    trip.on('tripChanged', () => this.emit('tripsChanged', this));
    return trip;
  }
}
