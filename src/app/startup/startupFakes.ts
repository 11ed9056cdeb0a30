// Test doubles for the start-up logic's collaborators. Every answer comes later (on a
// microtask), as the real services answer, so ordering faults show up in tests.
import { NETWORK_ERROR } from '#/client/http';
import type { Completion, DeviceRecord, ErrorValue, TripData, UserData, UserRecord } from '#/client/types';
import type { DeviceStorage } from '#/platform/deviceStorage';
import type { FacebookLoginResult, FacebookSignIn } from '#/platform/facebook';
import { makeLocalPush, type LocalPushService } from '#/platform/push';
import { timers } from '#/platform/timers';
import type { TokenStore } from '#/platform/tokenStore';
import { StartupController } from './StartupController';
import type { SceneKey } from '#/app/router/scenes';
import type { ClientEventName, StartupClient, StartupConfig, StartupError, StartupRouter, StartupTrip, StartupUser } from './types';

/**
 * A resolved promise runs `fn` after the current synchronous code, without any timer, so `flush`
 * can drain it.
 */
const later = (fn: () => void): void => void Promise.resolve().then(fn);

/** Lets every pending microtask chain run. */
export async function flush(rounds = 30): Promise<void> {
  // Each await gives up one microtask turn, so a chain of nested answers longer than `rounds`
  // needs a larger count. Work waiting on a real timer, such as the push registration retry, is
  // not run by this.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export const serviceError = (status: number, message = 'Refused'): ErrorValue => ({ name: 'Error', message, status });
/**
 * A copy, so a test that changes the value does not alter the shared constant.
 */
export const networkError = (): ErrorValue => ({ ...NETWORK_ERROR });

export class FakeTrip implements StartupTrip {
  data: TripData;
  constructor(data: TripData) {
    this.data = data;
  }
}

export class FakeUser implements StartupUser {
  data: UserData = {};
  fetchedTrips = false;
  trips: StartupTrip[] = [];
  /** What the next trip fetches answer: the trips, or an error. */
  tripsReply: StartupTrip[] | ErrorValue = [];
  fetchCount = 0;
  devices: DeviceRecord[] = [];
  constructor(record: Partial<UserRecord>) {
    this.merge(record);
  }
  /**
   * The merge is shallow and keeps the same `data` object: a record with a new `private` replaces
   * the former one whole, schedule included.
   */
  merge(record: Partial<UserRecord>): void {
    Object.assign(this.data, record);
  }
  getId(): string | undefined {
    return this.data._id;
  }
  getTrips(): StartupTrip[] {
    return this.trips;
  }
  /**
   * The reply is fixed at the time of the call, so changing `tripsReply` afterwards affects the
   * next fetch only. An error leaves `fetchedTrips` and `trips` as they were, which keeps a member
   * whose first fetch failed in the "not fetched" state.
   */
  fetchTrips(done?: Completion<StartupTrip[]>): void {
    this.fetchCount += 1;
    const reply = this.tripsReply;
    later(() => {
      if (!Array.isArray(reply)) {
        done?.(reply);
        return;
      }
      this.fetchedTrips = true;
      this.trips = reply;
      done?.(null, reply);
    });
  }
  /**
   * The device is recorded at once, before the answer, and the answer is a success each time.
   */
  setDevice(device: DeviceRecord, done?: Completion<unknown>): void {
    this.devices.push(device);
    later(() => done?.(null, this));
  }
}

export interface SeenRequest {
  path: string;
  bearer: string | null;
}

export class FakeClient implements StartupClient {
  token: string | null = null;
  fbAccessToken: string | null = null;
  user: FakeUser | null = null;
  requests: SeenRequest[] = [];
  /** Answer of GET /users/me. */
  meReply: Partial<UserRecord> | ErrorValue | unknown = { _id: 'u1' };
  /** Answer of the Facebook sign-in: the service token it hands out and the record, or an error. */
  facebookReply: { token: string; record: Partial<UserRecord> } | ErrorValue = { token: 'svc-fb', record: { _id: 'u1' } };
  /** Answer of the sign-out request: nothing, or an error. */
  logoutReply: ErrorValue | null = null;
  /** Trips the user made by this client will answer with. */
  userTrips: StartupTrip[] | ErrorValue = [];
  private listeners: Record<ClientEventName, Set<() => void>> = { userChanged: new Set(), tripsChanged: new Set() };

  /**
   * The bearer is noted as the request is made, with the service token taking precedence over the
   * Facebook token. The path is recorded but not examined: whatever is asked for, `meReply` is the
   * answer.
   */
  get(path: string, done?: Completion<unknown>): void {
    this.requests.push({ path, bearer: this.token || this.fbAccessToken || null });
    const reply = this.meReply;
    later(() => {
      if (isErrorValue(reply)) done?.(reply);
      else done?.(null, reply);
    });
  }
  /**
   * The first record creates the user and gives it `userTrips`; later ones are merged into that
   * same object, so references already held stay valid. Setting `userTrips` after the first record
   * therefore has no effect on the existing user.
   */
  parseUser(record: UserRecord): void {
    if (this.user) {
      this.user.merge(record);
      return;
    }
    this.user = new FakeUser(record);
    this.user.tripsReply = this.userTrips;
  }
  getUser(): FakeUser | null {
    return this.user;
  }
  /**
   * The service token is dropped first, so a refused sign-in leaves none behind. On success the
   * token and the user are in place before `done` runs. No event is emitted; a test that needs one
   * calls `emit`.
   */
  loginWithFacebook(done?: Completion<StartupUser>): void {
    this.token = null;
    this.requests.push({ path: '/auth/facebook', bearer: this.fbAccessToken });
    const reply = this.facebookReply;
    later(() => {
      if (isErrorValue(reply)) {
        done?.(reply);
        return;
      }
      this.token = reply.token;
      this.parseUser(reply.record as UserRecord);
      done?.(null, this.user ?? undefined);
    });
  }
  /**
   * Without a service token `done` runs synchronously and no request is recorded. With one, the
   * token is forgotten before the answer, so an error in `logoutReply` still leaves the client
   * without tokens. The `user` object stays in either case.
   */
  logout(done?: Completion<unknown>): void {
    // As the real client: both tokens are forgotten, whether or not a session is ended.
    this.fbAccessToken = null;
    if (!this.token) {
      done?.(null);
      return;
    }
    this.requests.push({ path: '/auth/logout', bearer: this.token });
    this.token = null;
    const reply = this.logoutReply;
    later(() => done?.(reply));
  }
  /**
   * The returned function removes the subscription. Listeners are held in a set, so the same
   * function added twice is called once and removed once.
   */
  on(event: ClientEventName, listener: () => void): () => void {
    this.listeners[event].add(listener);
    return () => void this.listeners[event].delete(listener);
  }
  emit(event: ClientEventName): void {
    // The copy fixes who is called in this round, even if a listener unsubscribes or adds another
    // while it runs.
    [...this.listeners[event]].forEach((l) => l());
  }
  /**
   * Counts the subscriptions on both events; 0 after a dispose shows that they were all undone.
   */
  listenerCount(): number {
    return this.listeners.userChanged.size + this.listeners.tripsChanged.size;
  }
}

/**
 * Tells an error from a member record by shape, since both can have a `name`. An object with
 * `name` and `message` but no `_id` is an error; a record with an `_id` is not, and neither is the
 * Facebook success reply, which has no `name`.
 */
function isErrorValue(value: unknown): value is ErrorValue {
  return typeof value === 'object' && value !== null && 'name' in value && 'message' in value && !('_id' in value);
}

/** A request as the fake kept it: typed when it was made, read back here as a plain record. */
export interface ShownScene {
  key: SceneKey;
  params?: Readonly<Record<string, unknown>> & { onComplete?: () => void; trip?: StartupTrip };
}

export class FakeRouter {
  /**
   * A log of scenes in the order shown, not a stack: nothing is removed from it, and the last
   * entry counts as the scene on top.
   */
  shown: ShownScene[] = [];
  refreshes = 0;
  offers: { message: string; retry: () => void }[] = [];
  /**
   * The rest tuple lets a scene without params, such as home, be asked for by key alone; `params`
   * is then undefined. The cast gives up the typing per key so tests can read any scene in one
   * shape.
   */
  show: StartupRouter['show'] = (key, ...[params]) => void this.shown.push({ key, params } as ShownScene);
  refresh = (): void => {
    this.refreshes += 1;
  };
  /**
   * The offer is only kept. A test accepts it by calling its `retry`.
   */
  offerRetry = (message: string, retry: () => void): void => void this.offers.push({ message, retry });
  errors: StartupError[] = [];
  showError = (error: StartupError): void => void this.errors.push(error);
  get keys(): SceneKey[] {
    return this.shown.map((s) => s.key);
  }
  last(): ShownScene {
    const scene = this.shown[this.shown.length - 1];
    if (!scene) throw new Error('no scene was shown');
    return scene;
  }
  /** Runs the `onComplete` of the scene on top. */
  complete(): void {
    // Completing does not take the scene away, so a second call without a new scene in between
    // runs the same `onComplete` again.
    const done = this.last().params?.onComplete;
    if (!done) throw new Error(`scene ${this.last().key} has no onComplete`);
    done();
  }
}

/** Device storage with failure injection. */
export class FakeStorage implements DeviceStorage {
  items = new Map<string, string>();
  /**
   * The number of coming reads that fail. Each failing read uses one up when it is called: with 1,
   * the first read errors and the second succeeds.
   */
  failReads = 0;
  failWrites = 0;
  reads: string[] = [];
  writes: [string, string][] = [];
  getItem(key: string, done: (err: Error | null, value?: string | null) => void): void {
    this.reads.push(key);
    const fail = this.failReads > 0;
    if (fail) this.failReads -= 1;
    // Whether the read fails is settled at the call, but the value is looked up when the answer is
    // given, so a write made in between is seen. An absent key answers null.
    later(() => (fail ? done(new Error('storage busy')) : done(null, this.items.get(key) ?? null)));
  }
  setItem(key: string, value: string, done?: (err: Error | null) => void): void {
    // The attempt is logged even when it fails, while `items` changes only on success; comparing
    // the two shows what was tried and what was kept.
    this.writes.push([key, value]);
    const fail = this.failWrites > 0;
    if (fail) this.failWrites -= 1;
    else this.items.set(key, value);
    later(() => done?.(fail ? new Error('storage full') : null));
  }
  removeItem(key: string, done?: (err: Error | null) => void): void {
    this.items.delete(key);
    later(() => done?.(null));
  }
}

export class FakeTokenStore implements TokenStore {
  token: string | null = null;
  /**
   * Stays in force until it is switched off, unlike the counted failures of `FakeStorage`, and is
   * looked at when the answer is given.
   */
  failRead = false;
  writes: string[] = [];
  removals = 0;
  read(done: (err: Error | null, value?: string | null) => void): void {
    later(() => (this.failRead ? done(new Error('keychain locked')) : done(null, this.token)));
  }
  write(token: string, done?: (err: Error | null) => void): void {
    this.writes.push(token);
    this.token = token;
    later(() => done?.(null));
  }
  remove(done?: (err: Error | null) => void): void {
    // Counts the calls, including those made when no token was held.
    this.removals += 1;
    this.token = null;
    later(() => done?.(null));
  }
}

export type FacebookAnswer = 'granted' | 'cancelled' | Error;

export class FakeFacebook implements FacebookSignIn {
  /** The access token the device holds, or an error for a failing read. */
  current: string | null | Error = null;
  /** How the sign-in dialog answers; a granted answer leaves `tokenOnGrant` on the device. */
  answer: FacebookAnswer = 'cancelled';
  tokenOnGrant = 'fb-granted';
  currentReads = 0;
  dialogs: string[][] = [];
  getCurrentAccessToken(done: (err: Error | null, token?: string | null) => void): void {
    this.currentReads += 1;
    // Taken at the call, so a token that arrives before the answer is not reported by this read.
    const current = this.current;
    later(() => (current instanceof Error ? done(current) : done(null, current)));
  }
  logInWithReadPermissions(permissions: readonly string[], done: (err: Error | null, result?: FacebookLoginResult) => void): void {
    // Each opening of the dialog adds a copy of the permissions asked for, so the length of
    // `dialogs` is the number of times it was shown.
    this.dialogs.push([...permissions]);
    const answer = this.answer;
    later(() => {
      if (answer instanceof Error) {
        done(answer);
        return;
      }
      // The token is on the device before `done` runs, so a callback that reads the current token
      // at once gets the new one. A cancelled dialog is a result, not an error, and leaves
      // `current` unchanged.
      if (answer === 'granted') this.current = this.tokenOnGrant;
      done(null, { isCancelled: answer === 'cancelled', grantedPermissions: answer === 'granted' ? [...permissions] : [], declinedPermissions: [] });
    });
  }
  logOut(done?: (err: Error | null) => void): void {
    this.current = null;
    later(() => done?.(null));
  }
}

export class FakeAnalytics {
  /**
   * One text per call, in order, for example "login:u1" and then "logout".
   */
  calls: string[] = [];
  login(user: StartupUser): void {
    this.calls.push(`login:${user.getId()}`);
  }
  logout(): void {
    this.calls.push('logout');
  }
}

export interface Harness {
  controller: StartupController;
  client: FakeClient;
  router: FakeRouter;
  storage: FakeStorage;
  tokenStore: FakeTokenStore;
  facebook: FakeFacebook;
  push: LocalPushService;
  analytics: FakeAnalytics;
  lines: string[];
}

/**
 * Values in `config` are spread last, so a `CONFIG_NAME` given there wins over `edition`.
 */
export interface HarnessOptions {
  edition?: 'zelvorides' | 'vexa';
  config?: Partial<StartupConfig>;
}

/** A controller over fresh fakes; configure the fakes, then call `controller.start()`. */
export function makeHarness(options: HarnessOptions = {}): Harness {
  const client = new FakeClient();
  const router = new FakeRouter();
  const storage = new FakeStorage();
  const tokenStore = new FakeTokenStore();
  const facebook = new FakeFacebook();
  const push = makeLocalPush();
  const analytics = new FakeAnalytics();
  const lines: string[] = [];
  const controller = new StartupController({
    // The same client is returned however often it is asked for, so replies set on the harness
    // before the start are the ones the controller meets.
    makeClient: () => client,
    router,
    storage,
    tokenStore,
    facebook,
    push,
    analytics,
    timers,
    config: {
      CONFIG_NAME: options.edition ?? 'zelvorides',
      APP_VERSION_NAME: '2.3.4',
      PROTOCOL_VERSION: '4',
      ...options.config,
    },
    // Parts are turned into text with `String` and joined by spaces, giving one searchable line
    // per log call.
    log: (...parts) => lines.push(parts.map(String).join(' ')),
  });
  return { controller, client, router, storage, tokenStore, facebook, push, analytics, lines };
}

/** A member whose account is complete: name, phone, both addresses, nothing pending. */
export function completeMember(overrides: Partial<UserRecord> = {}): Partial<UserRecord> {
  // Overrides replace top-level fields whole. Passing a `private` with only `free_trips: 2` drops
  // the schedule, so the member no longer has home and work addresses and the decision stops at
  // trip settings; repeat the schedule to reach the free-trips notice.
  return {
    _id: 'u1',
    name: 'Ada Member',
    phone_number: '+14165550100',
    private: {
      free_trips: 0,
      schedule: {
        home: { address: '1 Home St' },
        work: { address: '9 Work Ave' },
        system_disabled_reasons: {},
      },
    },
    ...overrides,
  };
}

/** A finished, matched trip; `reviewed` tells whether its review is done. */
export function finishedTrip(id: string, reviewed: boolean, date = '2026-03-02T12:00:00.000Z'): FakeTrip {
  // The values meet the conditions of `incompleteReviews`: matched, last waypoint completed, one
  // review entry. With `reviewed` false the trip is listed as waiting for review; with true it is
  // left out.
  return new FakeTrip({
    _id: id,
    date: new Date(date),
    type: 'morning',
    matched: true,
    waypoints: [{ completed: true }, { completed: true }],
    reviews: [{ user: 'partner', completed: reviewed }],
  });
}
