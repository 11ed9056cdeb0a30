import type {
  Completion,
  DeviceRecord,
  ErrorValue,
  TripData,
  UserData,
  UserRecord,
} from '#/client/types';
import type { Trip } from '#/client/Trip';
import type { FacebookSignIn } from '#/platform/facebook';
import type { DeviceStorage } from '#/platform/deviceStorage';
import type { PushService } from '#/platform/push';
import type { Timers } from '#/platform/timers';
import type { TokenStore } from '#/platform/tokenStore';
import type { NoParams, SceneParamMap, SceneRequest } from '#/app/router/sceneParams';
import type { SceneKey } from '#/app/router/scenes';

// What the start-up logic needs from its collaborators. The models are described by the few
// members used here, so the real Client/User/Trip and small test doubles both fit.

export interface StartupTrip {
  data: TripData;
}

export interface StartupUser {
  data: UserData;
  fetchedTrips: boolean;
  getId(): string | undefined;
  getTrips(): StartupTrip[];
  fetchTrips(done?: Completion<StartupTrip[]>): void;
  setDevice(device: DeviceRecord, done?: Completion<unknown>): void;
}

export type ClientEventName = 'userChanged' | 'tripsChanged';

export interface StartupClient {
  token?: string | null;
  fbAccessToken?: string | null;
  /** The held user; sign-out drops it so that another account starts clean. */
  user?: StartupUser | null;
  get(path: string, done?: Completion<unknown>): void;
  parseUser(record: UserRecord): void;
  getUser(): StartupUser | null | undefined;
  loginWithFacebook(done?: Completion<StartupUser>): void;
  /** Asks the service to end the held token's session and forgets the token. */
  logout(done?: Completion<unknown>): void;
  /** Subscribes; answers the matching unsubscribe. */
  on(event: ClientEventName, listener: () => void): () => void;
}

/**
 * A request's parameters as start-up gives them, checked against the scene table: start-up sees a
 * trip through the few members it reads, and hands the router the real one it holds.
 */
export type StartupParams<K extends SceneKey> = {
  [M in keyof SceneRequest<K>]: Exclude<SceneRequest<K>[M], undefined> extends Trip ? StartupTrip : SceneRequest<K>[M];
};

/** The parameters may be left out only when the scene needs none of them. */
export type StartupRequestArgs<K extends SceneKey> = NoParams extends SceneParamMap[K]
  ? [params?: StartupParams<K>]
  : [params: StartupParams<K>];

/**
 * One scene request of start-up: the scene and its parameters, as the router takes them. The
 * decision's output; a misspelt or missing parameter does not compile.
 */
export type StartupSceneRequest = {
  [K in SceneKey]: NoParams extends SceneParamMap[K]
    ? { key: K; params?: StartupParams<K> }
    : { key: K; params: StartupParams<K> };
}[SceneKey];

/** The router side of start-up. Requests may come before the navigator is mounted: queue them. */
export interface StartupRouter {
  /** Pushes `key` with its parameters (or replaces the stack with it when `type` is "reset"). */
  show<K extends SceneKey>(key: K, ...params: StartupRequestArgs<K>): void;
  /** Shows the current scene again with the latest inputs. */
  refresh(): void;
  /**
   * Something the app needs failed for a reason a member can do something about (no network):
   * show `message` with a way to try again; `retry` runs the failed step again.
   */
  offerRetry(message: string, retry: () => void): void;
  /** Tells the member why something they asked for failed (the error dialog). */
  showError(error: StartupError): void;
}

/** Identity reporting at sign-in and sign-out. */
export interface StartupAnalytics {
  login(user: StartupUser): void;
  logout(): void;
}

export interface StartupConfig {
  CONFIG_NAME: string;
  APP_VERSION_NAME: string;
  PROTOCOL_VERSION: string;
}

export type Log = (...parts: unknown[]) => void;

export interface StartupDeps {
  /** Makes the one service client (with its tokenization client). */
  makeClient(): StartupClient;
  router: StartupRouter;
  /** Device key-value storage: the first-run flags live here. */
  storage: DeviceStorage;
  /** The service token's store. */
  tokenStore: TokenStore;
  facebook: FacebookSignIn;
  push: PushService;
  analytics: StartupAnalytics;
  timers: Timers;
  config: StartupConfig;
  /** Diagnostic lines; console.log unless given. */
  log?: Log;
  /** The live channel of the member signed in (liveSession.ts); without it the app refreshes only when asked, as before. */
  live?: { start(client: StartupClient): void; stop(): void };
}

/** The first-run flags. */
export interface ScreensShown {
  notifications: boolean;
  tripSettings: boolean;
  freeTrips: boolean;
}

/** What the root component draws from. A new object after every change. */
export interface StartupState {
  screensShown: ScreensShown;
  user: StartupUser | null;
  fetchedScreensShown: boolean;
  fetchedCredentials: boolean;
}

export type StartupError = ErrorValue | Error;

/** `done` of the start-up operations: an error or nothing. */
export type Done = (error?: unknown) => void;

/**
 * Handed to every scene. The main login view reports a Facebook sign-in with it; settings asks
 * for sign-out by passing neither error nor result. Loosely typed: scenes hand on what they got.
 */
export type OnLogin = (error?: unknown, result?: unknown, done?: (error?: unknown) => void) => void;
