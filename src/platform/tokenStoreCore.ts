import { settle, type PlatformDone } from './callback';
import type { AsyncKeyValue } from './deviceStorage';

/** Keeps one secret text (the service token) under one key. */
export interface TokenStore {
  /** Answers with the stored token, or null when none is stored. */
  read(done: PlatformDone<string | null>): void;
  write(token: string, done?: PlatformDone<void>): void;
  remove(done?: PlatformDone<void>): void;
}

const ignore: PlatformDone<void> = () => undefined;

export function makeTokenStore(backend: AsyncKeyValue, key: string): TokenStore {
  return {
    read: (done) => settle(() => backend.getItem(key), (err, value) => done(err, err ? undefined : (value ?? null))),
    write: (token, done = ignore) => settle(() => backend.setItem(key, token), done),
    remove: (done = ignore) => settle(() => backend.removeItem(key), done),
  };
}

/** Keys under which the secrets live. */
export const SERVICE_TOKEN_KEY = 'token';
export const FACEBOOK_TOKEN_KEY = 'facebookAccessToken';
