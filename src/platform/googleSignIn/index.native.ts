import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignInClient } from './types';

export type * from './types';

export const googleSignIn: GoogleSignInClient = {
  configure: (options) => GoogleSignin.configure(options),
  hasPlayServices: async () => {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  signIn: async () => {
    const response = await GoogleSignin.signIn();
    // A cancelled sign-in carries no data, hence no token.
    return {
      kind: 'idToken',
      idToken: response.type === 'success' ? response.data.idToken : null,
    };
  },
  signOut: async () => {
    await GoogleSignin.signOut();
  },
};
