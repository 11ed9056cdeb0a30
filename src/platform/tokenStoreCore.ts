import type { PlatformDone } from './callback';
import { makeDeviceStorage, type AsyncKeyValue } from './deviceStorage';

/** Keeps one secret text (the service token) under one key. */
export interface TokenStore {
  /** Answers with the stored token, or null when none is stored. */
  read(done: PlatformDone<string | null>): void;
  write(token: string, done?: PlatformDone<void>): void;
  remove(done?: PlatformDone<void>): void;
}

/** Key-value storage over the secret backend, narrowed to one key. */
export function makeTokenStore(backend: AsyncKeyValue, key: string): TokenStore {
  const storage = makeDeviceStorage(backend);
  return {
    read: (done) => storage.getItem(key, done),
    write: (token, done) => storage.setItem(key, token, done),
    remove: (done) => storage.removeItem(key, done),
  };
}

/** Keys under which the secrets live. */
export const SERVICE_TOKEN_KEY = 'token';
export const FACEBOOK_TOKEN_KEY = 'facebookAccessToken';
