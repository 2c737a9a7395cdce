import type { AppleSignInClient } from '../../platform/appleSignIn/types';
import type { CryptoPort } from '../../platform/crypto/types';
import type { GoogleSignInClient } from '../../platform/googleSignIn/types';
import type { IdentityClient, IdentityUser } from '../../platform/identity/types';
import type { KeyValueStore } from '../../platform/secureStorage/types';
import { ListenerList } from '../../lib/ListenerList';
import { formatAuthError } from './formatAuthError';
import { PendingWorkList } from './pendingWork';
import {
  endedSessions,
  isAccountGone,
  lostText,
  rememberEndedSession,
  SessionEndNotices,
  SIGNED_OUT_LINE,
  type SessionEndNotice,
} from './sessionEnd';
import type { AuthState } from './types';

export const TOKEN_KEY = 'firebase_id_token';
/**
 * What is kept under TOKEN_KEY: only a sign that a session existed, never the
 * token itself, since the web's "secure" store is the page's plain localStorage.
 */
export const SESSION_MARK = 'session';
export const REGISTERED_KEY = 'user_registered';
/** Whose session TOKEN_KEY marks (plain storage): a session found gone at start is cleared for them. */
export const SESSION_UID_KEY = 'session_uid';
/** The user who asked to sign out (plain storage, which every tab shares): their end is no surprise. */
export const SIGNED_OUT_BY_USER_KEY = 'signed_out_by_user';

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

function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function signedIn(user: IdentityUser, idToken: string): AuthState {
  return { user, idToken, isLoading: false };
}

export class AuthService {
  private state: AuthState = { user: null, idToken: null, isLoading: true };
  private readonly listeners = new ListenerList<AuthState>();
  /** Identity events still being turned into a state (token, registration). */
  private handling = 0;
  private readonly handled = new ListenerList<void>();
  private readonly notices = new SessionEndNotices();
  /** A session end under way: the one clearing runs once however many requests are refused. */
  private ending: Promise<void> | null = null;
  /** The app itself is signing out (the user, or a session that ended): no second clearing. */
  private signingOut = false;

  constructor(private readonly deps: AuthServiceDeps) {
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
    return this.notices.subscribe(listener);
  }

  /**
   * Every end of a session the user did not ask for goes through here: what
   * waited is counted for the login screen, then the one clearing of the
   * user's data, then the identity session goes.
   */
  private endSession(uid: string): Promise<void> {
    if (this.ending) return this.ending;
    this.ending = (async () => {
      const counts = await this.pendingWork.counts(uid);
      this.notices.tell({ reason: SIGNED_OUT_LINE, lost: lostText(counts) });
      this.signingOut = true;
      try {
        await this.pendingWork.clear(uid);
        await this.deps.google.signOut().catch(() => undefined);
        await this.deps.identity.signOut().catch(() => undefined);
        if (this.state.user?.uid === uid) {
          // The identity client may not say so itself: the app treats the session as gone.
          await this.forgetSession();
          this.state = SIGNED_OUT;
          this.notifyListeners();
        }
      } finally {
        this.signingOut = false;
        this.ending = null;
      }
    })();
    return this.ending;
  }

  private forgetSession(): Promise<unknown> {
    const { secureStore, plainStore } = this.deps;
    return Promise.allSettled([
      secureStore.removeItem(TOKEN_KEY),
      plainStore.removeItem(REGISTERED_KEY),
      plainStore.removeItem(SESSION_UID_KEY),
    ]);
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
    try {
      await this.deps.identity.signInWithEmail(email, password);
    } catch (error) {
      throw formatAuthError(error);
    }
    await this.untilSignInHandled();
  }

  async signUpWithEmail(email: string, password: string): Promise<void> {
    try {
      await this.deps.identity.createUserWithEmail(email, password);
    } catch (error) {
      throw formatAuthError(error);
    }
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

  /**
   * Has the identity service e-mail a password-reset link. An address without
   * an account is not an error here: saying so would tell anyone who asks
   * which addresses have accounts.
   */
  async sendPasswordReset(email: string): Promise<void> {
    try {
      await this.deps.identity.sendPasswordResetEmail(email);
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'auth/user-not-found') return;
      throw formatAuthError(error);
    }
  }

