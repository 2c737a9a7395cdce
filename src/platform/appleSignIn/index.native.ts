import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignInClient } from './types';

export type * from './types';

export const appleSignIn: AppleSignInClient = {
  signIn: async ({ hashedNonce }) => {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
      nonce: hashedNonce,
    });
    return { kind: 'identityToken', identityToken: credential.identityToken };
  },
};
