import { config } from '#/config';
import { toError, type PlatformDone } from './callback';
import { facebookTokenStore, type TokenStore } from './tokenStore';

/** The read permissions the app asks for. */
export const FACEBOOK_READ_PERMISSIONS: readonly string[] = ['email', 'public_profile', 'user_friends'];

export interface FacebookLoginResult {
  isCancelled: boolean;
  grantedPermissions: string[];
  declinedPermissions: string[];
}

/** Facebook sign-in: the access token held on the device, the sign-in dialog, sign-out. */
export interface FacebookSignIn {
  /** Answers with the access token left by an earlier sign-in, or null. */
  getCurrentAccessToken(done: PlatformDone<string | null>): void;
  /** Opens the sign-in; answers with a result that may be marked cancelled, or fails. */
  logInWithReadPermissions(permissions: readonly string[], done: PlatformDone<FacebookLoginResult>): void;
  logOut(done?: PlatformDone<void>): void;
}

/**
 * Asks the person for the test user's name; null means they cancelled. `known` are the names of
 * the test users already made on the service, newest first, to offer.
 */
export type AskName = (done: (name: string | null) => void, known: readonly string[]) => void;

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export interface LocalFacebookOptions {
  host?: string;
  fetch?: FetchLike;
  askName?: AskName;
  store?: TokenStore;
}

const FALLBACK_NAME = 'Test Member';

/** The prompt's text: what to type, and the test users already made, so a member can come back as one. */
export function promptText(known: readonly string[]): string {
  const ask = 'Facebook test sign-in: the name of your test user';
  return known.length === 0 ? ask : `${ask}\nTest users on this service: ${known.join(', ')}`;
}

/**
 * In a browser the name comes from a prompt, filled in with the newest test user; elsewhere a
 * fixed test user signs in.
 */
export const promptForName: AskName = (done, known) => {
  const prompt = (globalThis as { prompt?: (message: string, value?: string) => string | null }).prompt;
  if (typeof prompt !== 'function') {
    done(FALLBACK_NAME);
    return;
  }
  let answer: string | null;
  try {
    answer = prompt(promptText(known), known[0] ?? '');
  } catch {
    answer = FALLBACK_NAME;
  }
  done(answer);
};

/** At most this many names are offered. */
const NAMES_OFFERED = 8;

function readNames(body: unknown): string[] {
  if (!Array.isArray(body)) return [];
  const names = body.map((u) => (typeof u === 'object' && u !== null ? (u as { name?: unknown }).name : undefined));
  return names.filter((n): n is string => typeof n === 'string' && n.trim() !== '').slice(0, NAMES_OFFERED);
}

interface TestUserReply {
  access_token: string;
  facebook_id?: string;
  name?: string;
}

function readTestUser(body: unknown): TestUserReply | null {
  if (typeof body !== 'object' || body === null) return null;
  const token = (body as { access_token?: unknown }).access_token;
  return typeof token === 'string' && token !== '' ? (body as TestUserReply) : null;
}

/**
 * Facebook sign-in against the reference service's development test users, the way
 * Facebook's own test users work. Nothing leaves 127.0.0.1 and no token is logged.
 */
export function makeLocalFacebook(options: LocalFacebookOptions = {}): FacebookSignIn {
  const host = options.host ?? config.API_HOST;
  const store = options.store ?? facebookTokenStore;
  const askName = options.askName ?? promptForName;
  const doFetch: FetchLike | undefined =
    options.fetch ?? (typeof globalThis.fetch === 'function' ? (globalThis.fetch.bind(globalThis) as unknown as FetchLike) : undefined);

  const cancelled = (): FacebookLoginResult => ({ isCancelled: true, grantedPermissions: [], declinedPermissions: [] });

  return {
    getCurrentAccessToken(done) {
      store.read(done);
    },
    logInWithReadPermissions(permissions, done) {
      const granted = (): FacebookLoginResult => ({ isCancelled: false, grantedPermissions: [...permissions], declinedPermissions: [] });
      // Like Facebook's own sign-in for a member who has already let the app in: the access kept
      // on the device is handed back, and nobody is asked again. Signing out forgets it.
      store.read((readErr, kept) => {
        if (!readErr && typeof kept === 'string' && kept !== '') {
          done(null, granted());
          return;
        }
        askForTestUser(granted, done);
      });
    },
    logOut(done) {
      store.remove(done);
    },
  };

  /** The names of the test users the service has made, newest first; none when it cannot say. */
  function knownNames(done: (names: string[]) => void): void {
    if (!doFetch) {
      done([]);
      return;
    }
    let pending: ReturnType<FetchLike>;
    try {
      pending = doFetch(`${host}/dev/facebook/test-users`, { method: 'GET', headers: { Accept: 'application/json' } });
    } catch {
      done([]);
      return;
    }
    pending
      .then(async (reply) => (reply.ok ? readNames(await reply.json()) : []))
      .then(done, () => done([]));
  }

  /**
   * The service's test user of the name the person gives: one made before under that name (with
   * its access), as Facebook has one account per person, or a new one.
   */
  function askForTestUser(granted: () => FacebookLoginResult, done: PlatformDone<FacebookLoginResult>): void {
    knownNames((known) => askName((raw) => signInAs(raw, granted, done), known));
  }

  function signInAs(raw: string | null, granted: () => FacebookLoginResult, done: PlatformDone<FacebookLoginResult>): void {
    const name = raw === null ? '' : raw.trim();
    if (name === '') {
      done(null, cancelled());
      return;
    }
    if (!doFetch) {
      done(new Error('Facebook sign-in is not available'));
      return;
    }
    doFetch(`${host}/dev/facebook/test-users`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ name }),
    })
      .then(async (reply) => {
        if (!reply.ok) throw new Error(`Facebook sign-in failed (status ${reply.status})`);
        const user = readTestUser(await reply.json());
        if (!user) throw new Error('Facebook sign-in failed (no access token in the reply)');
        return user;
      })
      .then(
        (user) =>
          store.write(user.access_token, (err) => {
            if (err) done(err);
            else done(null, granted());
          }),
        (reason: unknown) => done(toError(reason)),
      );
  }
}

/** The app's Facebook sign-in. No Facebook SDK is installed, so every platform uses the stand-in. */
export const facebook: FacebookSignIn = makeLocalFacebook();
