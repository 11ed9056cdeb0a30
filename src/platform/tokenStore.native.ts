import * as SecureStore from 'expo-secure-store';
import { makeSecureSecretBackend } from './secureSecretBackend';
import { FACEBOOK_TOKEN_KEY, makeTokenStore, SERVICE_TOKEN_KEY, type TokenStore } from './tokenStoreCore';

export type { TokenStore } from './tokenStoreCore';

const backend = makeSecureSecretBackend(SecureStore);

/** The service token, in the keychain / keystore. */
export const tokenStore: TokenStore = makeTokenStore(backend, SERVICE_TOKEN_KEY);
/** The Facebook access token kept by the sign-in stand-in. */
export const facebookTokenStore: TokenStore = makeTokenStore(backend, FACEBOOK_TOKEN_KEY);
