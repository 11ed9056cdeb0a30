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

/** Asks the person for the test user's name; null means they cancelled. */
export type AskName = (done: (name: string | null) => void) => void;

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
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

/** In a browser the name comes from a prompt; elsewhere a fixed test user signs in. */
export const promptForName: AskName = (done) => {
  const prompt = (globalThis as { prompt?: (message: string, value?: string) => string | null }).prompt;
  if (typeof prompt !== 'function') {
    done(FALLBACK_NAME);
    return;
  }
  let answer: string | null;
  try {
    answer = prompt('Facebook test sign-in: the name of your test user', '');
  } catch {
    answer = FALLBACK_NAME;
  }
  done(answer);
};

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

  /** A new test user of the service, named by the person. */
  function askForTestUser(granted: () => FacebookLoginResult, done: PlatformDone<FacebookLoginResult>): void {
    askName((raw) => {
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
    });
  }
}

/** The app's Facebook sign-in. No Facebook SDK is installed, so every platform uses the stand-in. */
export const facebook: FacebookSignIn = makeLocalFacebook();
