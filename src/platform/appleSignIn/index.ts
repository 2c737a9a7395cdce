import { OAuthProvider, signInWithPopup } from 'firebase/auth';

import { firebaseAuth } from '../identity';
import type { AppleSignInClient } from './types';

export type * from './types';

/** Web: Firebase's popup runs the Apple flow, nonce included. */
export const appleSignIn: AppleSignInClient = {
  signIn: async () => {
    const provider = new OAuthProvider('apple.com');
    provider.addScope('name');
    provider.addScope('email');
    await signInWithPopup(firebaseAuth, provider);
    return { kind: 'signedIn' };
  },
};
