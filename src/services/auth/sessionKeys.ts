/** What the device keeps of a session, and under which keys. */
import type { KeyValueStore } from '../../platform/secureStorage/types';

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

export interface SessionStores {
  secureStore: KeyValueStore;
  plainStore: KeyValueStore;
}

/** Removes what marks the session; each removal is tried whatever the others do. */
export function forgetSession({ secureStore, plainStore }: SessionStores): Promise<unknown> {
  return Promise.allSettled([
    secureStore.removeItem(TOKEN_KEY),
    plainStore.removeItem(REGISTERED_KEY),
    plainStore.removeItem(SESSION_UID_KEY),
  ]);
}
