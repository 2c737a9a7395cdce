/**
 * Every end of a session goes through here: what waited is counted for the
 * login screen, then the one clearing of that user's data from the device.
 */
import type { GoogleSignInClient } from '../../platform/googleSignIn/types';
import type { IdentityClient } from '../../platform/identity/types';
import { PendingWorkList } from './pendingWork';
import {
  endedSessions,
  lostText,
  rememberEndedSession,
  SessionEndNotices,
  SIGNED_OUT_LINE,
} from './sessionEnd';
import { forgetSession, SIGNED_OUT_BY_USER_KEY, type SessionStores } from './sessionKeys';

export interface SessionClearingDeps extends SessionStores {
  identity: IdentityClient;
  google: GoogleSignInClient;
}

export class SessionClearing {
  /** What still waits for the middleware; sign-out asks about it and then clears it. */
  readonly pendingWork = new PendingWorkList();
  readonly notices = new SessionEndNotices();
  /** A session end under way: the one clearing runs once however many requests are refused. */
  private ending: Promise<void> | null = null;
  /** The app itself is signing out (the user, or a session that ended): no second clearing. */
  private signingOut = false;

  constructor(private readonly deps: SessionClearingDeps) {}

  get isSigningOut(): boolean {
    return this.signingOut;
  }

  forget(): Promise<unknown> {
    return forgetSession(this.deps);
  }

  /** Tells the login screen that the session ended, and what was lost with it. */
  private async tellEnded(uid: string): Promise<void> {
    const counts = await this.pendingWork.counts(uid);
    this.notices.tell({ reason: SIGNED_OUT_LINE, lost: lostText(counts) });
  }

  /**
   * A session the user did not end: told, cleared, and the identity session
   * goes. `afterSignOut` runs once it has, for the caller's own state.
   */
  end(uid: string, afterSignOut: () => Promise<void>): Promise<void> {
    if (this.ending) return this.ending;
    this.ending = (async () => {
      await this.tellEnded(uid);
      this.signingOut = true;
      try {
        await this.pendingWork.clear(uid);
        await this.deps.google.signOut().catch(() => undefined);
        await this.deps.identity.signOut().catch(() => undefined);
        await afterSignOut();
      } finally {
        this.signingOut = false;
        this.ending = null;
      }
    })();
    return this.ending;
  }

  /**
   * A session found ended at start: told, and its user's data cleared. The
   * kinds of that data load with the signed-in app, so each is cleared as it
   * loads, and the user is remembered until then across restarts too.
   */
  async endRestored(uid: string): Promise<void> {
    await this.tellEnded(uid);
    await rememberEndedSession(this.deps.plainStore, uid);
    await this.pendingWork.clearNowAndLater(uid);
    await this.forget();
  }

  /** Sessions found ended at an earlier start: their users' data is cleared as it loads. */
  clearEndedEarlier(): void {
    void endedSessions(this.deps.plainStore).then((ended) => {
      for (const uid of ended) void this.pendingWork.clearNowAndLater(uid);
    });
  }

  /**
   * The identity service names another user than the one signed in (or none).
   * Another user signed in, or the session went elsewhere: the one clearing of
   * the user who was signed in. Gone with no sign-out asked for (the identity
   * service found the account disabled or deleted), it is told.
   */
  async identityChanged(before: string | undefined, now: string | undefined): Promise<void> {
    const { plainStore } = this.deps;
    if (before !== undefined && before !== now && !this.signingOut) {
      if (now === undefined) {
        const asked = await plainStore.getItem(SIGNED_OUT_BY_USER_KEY).catch(() => null);
        if (asked !== before) await this.tellEnded(before);
      }
      await this.pendingWork.clear(before);
    }
    if (now !== undefined) {
      this.notices.tell(null);
      await plainStore.removeItem(SIGNED_OUT_BY_USER_KEY).catch(() => undefined);
    }
  }

  /** The question to ask before signing out, or null when nothing of the user's waits. */
  async signOutQuestion(): Promise<string | null> {
    const uid = this.deps.identity.currentUser()?.uid;
    return uid ? this.pendingWork.question(uid) : null;
  }

  /** The user's own sign-out. Google first: if it fails, the identity session is left as it was. */
  async signOut(): Promise<void> {
    const { identity, google, plainStore } = this.deps;
    const uid = identity.currentUser()?.uid;
    this.notices.tell(null);
    this.signingOut = true;
    try {
      if (uid) await plainStore.setItem(SIGNED_OUT_BY_USER_KEY, uid).catch(() => undefined);
      await google.signOut();
      await identity.signOut();
      // Only once signed out: a failed sign-out keeps what still waits.
      if (uid) await this.pendingWork.clear(uid);
    } finally {
      this.signingOut = false;
    }
  }
}
