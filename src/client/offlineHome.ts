import type { DeviceStorage } from '#/platform/deviceStorage';
import type { RouteRecord, TripRecord, UserRecord } from './types';

// The last home list this device saw (trips, balance, route), kept so that a member who opens the
// app without a connection sees it, marked as offline with the time it was last updated, while
// the app keeps trying the service. Only what the home list draws is kept: no token, and none of
// the payment records (cards, bank account, identity, transactions, what can be withdrawn).

export const OFFLINE_HOME_KEY = 'offlineHome';

/** How often the service is tried again while the app shows the saved list. */
export const RECONNECT_MS = 3000;

export interface HomeSnapshot {
  /** When the list was last fetched from the service (ms since the epoch). */
  savedAt: number;
  member: UserRecord;
  trips: TripRecord[];
  route: RouteRecord | null;
}

/** The parts of a user the snapshot is made from and restored into. */
export interface SnapshotUser {
  data: Partial<UserRecord>;
  fetchedTrips: boolean;
  route: RouteRecord | null;
  getTrips(): { data: unknown }[];
  parseTrips(records: TripRecord[], reset: boolean): unknown;
}

const MEMBER_FIELDS = ['_id', 'name', 'first_name', 'last_name', 'phone_number', 'photo_url', 'verified', 'rating', 'num_ratings'] as const;
const PRIVATE_FIELDS = ['free_trips', 'payment_method_status', 'balance', 'car', 'schedule'] as const;

const pick = <T extends object>(from: T | undefined, keys: readonly string[]): Partial<T> =>
  Object.fromEntries(keys.filter((k) => from !== undefined && k in from).map((k) => [k, (from as Record<string, unknown>)[k]])) as Partial<T>;

/** What is kept of the member's own record: what the home list and its cards read. */
export function memberForSnapshot(data: Partial<UserRecord>): UserRecord {
  return { ...pick(data, MEMBER_FIELDS), _id: String(data._id ?? ''), private: pick(data.private, PRIVATE_FIELDS) };
}

export function snapshotOf(user: SnapshotUser, savedAt: number): HomeSnapshot {
  return {
    savedAt,
    member: memberForSnapshot(user.data),
    trips: user.getTrips().map((t) => t.data as TripRecord),
    route: user.route,
  };
}

export function parseSnapshot(text: string | null | undefined): HomeSnapshot | null {
  if (typeof text !== 'string') return null;
  try {
    const value = JSON.parse(text) as Partial<HomeSnapshot>;
    if (typeof value.savedAt !== 'number' || typeof value.member?._id !== 'string' || !Array.isArray(value.trips)) return null;
    return { savedAt: value.savedAt, member: value.member, trips: value.trips, route: value.route ?? null };
  } catch {
    return null;
  }
}

// ---- whether the app is showing a saved list now ----

export interface OfflineStatus {
  offline: boolean;
  /** When the list on screen was last updated from the service. */
  savedAt: number | null;
}

const ONLINE: OfflineStatus = { offline: false, savedAt: null };
let status: OfflineStatus = ONLINE;
const listeners = new Set<() => void>();

export const offlineStatus = {
  get: (): OfflineStatus => status,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  set(next: OfflineStatus): void {
    status = next.offline ? next : ONLINE;
    [...listeners].forEach((l) => l());
  },
};

// ---- keeping and restoring ----

export interface OfflineHomeDeps {
  storage: DeviceStorage;
  now(): number;
  log(...parts: unknown[]): void;
}

/** Saves the list whenever it changes, restores it for an offline start, forgets it at sign-out. */
export class OfflineHome {
  private readonly deps: OfflineHomeDeps;
  private saving = false;

  constructor(deps: OfflineHomeDeps) {
    this.deps = deps;
  }

  /** After a change of the member or trips: one write per turn, of the latest list. */
  save(user: SnapshotUser | null | undefined): void {
    if (!user || !user.fetchedTrips || this.saving || offlineStatus.get().offline) return;
    this.saving = true;
    void Promise.resolve().then(() => {
      this.saving = false;
      this.deps.storage.setItem(OFFLINE_HOME_KEY, JSON.stringify(snapshotOf(user, this.deps.now())), (err) => {
        if (err) this.deps.log('Could not keep the home list for offline use:', err.message);
      });
    });
  }

  /** Fills `user` with the saved list; answers whether there was one. */
  restore(makeUser: (member: UserRecord) => SnapshotUser | null, done: (restored: boolean) => void): void {
    this.deps.storage.getItem(OFFLINE_HOME_KEY, (err, text) => {
      const snapshot = err ? null : parseSnapshot(text);
      const user = snapshot ? makeUser(snapshot.member) : null;
      if (!snapshot || !user) {
        done(false);
        return;
      }
      user.route = snapshot.route;
      user.parseTrips(snapshot.trips, true);
      user.fetchedTrips = true;
      offlineStatus.set({ offline: true, savedAt: snapshot.savedAt });
      done(true);
    });
  }

  /** Back online: the list on screen comes from the service again. */
  reconnected(): void {
    offlineStatus.set(ONLINE);
  }

  clear(): void {
    offlineStatus.set(ONLINE);
    this.deps.storage.removeItem(OFFLINE_HOME_KEY);
  }
}