  /** Google sign-in; the client's own errors, cancellation included, pass through unchanged. */
  async signIn(): Promise<void> {
    const { google, identity } = this.deps;
    await google.hasPlayServices();
    const outcome = await google.signIn();
    if (outcome.kind === 'signedIn') return;
    if (!outcome.idToken) throw new Error('No ID token returned from Google Sign-In');
    await identity.signInWithGoogleIdToken(outcome.idToken);
  }

  async signInWithApple(): Promise<void> {
    const { crypto, apple, identity } = this.deps;
    const rawNonce = toHex(crypto.randomBytes(32));
    const hashedNonce = await crypto.sha256Hex(rawNonce);
    const outcome = await apple.signIn({ hashedNonce, rawNonce });
    if (outcome.kind === 'signedIn') return;
    if (!outcome.identityToken) throw new Error('No identity token returned from Apple');
    await identity.signInWithAppleIdToken(outcome.identityToken, rawNonce);
  }

  /** No screen offers Apple sign-in; the flow itself works when called. */
  async isAppleSignInAvailable(): Promise<boolean> {
    return false;
  }

  /** Google first: if it fails, the identity session is left as it was. */
  /** What still waits for the middleware; sign-out asks about it and then clears it. */
  readonly pendingWork = new PendingWorkList();

  /** The question to ask before signing out, or null when nothing of the user's waits. */
  async signOutQuestion(): Promise<string | null> {
    const uid = this.deps.identity.currentUser()?.uid;
    return uid ? this.pendingWork.question(uid) : null;
  }

  async signOut(): Promise<void> {
    const uid = this.deps.identity.currentUser()?.uid;
    this.notices.tell(null);
    this.signingOut = true;
    try {
      if (uid)
        await this.deps.plainStore.setItem(SIGNED_OUT_BY_USER_KEY, uid).catch(() => undefined);
      await this.deps.google.signOut();
      await this.deps.identity.signOut();
      // Only once signed out: a failed sign-out keeps what still waits.
      if (uid) await this.pendingWork.clear(uid);
    } finally {
      this.signingOut = false;
    }
  }

  formatAuthError(error: unknown): Error {
    return formatAuthError(error);
  }

  async restoreToken(): Promise<void> {
    const { identity, secureStore, plainStore } = this.deps;
    void endedSessions(plainStore).then((ended) => {
      for (const uid of ended) void this.pendingWork.clearNowAndLater(uid);
    });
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
        if (storedUid && this.state.user === null) await this.endRestoredSession(storedUid);
        this.state = SIGNED_OUT;
      }
    } catch (error) {
      const user = identity.currentUser();
      if (user && isAccountGone(error)) await this.endRestoredSession(user.uid);
      this.state = SIGNED_OUT;
    }
    this.notifyListeners();
  }

  /**
   * A session found ended at start: told, and its user's data cleared. The
   * kinds of that data load with the signed-in app, so each is cleared as it
   * loads, and the user is remembered until then across restarts too.
   */
  private async endRestoredSession(uid: string): Promise<void> {
    const counts = await this.pendingWork.counts(uid);
    this.notices.tell({ reason: SIGNED_OUT_LINE, lost: lostText(counts) });
    await rememberEndedSession(this.deps.plainStore, uid);
    await this.pendingWork.clearNowAndLater(uid);
    await this.forgetSession();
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
    const before = this.state.user;
    if (before && before.uid !== user?.uid && !this.signingOut) {
      // Another user signed in, or the session went elsewhere: the one clearing
      // of the user who was signed in. Gone with no sign-out asked for (the
      // identity service found the account disabled or deleted), it is told.
      if (!user) {
        const asked = await plainStore.getItem(SIGNED_OUT_BY_USER_KEY).catch(() => null);
        if (asked !== before.uid) {
          const counts = await this.pendingWork.counts(before.uid);
          this.notices.tell({ reason: SIGNED_OUT_LINE, lost: lostText(counts) });
        }
      }
      await this.pendingWork.clear(before.uid);
    }
    if (user) {
      this.notices.tell(null);
      await plainStore.removeItem(SIGNED_OUT_BY_USER_KEY).catch(() => undefined);
    }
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
      await this.forgetSession();
      this.state = SIGNED_OUT;
    }
    this.notifyListeners();
  }
}
