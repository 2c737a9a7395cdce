import { getApp, getApps, initializeApp } from 'firebase/app';
import { getReactNativePersistence, initializeAuth } from 'firebase/auth';

import { AUTH_EMULATOR_URL, FIREBASE_CONFIG } from '../../config';
import { secureStore } from '../secureStorage';
import { connectEmulatorIfNamed, createIdentityClient } from './firebaseClient';
import type { IdentityClient } from './types';

export type * from './types';

const app = getApps().length ? getApp() : initializeApp(FIREBASE_CONFIG);

// The persisted session holds a refresh token, so it goes to the keystore.
export const firebaseAuth = initializeAuth(app, {
  persistence: getReactNativePersistence(secureStore),
});
connectEmulatorIfNamed(firebaseAuth, AUTH_EMULATOR_URL);

export const identityClient: IdentityClient = createIdentityClient(firebaseAuth);
