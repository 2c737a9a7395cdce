/**
 * The app names each chat message with a `client_id` that stays the same
 * across its retries. The production middleware ignores it; this one keeps one
 * copy per id and answers a repeat with the first answer, counting arrivals so
 * that tests can see how often the app sent one message.
 */
import type { Store } from './db';
export type ChatAnswer = { id: string; message: string; image_urls: string[] };

/** An extra field: one of another kind is ignored, as the production middleware would. */
export const clientIdOf = (request: Record<string, unknown>): string | undefined =>
  typeof request.client_id === 'string' && request.client_id !== '' ? request.client_id : undefined;

/** The answer already given to this message, counting this arrival; undefined for a new one. */
export function repeatedAnswer(
  store: Store,
  uid: string,
  thread: string,
  clientId: string | undefined,
): ChatAnswer | undefined {
  if (!clientId) return undefined;
  const row = store.db
    .prepare('SELECT answer FROM chat_client_ids WHERE uid = ? AND client_id = ? AND thread = ?')
    .get(uid, clientId, thread) as { answer: string } | undefined;
  if (!row) return undefined;
  store.db
    .prepare('UPDATE chat_client_ids SET arrivals = arrivals + 1 WHERE uid = ? AND client_id = ?')
    .run(uid, clientId);
  return JSON.parse(row.answer) as ChatAnswer;
}

export function rememberAnswer(
  store: Store,
  uid: string,
  thread: string,
  clientId: string | undefined,
  answer: ChatAnswer,
): void {
  if (!clientId) return;
  store.db
    .prepare(
      'INSERT OR IGNORE INTO chat_client_ids (uid, client_id, thread, answer) VALUES (?, ?, ?, ?)',
    )
    .run(uid, clientId, thread, JSON.stringify(answer));
}

/** How many times each client id reached the chat routes, for tests. */
export function clientIdArrivals(store: Store, uid: string): Map<string, number> {
  const rows = store.db
    .prepare('SELECT client_id, arrivals FROM chat_client_ids WHERE uid = ?')
    .all(uid) as { client_id: string; arrivals: number }[];
  return new Map(rows.map((row) => [row.client_id, row.arrivals]));
}
