/** What the login screen says after a session that ended without the user signing out. */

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
