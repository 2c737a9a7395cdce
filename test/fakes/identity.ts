import type {
  IdentityClient,
  IdentityError,
  IdentityUser,
} from '../../src/platform/identity/types';

export function fakeUser(uid: string): IdentityUser {
  return { uid, email: `${uid}@example.com`, displayName: uid };
}

function codeError(code: string, message = ''): IdentityError {
  return Object.assign(new Error(message), { code });
}

/**
 * The identity service in memory. Events are not sent on their own: tests
 * call `emit` to decide exactly when the service hears of a user.
 */
export class FakeIdentity implements IdentityClient {
  current: IdentityUser | null = null;
  tokenCalls: { uid: string; forceRefresh: boolean }[] = [];
  tokenFailure: Error | null = null;
  private tokenSerial = 0;
  private listener: ((user: IdentityUser | null) => void) | null = null;
  readonly accounts = new Map<string, string>();
  signInError: IdentityError | null = null;
  calls: string[] = [];
  private ready: Promise<void> = Promise.resolve();
  private markReady: (() => void) | null = null;

  /** The persisted session loads only when `loadSession` is called, as on a slow start. */
  loadSessionLater() {
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  /** The persisted session has loaded with this user: ready, then the first event. */
  loadSession(user: IdentityUser | null) {
    this.current = user;
    this.markReady?.();
    this.emit(user);
  }

  authStateReady() {
    return this.ready;
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  emit(user: IdentityUser | null) {
    this.current = user;
    this.listener?.(user);
  }

  currentUser() {
    return this.current;
  }

  async getIdToken(user: IdentityUser, forceRefresh: boolean) {
    this.tokenCalls.push({ uid: user.uid, forceRefresh });
    if (this.tokenFailure) throw this.tokenFailure;
    if (forceRefresh) this.tokenSerial += 1;
    return `token-${user.uid}-${this.tokenSerial}`;
  }

  /** The next unforced token request sees a refreshed token. */
  expireToken() {
    this.tokenSerial += 1;
  }

  async signInWithEmail(email: string, password: string) {
    this.calls.push(`email:${email}:${password}`);
    if (this.signInError) throw this.signInError;
    if (this.accounts.get(email) !== password) throw codeError('auth/invalid-credential');
  }

  async createUserWithEmail(email: string, password: string) {
    this.calls.push(`create:${email}:${password}`);
    if (this.accounts.has(email)) throw codeError('auth/email-already-in-use');
    this.accounts.set(email, password);
  }

  resetError: IdentityError | null = null;

  async sendPasswordResetEmail(email: string) {
    this.calls.push(`reset:${email}`);
    if (this.resetError) throw this.resetError;
    if (!this.accounts.has(email)) throw codeError('auth/user-not-found');
  }

  async signInWithGoogleIdToken(idToken: string) {
    this.calls.push(`google:${idToken}`);
  }

  async signInWithAppleIdToken(identityToken: string, rawNonce: string) {
    this.calls.push(`apple:${identityToken}:${rawNonce}`);
  }

  async signOut() {
    this.calls.push('signOut');
  }
}
