import { getApp, getApps, initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';

import { AUTH_EMULATOR_URL, FIREBASE_CONFIG } from '../../config';
import { connectEmulatorIfNamed, createIdentityClient } from './firebaseClient';
import type { IdentityClient } from './types';

export type * from './types';

const app = getApps().length ? getApp() : initializeApp(FIREBASE_CONFIG);

export const firebaseAuth = initializeAuth(app, {
  persistence: [indexedDBLocalPersistence, browserLocalPersistence],
  popupRedirectResolver: browserPopupRedirectResolver,
});
connectEmulatorIfNamed(firebaseAuth, AUTH_EMULATOR_URL);

export const identityClient: IdentityClient = createIdentityClient(firebaseAuth);
