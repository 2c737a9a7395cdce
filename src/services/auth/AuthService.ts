import type { AppleSignInClient } from '../../platform/appleSignIn/types';
import type { CryptoPort } from '../../platform/crypto/types';
import type { GoogleSignInClient } from '../../platform/googleSignIn/types';
import type { IdentityClient, IdentityUser } from '../../platform/identity/types';
import type { KeyValueStore } from '../../platform/secureStorage/types';
import { ListenerList } from '../../lib/ListenerList';
import { formatAuthError } from './formatAuthError';
import type { PendingWorkList } from './pendingWork';
import { SessionClearing } from './SessionClearing';
import { isAccountGone, type SessionEndNotice } from './sessionEnd';
import { REGISTERED_KEY, SESSION_MARK, SESSION_UID_KEY, TOKEN_KEY } from './sessionKeys';
import * as signInFlows from './signInFlows';
import type { AuthState } from './types';

export {
  REGISTERED_KEY,
  SESSION_MARK,
  SESSION_UID_KEY,
  SIGNED_OUT_BY_USER_KEY,
  TOKEN_KEY,
} from './sessionKeys';

/** The registration request; plain fetch, since it carries its own token. */
export type RegisterRequest = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string> },
) => Promise<{ ok: boolean }>;

export interface AuthServiceDeps {
  identity: IdentityClient;
  google: GoogleSignInClient;
  apple: AppleSignInClient;
  secureStore: KeyValueStore;
  plainStore: KeyValueStore;
  crypto: CryptoPort;
  register: RegisterRequest;
  middlewareBaseUrl: string;
  googleWebClientId: string;
}

const SIGNED_OUT: AuthState = { user: null, idToken: null, isLoading: false };

/** How long a sign-in waits for its own identity event before it counts as done anyway. */
export const SIGN_IN_SETTLE_LIMIT_MS = 60_000;

function signedIn(user: IdentityUser, idToken: string): AuthState {
  return { user, idToken, isLoading: false };
}

export class AuthService {
  private state: AuthState = { user: null, idToken: null, isLoading: true };
  private readonly listeners = new ListenerList<AuthState>();
  /** Identity events still being turned into a state (token, registration). */
  private handling = 0;
  private readonly handled = new ListenerList<void>();
  private readonly clearing: SessionClearing;
  /** What still waits for the middleware; sign-out asks about it and then clears it. */
  readonly pendingWork: PendingWorkList;

  constructor(private readonly deps: AuthServiceDeps) {
    this.clearing = new SessionClearing(deps);
    this.pendingWork = this.clearing.pendingWork;
    deps.google.configure({ webClientId: deps.googleWebClientId, offlineAccess: false });
    deps.identity.onAuthStateChanged((user) => {
      void this.handleIdentityEvent(user);
    });
    void this.restoreToken();
  }

  onAuthStateChanged(listener: (state: AuthState) => void): () => void {
    const unsubscribe = this.listeners.add(listener);
    listener(this.state);
    return unsubscribe;
  }

  async getToken(): Promise<string | null> {
    const { user, idToken } = this.state;
    if (!user) return idToken;
    try {
      const token = await this.deps.identity.getIdToken(user, false);
      // The state may have moved on (sign-out, another user) while the token was fetched.
      if (token !== this.state.idToken && this.state.user === user) {
        this.state = { ...this.state, idToken: token };
      }
      return token;
    } catch {
      return this.state.idToken;
    }
  }

  /**
   * A token the middleware refused (401): a freshly issued one, or null. An
   * identity service that says the account is gone (disabled, deleted) ends
   * the session; one that cannot be reached leaves it as it is.
   */
  async refreshToken(): Promise<string | null> {
    const { user } = this.state;
    if (!user) return null;
    try {
      const token = await this.deps.identity.getIdToken(user, true);
      if (this.state.user === user) this.state = { ...this.state, idToken: token };
      return token;
    } catch (error) {
      if (isAccountGone(error)) await this.endSession(user.uid);
      return null;
    }
  }

  /** The middleware refused a freshly issued token as well: the session is over. */
  async sessionRefused(): Promise<void> {
    const uid = this.state.user?.uid;
    if (uid) await this.endSession(uid);
  }

  /**
   * Why the last session ended when the user did not end it, and what was
   * lost with it; null otherwise. A state subscription.
   */
  onSessionEnded(listener: (notice: SessionEndNotice | null) => void): () => void {
    return this.clearing.notices.subscribe(listener);
  }

  /** Every end of a session the user did not ask for goes through the one clearing. */
  private endSession(uid: string): Promise<void> {
    return this.clearing.end(uid, async () => {
      if (this.state.user?.uid === uid) {
        // The identity client may not say so itself: the app treats the session as gone.
        await this.clearing.forget();
        this.state = SIGNED_OUT;
        this.notifyListeners();
      }
    });
  }

  getCurrentUser(): IdentityUser | null {
    return this.state.user;
  }

  isAuthenticated(): boolean {
    return Boolean(this.state.user && this.state.idToken);
  }

