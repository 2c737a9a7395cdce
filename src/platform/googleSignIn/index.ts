import { GoogleAuthProvider, signInWithPopup } from 'firebase/auth';

import { firebaseAuth } from '../identity';
import type { GoogleSignInClient } from './types';

export type * from './types';

/** Web: Firebase's popup signs in to the identity service directly. */
export const googleSignIn: GoogleSignInClient = {
  configure: () => {},
  hasPlayServices: async () => {},
  signIn: async () => {
    await signInWithPopup(firebaseAuth, new GoogleAuthProvider());
    return { kind: 'signedIn' };
  },
  signOut: async () => {},
};
