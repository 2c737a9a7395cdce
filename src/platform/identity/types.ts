/** The identity service's user record, as far as the app reads it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
}

export interface IdentityError extends Error {
  code?: string;
}

/** Firebase Authentication, in the app's terms. */
export interface IdentityClient {
  /** Fires once the persisted session has loaded, then after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
  /** Resolves once the persisted session has loaded, so that `currentUser` can be trusted. */
  authStateReady(): Promise<void>;
  currentUser(): IdentityUser | null;
  getIdToken(user: IdentityUser, forceRefresh: boolean): Promise<string>;
  signInWithEmail(email: string, password: string): Promise<void>;
  createUserWithEmail(email: string, password: string): Promise<void>;
  /** Asks the identity service to e-mail a password-reset link to the address. */
  sendPasswordResetEmail(email: string): Promise<void>;
  signInWithGoogleIdToken(idToken: string): Promise<void>;
  signInWithAppleIdToken(identityToken: string, rawNonce: string): Promise<void>;
  signOut(): Promise<void>;
}
