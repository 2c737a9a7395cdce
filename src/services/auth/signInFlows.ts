/** The ways to sign in, each over the platform's clients; the resulting identity event does the rest. */
import type { AppleSignInClient } from '../../platform/appleSignIn/types';
import type { CryptoPort } from '../../platform/crypto/types';
import type { GoogleSignInClient } from '../../platform/googleSignIn/types';
import type { IdentityClient } from '../../platform/identity/types';
import { formatAuthError } from './formatAuthError';

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** The identity service's refusal in the words the login screen shows. */
async function inOwnWords(attempt: () => Promise<unknown>): Promise<void> {
  try {
    await attempt();
  } catch (error) {
    throw formatAuthError(error);
  }
}

export const signInWithEmail = (identity: IdentityClient, email: string, password: string) =>
  inOwnWords(() => identity.signInWithEmail(email, password));

export const signUpWithEmail = (identity: IdentityClient, email: string, password: string) =>
  inOwnWords(() => identity.createUserWithEmail(email, password));

/**
 * Has the identity service e-mail a password-reset link. An address without
 * an account is not an error here: saying so would tell anyone who asks
 * which addresses have accounts.
 */
export async function sendPasswordReset(identity: IdentityClient, email: string): Promise<void> {
  try {
    await identity.sendPasswordResetEmail(email);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'auth/user-not-found') return;
    throw formatAuthError(error);
  }
}

/** Google sign-in; the client's own errors, cancellation included, pass through unchanged. */
export async function signInWithGoogle(
  google: GoogleSignInClient,
  identity: IdentityClient,
): Promise<void> {
  await google.hasPlayServices();
  const outcome = await google.signIn();
  if (outcome.kind === 'signedIn') return;
  if (!outcome.idToken) throw new Error('No ID token returned from Google Sign-In');
  await identity.signInWithGoogleIdToken(outcome.idToken);
}

export async function signInWithApple(
  crypto: CryptoPort,
  apple: AppleSignInClient,
  identity: IdentityClient,
): Promise<void> {
  const rawNonce = toHex(crypto.randomBytes(32));
  const hashedNonce = await crypto.sha256Hex(rawNonce);
  const outcome = await apple.signIn({ hashedNonce, rawNonce });
  if (outcome.kind === 'signedIn') return;
  if (!outcome.identityToken) throw new Error('No identity token returned from Apple');
  await identity.signInWithAppleIdToken(outcome.identityToken, rawNonce);
}
