import { FACEBOOK_TOKEN_KEY, makeTokenStore, SERVICE_TOKEN_KEY, type TokenStore } from './tokenStoreCore';
import { makeWebSecretBackend } from './webSecretBackend';

export type { TokenStore } from './tokenStoreCore';

// A browser has no secure store; web storage is all there is.
const backend = makeWebSecretBackend();

/** The service token. */
export const tokenStore: TokenStore = makeTokenStore(backend, SERVICE_TOKEN_KEY);
/** The Facebook access token kept by the sign-in stand-in. */
export const facebookTokenStore: TokenStore = makeTokenStore(backend, FACEBOOK_TOKEN_KEY);
