/**
 * A long conversation for the paging bench: the same texts are stored in the
 * middleware for the app and written as static pages for the blank app.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Store } from '../dev/middleware/db';
import { insertMessage } from '../dev/middleware/rows';

export const HISTORY_LENGTH = 1000;
export const PAGE_SIZE = 20;

const QUESTIONS = [
  'What is on my calendar tomorrow?',
  'Can you summarise the notes from this morning, please?',
  'Remind me what we decided about the trip.',
  'Draft a short answer to the e-mail from the landlord, friendly but firm.',
  'How many steps did I walk this week?',
];

const REPLIES = [
  'Tomorrow you have **three** things: the dentist at 9, lunch with Ana and the team call at 4.',
  'Here is the summary:\n\n- the budget is approved\n- the launch moves to *Thursday*\n- Lee owns the release notes',
  'You decided to take the **early train** and to book the hotel near the station. I saved it as a memory.',
  'Draft:\n\n> Thank you for your message. The repair was promised for last week; please confirm a date by Friday.\n\nShall I send it?',
  'You walked `48,210` steps this week, about **6,900** a day. Tuesday was the longest walk.',
];

export interface HistoryRow {
  /** Oldest first; 0 is the first message of the conversation. */
  index: number;
  isUser: boolean;
  message: string;
}

export function historyRows(): HistoryRow[] {
  return Array.from({ length: HISTORY_LENGTH }, (_, index) => {
    const isUser = index % 2 === 0;
    const pool = isUser ? QUESTIONS : REPLIES;
    const text = pool[Math.floor(index / 2) % pool.length] as string;
    return { index, isUser, message: `${text} (#${index + 1})` };
  });
}

/** The newest row's text, shown first by both lists. */
export function newestText(rows: HistoryRow[]): string {
  return `(#${rows.length})`;
}

/** Replaces the user's main conversation with the rows, one minute apart. */
export function storeHistory(store: Store, uid: string, rows: HistoryRow[]): void {
  const start = store.now() - rows.length * 60_000;
  store.db.transaction(() => {
    store.db.prepare("DELETE FROM messages WHERE uid = ? AND thread = 'main'").run(uid);
    for (const row of rows) {
      insertMessage(store, uid, 'main', {
        isUser: row.isUser,
        message: row.message,
        atMs: start + row.index * 60_000,
      });
    }
  })();
}

/** The same rows as the middleware would page them, as `history/<offset>.json` under `dir`. */
export function writeHistoryPages(dir: string, rows: HistoryRow[]): void {
  const folder = join(dir, 'history');
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const newestFirst = [...rows].reverse();
  for (let offset = 0; offset < newestFirst.length; offset += PAGE_SIZE) {
    const messages = newestFirst.slice(offset, offset + PAGE_SIZE).map((row) => ({
      id: String(row.index + 1),
      message: row.message,
      ...(row.isUser ? {} : { agent_id: 'main' }),
    }));
    const reached = offset + messages.length;
    writeFileSync(
      join(folder, `${offset}.json`),
      JSON.stringify({
        messages,
        has_more: reached < newestFirst.length,
        end_of_history: reached >= newestFirst.length,
      }),
    );
  }
}
