import { GoogleAuthProvider, signInWithPopup } from 'firebase/auth';

import { firebaseAuth } from '../identity';
import type { GoogleSignInClient } from './types';

/** Web: Firebase's popup signs in to the identity service directly. */
export function createGoogleSignIn(): GoogleSignInClient {
  return {
    configure: () => {},
    hasPlayServices: async () => {},
    signIn: async () => {
      await signInWithPopup(firebaseAuth, new GoogleAuthProvider());
      return { kind: 'signedIn' };
    },
    signOut: async () => {},
  };
}
