import { kindOf } from '#/client/errorKind';
import { unexpectedReplyError } from '#/client/http';
import { OfflineHome, RECONNECT_MS, type SnapshotUser } from '#/client/offlineHome';
import type { UserRecord } from '#/client/types';
import { editionSettings, type EditionSettings } from '#/edition';
import { FACEBOOK_READ_PERMISSIONS, type FacebookLoginResult } from '#/platform/facebook';
import { describeError, RETRY_MESSAGE } from './errors';
import {
  decideFirstScene,
  loginScene,
  phoneSignInScene,
  reviewScene,
  sceneAfterTripSettings,
  type StartupActions,
} from './firstScene';
import { incompleteReviews, memberFacts, routeAvailable } from './memberState';
import { OneShotTimers } from './oneShotTimers';
import { PushRegistration } from './pushRegistration';
import { isSendableToken, sessionGone } from './sessionToken';
import { INITIAL_SCREENS_SHOWN, parseScreensShown, SCREENS_SHOWN_KEY, serializeScreensShown } from './screensShown';
import type {
  Done,
  Log,
  OnLogin,
  ScreensShown,
  StartupClient,
  StartupDeps,
  StartupError,
  StartupSceneRequest,
  StartupState,
  StartupTrip,
  StartupUser,
} from './types';

/** Wait before reading or writing the first-run flags again after a storage failure. */
export const FLAGS_RETRY_MS = 300;

const ignore: Done = () => undefined;

/** The user as the offline list keeps and restores it (the real model; test doubles are not). */
const asSnapshotUser = (user: StartupUser | null | undefined): SnapshotUser | null =>
  user && 'parseTrips' in user && 'getTrips' in user ? (user as unknown as SnapshotUser) : null;

/**
 * The root's logic: start-up, the session and the first-run flags, and the running of the
 * first-screen decision (decided in firstScene.ts). Plain TypeScript over injected
 * collaborators; the root component subscribes for redraws.
 */
export class StartupController {
  client: StartupClient | null = null;
  private state: StartupState = {
    screensShown: { ...INITIAL_SCREENS_SHOWN },
    user: null,
    fetchedScreensShown: false,
    fetchedCredentials: false,
  };
  private readonly deps: StartupDeps;
  private readonly log: Log;
  private readonly edition: EditionSettings;
  private readonly stateListeners = new Set<() => void>();
  private readonly clientSubscriptions: (() => void)[] = [];
  private readonly timers: OneShotTimers;
  private readonly push: PushRegistration;
  private readonly offline: OfflineHome;

  constructor(deps: StartupDeps) {
    this.deps = deps;
    this.log = deps.log ?? ((...parts: unknown[]) => console.log(...parts));
    this.edition = editionSettings(deps.config.CONFIG_NAME);
    this.timers = new OneShotTimers(deps.timers);
    this.push = new PushRegistration({
      push: deps.push,
      timers: this.timers,
      config: deps.config,
      log: this.log,
      currentUser: () => this.client?.getUser(),
      storage: deps.storage,
    });
    this.offline = new OfflineHome({ storage: deps.storage, now: () => Date.now(), log: this.log });
  }

  // ---- held values and change reporting ----

  get screensShown(): ScreensShown {
    return this.state.screensShown;
  }

  get user(): StartupUser | null {
    return this.state.user;
  }

  get fetchedScreensShown(): boolean {
    return this.state.fetchedScreensShown;
  }

  get fetchedCredentials(): boolean {
    return this.state.fetchedCredentials;
  }

  /** The latest held values; a new object after each change (fit for useSyncExternalStore). */
  getState = (): StartupState => this.state;

  /** Calls `listener` after every change of the held values; answers the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  };

  /**
   * Changes held values. When this change makes both "fetched" flags true, the first-screen
   * decision runs; answers whether it did.
   */
  private setState(changes: Partial<StartupState>): boolean {
    const before = this.state.fetchedScreensShown && this.state.fetchedCredentials;
    this.state = { ...this.state, ...changes };
    const after = this.state.fetchedScreensShown && this.state.fetchedCredentials;
    [...this.stateListeners].forEach((listener) => listener());
    if (!before && after) {
      this.navigate();
      return true;
    }
    return false;
  }

  private showScene(scene: StartupSceneRequest): void {
    this.deps.router.show(scene.key, scene.params);
  }

  // ---- start-up ----

