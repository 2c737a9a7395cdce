/**
 * Native clients hand back an ID token for the app to exchange; the web
 * client signs in to the identity service itself through its popup.
 */
export type GoogleSignInOutcome =
  { kind: 'idToken'; idToken: string | null } | { kind: 'signedIn' };

export interface GoogleSignInClient {
  configure(options: { webClientId: string; offlineAccess: boolean }): void;
  /** Rejects when Google Play services are missing or outdated. */
  hasPlayServices(): Promise<void>;
  signIn(): Promise<GoogleSignInOutcome>;
  signOut(): Promise<void>;
}
