/*
 * Turns a Firebase `Auth` instance into the app's `IdentityClient`, so callers handle neither
 * Firebase functions nor credentials. The platform entry points create the instance, connect the
 * emulator if one is configured, and only then build the client. Each sign-in discards Firebase's
 * result; the new user is seen through `currentUser` or the state listener.
 */
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  OAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from 'firebase/auth';

import type { IdentityClient, IdentityUser } from './types';

/** Must run right after `initializeAuth`, before any sign-in. */
export function connectEmulatorIfNamed(auth: Auth, emulatorUrl: string | null): void {
  if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
}

// The users handed out are Firebase's own records, so they can be handed back.
const asFirebaseUser = (user: IdentityUser) => user as User;

export function createIdentityClient(auth: Auth): IdentityClient {
  return {
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, listener),
    authStateReady: () => auth.authStateReady(),
    currentUser: () => auth.currentUser,
    // With `forceRefresh` false, Firebase may answer from its cached token; true always asks the
    // server for a new one.
    getIdToken: (user, forceRefresh) => asFirebaseUser(user).getIdToken(forceRefresh),
    signInWithEmail: async (email, password) => {
      await signInWithEmailAndPassword(auth, email, password);
    },
    createUserWithEmail: async (email, password) => {
      await createUserWithEmailAndPassword(auth, email, password);
    },
    sendPasswordResetEmail: (email) => sendPasswordResetEmail(auth, email),
    signInWithGoogleIdToken: async (idToken) => {
      await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    },
    signInWithAppleIdToken: async (identityToken, rawNonce) => {
      // Firebase hashes `rawNonce` and compares it with the token's nonce, so it must be passed
      // unhashed.
      const credential = new OAuthProvider('apple.com').credential({
        idToken: identityToken,
        rawNonce,
      });
      await signInWithCredential(auth, credential);
    },
    signOut: () => signOut(auth),
  };
}