  /** Start-up: the client, the notification handler, then the flags and then the session. */
  start(): void {
    this.createClient();
    this.push.acknowledgeNotifications();
    this.getScreensShown(() => {
      // Errors of the session step end here: the scene on screen offers what to do next.
      this.getAccessTokenAndLoginToZelvo(ignore);
    });
  }

  /** Ends the run: removes subscriptions and drops pending retries. */
  dispose(): void {
    this.timers.dispose();
    this.push.dispose();
    this.deps.live?.stop();
    this.clientSubscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
    this.stateListeners.clear();
  }

  createClient(): void {
    const client = this.deps.makeClient();
    this.client = client;
    const takeUser = (): void => {
      // A signed-out root stays signed out: sign-out also dropped the client's user.
      this.setState({ user: client.getUser() ?? null });
      this.offline.save(asSnapshotUser(client.getUser()));
    };
    this.clientSubscriptions.push(client.on('userChanged', takeUser), client.on('tripsChanged', takeUser));
  }

  // ---- first-run flags ----

  getScreensShown(done: () => void): void {
    this.deps.storage.getItem(SCREENS_SHOWN_KEY, (err, text) => {
      if (err) {
        this.log('Could not read the first-run flags, trying again:', err.message);
        this.timers.later(FLAGS_RETRY_MS, () => this.getScreensShown(done));
        return;
      }
      const changes: Partial<StartupState> = { fetchedScreensShown: true };
      if (typeof text === 'string') {
        const stored = parseScreensShown(text);
        if (stored) changes.screensShown = stored;
        else this.log('The stored first-run flags are unreadable; using the defaults');
      }
      this.setState(changes);
      done();
    });
  }

  setScreensShown(changes: Partial<ScreensShown>, done?: () => void): void {
    const record: ScreensShown = { ...this.state.screensShown, ...changes };
    this.setState({ screensShown: record });
    this.deps.storage.setItem(SCREENS_SHOWN_KEY, serializeScreensShown(record), (err) => {
      if (err) {
        this.log('Could not store the first-run flags, trying again:', err.message);
        this.timers.later(FLAGS_RETRY_MS, () => this.setScreensShown(changes, done));
        return;
      }
      done?.();
    });
  }

  // ---- session ----

  /**
   * `afterSignIn`: the member has just signed in with Facebook, so a failure is theirs to see
   * rather than a reason to open the sign-in again.
   */
  getAccessTokenAndLoginToZelvo(done: Done = ignore, afterSignIn = false): void {
    this.deps.tokenStore.read((readErr, stored) => {
      if (readErr) this.log('Could not read the stored sign-in:', readErr.message);
      const token = !readErr && typeof stored === 'string' && stored !== '' ? stored : null;
      if (token && isSendableToken(token)) {
        this.resumeSession(token, done);
        return;
      }
      if (token) {
        // No request could carry it: the service would never see it, so asking again cannot help.
        this.log('The stored sign-in cannot be sent; signing in again');
        this.forgetStoredToken();
      }
      this.continueWithoutStoredToken(done, afterSignIn);
    });
  }

  /** What start-up does when no usable service token is stored. */
  private continueWithoutStoredToken(done: Done, afterSignIn = false): void {
    if (this.edition.signIn.method === 'phone') {
      // Signing in by phone only: straight to the decision, which shows login.
      this.navigate();
      done();
      return;
    }
    this.deps.facebook.getCurrentAccessToken((err, accessToken) => {
      if (err) this.log('Could not read the Facebook sign-in:', err.message);
      if (!err && typeof accessToken === 'string' && accessToken !== '') {
        if (isSendableToken(accessToken)) {
          this.loginToZelvoWithFacebook(accessToken, done, afterSignIn);
          return;
        }
        this.log('The kept Facebook access cannot be sent; forgetting it');
        this.deps.facebook.logOut();
      }
      this.setState({ fetchedCredentials: true });
      done();
    });
  }

  private resumeSession(token: string, done: Done): void {
    const client = this.requireClient();
    client.token = token;
    client.get('/users/me', (err, record) => {
      if (!err && !isUserRecord(record)) {
        this.log('GET /users/me replied without a user record');
        this.offerSessionRetry(done, unexpectedReplyError());
        return;
      }
      if (err) {
        if (sessionGone(err)) {
          // The stored token is no longer accepted: forget it and sign in afresh.
          this.log('The stored sign-in was refused; signing in again');
          client.token = null;
          this.forgetStoredToken();
          this.continueWithoutStoredToken(done);
          return;
        }
        this.log('Could not restore the session:', describeError(err));
        if (kindOf(err) === 'refusedRequest' || kindOf(err) === 'unreadableReply') this.offerSessionRetry(done, err);
        else this.startOffline(done, err);
        return;
      }
      client.parseUser(record as UserRecord);
      this.donePhoneLogin();
      done();
    });
  }