  isLoading(): boolean {
    return this.state.isLoading;
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    await signInFlows.signInWithEmail(this.deps.identity, email, password);
    await this.untilSignInHandled();
  }

  async signUpWithEmail(email: string, password: string): Promise<void> {
    await signInFlows.signUpWithEmail(this.deps.identity, email, password);
    await this.untilSignInHandled();
  }

  /**
   * A sign-in ends when the state it leads to has been delivered, its
   * registration with the middleware included, so that the login screen stays
   * busy all along and a second press cannot start another registration. An
   * identity event that never comes is waited for only so long.
   */
  private untilSignInHandled(): Promise<void> {
    const user = this.deps.identity.currentUser();
    if (!user) return Promise.resolve();
    const done = () => this.handling === 0 && this.state.user?.uid === user.uid;
    if (done()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(limit);
        stop();
        resolve();
      };
      const limit = setTimeout(finish, SIGN_IN_SETTLE_LIMIT_MS);
      // A failed token fetch ends in the signed-out state: that ends the wait too.
      const stop = this.handled.add(() => {
        if (this.handling === 0 && (done() || this.state.user === null)) finish();
      });
    });
  }

  sendPasswordReset(email: string): Promise<void> {
    return signInFlows.sendPasswordReset(this.deps.identity, email);
  }

  /** Google sign-in; the client's own errors, cancellation included, pass through unchanged. */
  signIn(): Promise<void> {
    return signInFlows.signInWithGoogle(this.deps.google, this.deps.identity);
  }

  signInWithApple(): Promise<void> {
    const { crypto, apple, identity } = this.deps;
    return signInFlows.signInWithApple(crypto, apple, identity);
  }

  /** No screen offers Apple sign-in; the flow itself works when called. */
  async isAppleSignInAvailable(): Promise<boolean> {
    return false;
  }

  /** The question to ask before signing out, or null when nothing of the user's waits. */
  signOutQuestion(): Promise<string | null> {
    return this.clearing.signOutQuestion();
  }

  signOut(): Promise<void> {
    return this.clearing.signOut();
  }

  formatAuthError(error: unknown): Error {
    return formatAuthError(error);
  }

  async restoreToken(): Promise<void> {
    const { identity, secureStore, plainStore } = this.deps;
    this.clearing.clearEndedEarlier();
    try {
      const stored = await secureStore.getItem(TOKEN_KEY);
      const storedUid = stored ? await plainStore.getItem(SESSION_UID_KEY).catch(() => null) : null;
      // Before its persisted session has loaded, the identity client reports no
      // user even for one who is signed in; deciding then would show the login.
      await identity.authStateReady();
      const user = identity.currentUser();
      if (stored && user) {
        const token = await identity.getIdToken(user, true);
        await secureStore.setItem(TOKEN_KEY, SESSION_MARK);
        this.state = signedIn(identity.currentUser() ?? user, token);
      } else {
        // A session was kept, and the identity service no longer holds it (the
        // account went, or the identity service forgot it): it ended by itself.
        if (storedUid && this.state.user === null) await this.clearing.endRestored(storedUid);
        this.state = SIGNED_OUT;
      }
    } catch (error) {
      const user = identity.currentUser();
      if (user && isAccountGone(error)) await this.clearing.endRestored(user.uid);
      this.state = SIGNED_OUT;
    }
    this.notifyListeners();
  }

  async ensureUserRegistered(): Promise<void> {
    const { plainStore, register, middlewareBaseUrl } = this.deps;
    try {
      const token = this.state.idToken;
      if (!token || (await plainStore.getItem(REGISTERED_KEY)) !== null) return;
      const response = await register(`${middlewareBaseUrl}/v1/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      });
      if (response.ok) await plainStore.setItem(REGISTERED_KEY, 'true');
    } catch {
      // Left unset: the next signed-in identity event tries again.
    }
  }

  notifyListeners(): void {
    this.listeners.emit(this.state);
  }

  private async handleIdentityEvent(user: IdentityUser | null): Promise<void> {
    this.handling += 1;
    try {
      await this.applyIdentityEvent(user);
    } finally {
      this.handling -= 1;
      this.handled.emit();
    }
  }

  private async applyIdentityEvent(user: IdentityUser | null): Promise<void> {
    const { identity, secureStore, plainStore } = this.deps;
    await this.clearing.identityChanged(this.state.user?.uid, user?.uid);
    if (user) {
      try {
        const token = await identity.getIdToken(user, true);
        await secureStore.setItem(TOKEN_KEY, SESSION_MARK);
        await plainStore.setItem(SESSION_UID_KEY, user.uid).catch(() => undefined);
        this.state = signedIn(user, token);
        await this.ensureUserRegistered();
      } catch {
        this.state = SIGNED_OUT;
      }
    } else {
      // A failed removal must not keep the user on the loading screen.
      await this.clearing.forget();
      this.state = SIGNED_OUT;
    }
    this.notifyListeners();
  }
}
