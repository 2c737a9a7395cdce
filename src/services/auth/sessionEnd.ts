/** What the login screen says after a session that ended without the user signing out. */
import { ListenerList } from '../../lib/ListenerList';
import type { KeyValueStore } from '../../platform/secureStorage/types';

export const SIGNED_OUT_LINE = 'You were signed out: your account is no longer available';

export interface SessionEndNotice {
  /** The one line of why. */
  reason: string;
  /** What was still waiting and is gone with the session ("1 message was not sent"), or null. */
  lost: string | null;
}

export interface WaitingCount {
  count: number;
  one: string;
  many: string;
  /** "sent" unless given ("uploaded"). */
  unsent?: string;
}

/** "1 message was not sent and 2 conversations were not uploaded", or null when nothing waited. */
export function lostText(counts: readonly WaitingCount[]): string | null {
  const parts = counts
    .filter((item) => item.count > 0)
    .map(
      (item) =>
        `${item.count} ${item.count === 1 ? item.one : item.many} ${item.count === 1 ? 'was' : 'were'} not ${item.unsent ?? 'sent'}`,
    );
  return parts.length === 0 ? null : parts.join(' and ');
}

/** Codes of the identity service that say the account itself is gone or shut. */
const ACCOUNT_GONE = new Set([
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/user-token-expired',
  'auth/invalid-user-token',
]);

export function isAccountGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && ACCOUNT_GONE.has(code);
}

/** The notice of the last session's end, as a state subscription. */
export class SessionEndNotices {
  private notice: SessionEndNotice | null = null;
  private readonly listeners = new ListenerList<SessionEndNotice | null>();

  subscribe(listener: (notice: SessionEndNotice | null) => void): () => void {
    const unsubscribe = this.listeners.add(listener);
    listener(this.notice);
    return unsubscribe;
  }

  tell(notice: SessionEndNotice | null): void {
    this.notice = notice;
    this.listeners.emitEach(notice);
  }
}

/**
 * Users whose session was found gone at start (plain storage): their records
 * are cleared again as each kind of them loads, also after another restart.
 */
export const ENDED_SESSIONS_KEY = 'ended_sessions';
const ENDED_SESSIONS_KEPT = 5;

export async function endedSessions(store: KeyValueStore): Promise<string[]> {
  const text = await store.getItem(ENDED_SESSIONS_KEY).catch(() => null);
  try {
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? parsed.filter((uid) => typeof uid === 'string') : [];
  } catch {
    return [];
  }
}

export async function rememberEndedSession(store: KeyValueStore, uid: string): Promise<void> {
  const ended = await endedSessions(store);
  const kept = [...ended.filter((other) => other !== uid), uid].slice(-ENDED_SESSIONS_KEPT);
  await store.setItem(ENDED_SESSIONS_KEY, JSON.stringify(kept)).catch(() => undefined);
}