  private forgetStoredToken(): void {
    this.deps.tokenStore.remove((removeErr) => {
      if (removeErr) this.log('Could not remove the stored sign-in:', removeErr.message);
    });
  }

  /**
   * The service cannot be reached: the last home list this device saw, marked as offline, while
   * the service is tried again every few seconds. Without a saved list, the usual retry.
   */
  private startOffline(done: Done, err: StartupError): void {
    const client = this.requireClient();
    this.offline.restore(
      (member) => {
        client.parseUser(member);
        return asSnapshotUser(client.getUser());
      },
      (restored) => {
        if (!restored) {
          this.offerSessionRetry(done, err);
          return;
        }
        this.setState({ user: client.getUser() ?? null, fetchedCredentials: true });
        this.timers.later(RECONNECT_MS, this.reconnect);
        done(err);
      },
    );
  }

  /** Back online: the member's record and trips from the service, and the sign-in completed. */
  private reconnect = (): void => {
    const client = this.requireClient();
    client.get('/users/me', (err, record) => {
      if (err && sessionGone(err)) {
        this.logOut();
        return;
      }
      if (err || !isUserRecord(record)) {
        this.timers.later(RECONNECT_MS, this.reconnect);
        return;
      }
      client.parseUser(record as UserRecord);
      this.offline.reconnected();
      const user = client.getUser();
      (user as { fetchRoute?: () => void } | null | undefined)?.fetchRoute?.();
      user?.fetchTrips((tripsErr) => {
        if (tripsErr) this.log('Failed to fetch trips', describeError(tripsErr));
      });
      this.donePhoneLogin();
    });
  };

  private offerSessionRetry(done: Done, err: StartupError): void {
    done(err);
    this.deps.router.offerRetry(RETRY_MESSAGE, () => this.getAccessTokenAndLoginToZelvo(ignore));
  }

  loginToZelvoWithFacebook(accessToken: string, done: Done = ignore, afterSignIn = false): void {
    const client = this.requireClient();
    client.fbAccessToken = accessToken;
    client.loginWithFacebook((err) => {
      if (!err) {
        this.donePhoneLogin();
        done();
        return;
      }
      this.log('Facebook sign-in to the service failed:', describeError(err));
      const kind = kindOf(err);
      const refused = kind === 'refusedSignIn' || kind === 'refusedRequest';
      const { facebook } = this.deps;
      if (afterSignIn) {
        // The member has just signed in: tell them why it did not work, then sign out.
        if (refused) facebook.logOut();
        this.signOutWithError(err, done);
        return;
      }
      if (!refused) {
        // The Facebook access is fine; the service could not be reached. Try it again, rather
        // than asking the member to sign in to Facebook once more.
        this.offerSessionRetry(done, err);
        return;
      }
      // The service no longer takes this Facebook access: forget it, and sign in afresh.
      facebook.logOut(() =>
        facebook.logInWithReadPermissions(FACEBOOK_READ_PERMISSIONS, (fbErr, result) => {
          if (fbErr) this.onLogin(fbErr, null, done);
          else this.onLogin(null, result, done);
        }),
      );
    });
  }

  /** Handed to every scene: a Facebook sign-in report, or (with neither value) a sign-out request. */
  onLogin: OnLogin = (error, result, done) => {
    const finish: Done = done ?? ignore;
    if (error) {
      this.signOutWithError(error as StartupError, finish);
      return;
    }
    if (!isGranted(result)) {
      this.logOut(finish);
      return;
    }
    this.getAccessTokenAndLoginToZelvo(finish, true);
  };

  /** A failed sign-in: the error dialog says why, then the member is signed out. */
  private signOutWithError(error: StartupError, done: Done): void {
    this.deps.router.showError(error);
    this.logOut(done);
  }

  /** Completes any sign-in: stored token, Facebook or phone. */
  donePhoneLogin = (): void => {
    const client = this.requireClient();
    const reviews = this.getIncompleteReviews();
    if (reviews.length > 0) this.navigateToReview(reviews[0]);
    else this.deps.router.refresh();

    const token = client.token;
    if (typeof token === 'string' && token !== '') {
      this.deps.tokenStore.write(token, (err) => {
        if (err) this.log('Could not store the sign-in:', err.message);
      });
    } else {
      this.log('The sign-in left no service token to store');
    }

    this.setState({ user: client.getUser() ?? null, fetchedCredentials: true });
    const user = this.state.user;
    if (user) this.deps.analytics.login(user);

    this.push.registerDevice();
    this.deps.live?.start(client);
  };

