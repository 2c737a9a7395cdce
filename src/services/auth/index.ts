/*
 * Builds the shared AuthService from the platform clients and config values. Its constructor
 * configures Google sign-in, subscribes to identity events and starts restoring the token, so
 * importing this module already sets that work going.
 */
import { appleSignIn } from '../../platform/appleSignIn';
import { cryptoPort } from '../../platform/crypto';
import { googleSignIn } from '../../platform/googleSignIn';
import { identityClient } from '../../platform/identity';
import { plainStore } from '../../platform/plainStorage';
import { secureStore } from '../../platform/secureStorage';
import { GOOGLE_WEB_CLIENT_ID, MIDDLEWARE_BASE_URL } from '../../config';
import { AuthService } from './AuthService';

export type { AuthState } from './types';
export { AuthService } from './AuthService';

export const authService = new AuthService({
  identity: identityClient,
  google: googleSignIn,
  apple: appleSignIn,
  secureStore,
  plainStore,
  crypto: cryptoPort,
  // Looks fetch up on each call, so a global replaced after startup is still picked up.
  register: (url, init) => globalThis.fetch(url, init),
  middlewareBaseUrl: MIDDLEWARE_BASE_URL,
  googleWebClientId: GOOGLE_WEB_CLIENT_ID,
});
