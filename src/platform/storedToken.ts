import { SERVICE_TOKEN_KEY } from './tokenStoreCore';
import { findWebStorage } from './webSecretBackend';

/** The stored service token, read at once: web storage answers without waiting. */
export function storedTokenNow(): string | null {
  try {
    return findWebStorage()?.getItem(SERVICE_TOKEN_KEY) ?? null;
  } catch {
    return null;
  }
}
