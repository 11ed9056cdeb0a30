import type { AsyncKeyValue } from './deviceStorage';

interface WebStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** An in-memory store: what is left when the host has no web storage (tests, odd hosts). */
export function makeMemoryBackend(): AsyncKeyValue {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
  };
}

/** Web storage is the only persistent store a browser offers; fall back to memory without it. */
export function makeWebSecretBackend(storage: WebStorageLike | undefined = findWebStorage()): AsyncKeyValue {
  if (!storage) return makeMemoryBackend();
  return {
    getItem: async (key) => storage.getItem(key),
    setItem: async (key, value) => storage.setItem(key, value),
    removeItem: async (key) => storage.removeItem(key),
  };
}

export function findWebStorage(): WebStorageLike | undefined {
  try {
    const candidate = (globalThis as { localStorage?: WebStorageLike }).localStorage;
    return candidate && typeof candidate.getItem === 'function' ? candidate : undefined;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return undefined;
  }
}