  /**
   * A phone sign-in from the login scene. After a sign-out the "fetched" flags are already
   * both true, so nothing else would take the decision: take it here, once.
   */
  private completePhoneSignIn = (): void => {
    const decisionPending = !(this.state.fetchedScreensShown && this.state.fetchedCredentials);
    const reviewPending = this.getIncompleteReviews().length > 0;
    this.donePhoneLogin();
    if (!decisionPending && !reviewPending) this.navigate();
  };

  logOut = (done: Done = ignore): void => {
    // The service ends the session too. Signing out here neither waits for that nor depends on it.
    this.client?.logout((err) => {
      if (err) this.log('Could not end the session on the service:', describeError(err));
    });
    this.deps.tokenStore.remove((err) => {
      if (err) this.log('Could not remove the stored sign-in:', err.message);
    });
    this.deps.live?.stop();
    // Another account signing in next must not inherit this member's record or trips.
    if (this.client) this.client.user = null;
    this.offline.clear();
    const decided = this.setState({ user: null, fetchedCredentials: true });
    // When this change started the decision, it has already shown what comes first. Otherwise
    // login replaces the stack: the scenes below it hold the signed-out member's records.
    if (!decided) this.showScene(loginScene(this.edition, this.actions, { reset: true }));
    this.deps.analytics.logout();
    done();
  };

  // ---- the first-screen decision ----

  /** What the scenes start-up shows run when their job is done. */
  private readonly actions: StartupActions = {
    navigate: () => this.navigate(),
    fetchTripsAndNavigate: () => this.fetchTripsAndNavigate(),
    introductionSeen: () => this.setScreensShown({ notifications: true }, this.navigate),
    freeTripsSeen: () => this.setScreensShown({ freeTrips: true }, this.navigate),
    tripSettingsDone: () =>
      this.setScreensShown({ tripSettings: true }, () => {
        this.refetchTrips();
        const next = sceneAfterTripSettings(this.isRouteAvailable(), this.actions);
        if (next) this.showScene(next);
        else this.navigate();
      }),
    reviewDone: () => {
      this.refetchTrips();
      this.navigate();
    },
    phoneSignIn: () => {
      const scene = phoneSignInScene(this.edition, this.actions);
      if (scene) this.showScene(scene);
    },
    phoneSignInDone: () => this.completePhoneSignIn(),
  };

  navigate = (): void => {
    const decision = decideFirstScene(
      {
        screensShown: this.state.screensShown,
        member: memberFacts(this.state.user),
        reviews: this.getIncompleteReviews(),
        edition: this.edition,
      },
      this.actions,
    );
    if (decision.next === 'fetchTrips') this.fetchTripsAndNavigate();
    else this.showScene(decision.scene);
  };

  /** Starts a trip fetch whose outcome only matters for the log. */
  private refetchTrips(): void {
    this.state.user?.fetchTrips((err) => {
      if (err) this.log('Failed to fetch trips', describeError(err));
    });
  }

  fetchTripsAndNavigate = (): void => {
    const user = this.state.user;
    if (!user) {
      this.navigate();
      return;
    }
    user.fetchTrips((err) => {
      if (err) {
        this.log('Failed to fetch trips', describeError(err));
        this.deps.router.offerRetry(RETRY_MESSAGE, this.fetchTripsAndNavigate);
        return;
      }
      this.navigate();
    });
  };

  navigateToReview(trip: StartupTrip): void {
    this.showScene(reviewScene(trip, this.actions));
  }

  getIncompleteReviews(): StartupTrip[] {
    return this.client ? incompleteReviews(this.state.user) : [];
  }

  isRouteAvailable(): boolean {
    return routeAvailable(this.state.user);
  }

  // ---- push ----

  /** Registers a push token with the service, once a user is held. */
  onRefreshToken = (token: string): void => this.push.onRefreshToken(token);

  private requireClient(): StartupClient {
    if (!this.client) this.createClient();
    return this.client as StartupClient;
  }
}

function isGranted(result: unknown): result is FacebookLoginResult {
  return typeof result === 'object' && result !== null && (result as { isCancelled?: unknown }).isCancelled !== true;
}

function isUserRecord(value: unknown): value is UserRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const id = (value as { _id?: unknown })._id;
  return typeof id === 'string' && id !== '';
}
