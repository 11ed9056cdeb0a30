import type { AsyncKeyValue } from './deviceStorage';

/** The part of expo-secure-store we use. */
export interface SecureStoreLike {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Secrets in the phone's keychain / keystore. */
export function makeSecureSecretBackend(store: SecureStoreLike): AsyncKeyValue {
  return {
    getItem: (key) => store.getItemAsync(key),
    setItem: (key, value) => store.setItemAsync(key, value),
    removeItem: (key) => store.deleteItemAsync(key),
  };
}
