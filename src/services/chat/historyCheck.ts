/**
 * Whether a try of a chat message reached the middleware, read from its
 * newest history page. The phone's clock and the middleware's may differ by
 * days, so times are never compared: a row is the message's copy by its
 * client id where the page carries one, else by its text and picture among
 * the rows newer than what the chat knew when the message was written.
 */
import type { ChatMessage, HistoryPage } from '../middleware/types';
import type { OutboxMessage } from './outboxRecords';

const same = (a: string, b: string) => a.trim() === b.trim();

export interface FoundInHistory {
  storedId: string;
  /** The agent's answer right after it, when the page has one. */
  answer: ChatMessage | null;
}

type Row = ChatMessage & { clientId?: string };

function hasPicture(row: ChatMessage): boolean {
  return (row.images?.length ?? 0) > 0 || Boolean(row.image);
}

/**
 * The stored copy of `message` on the newest page, oldest candidate first;
 * rows already matched to another message are passed over.
 */
export function findInHistory(
  message: Pick<OutboxMessage, 'clientId' | 'text' | 'prompt' | 'hasImage' | 'after'>,
  page: HistoryPage,
  claimed: ReadonlySet<string>,
): FoundInHistory | null {
  const rows: readonly Row[] = page.messages;
  const found = (i: number): FoundInHistory => {
    const newer = i > 0 ? rows[i - 1]! : null;
    return { storedId: rows[i]!.id, answer: newer && !newer.isUser ? newer : null };
  };
  const byId = rows.findIndex((row) => row.isUser && row.clientId === message.clientId);
  if (byId !== -1) return claimed.has(rows[byId]!.id) ? null : found(byId);
  const known =
    message.after === undefined ? -1 : rows.findIndex((row) => row.id === message.after);
  const newerThanKnown = known === -1 ? rows.length : known;
  for (let i = newerThanKnown - 1; i >= 0; i--) {
    const row = rows[i]!;
    if (!row.isUser || claimed.has(row.id)) continue;
    // A row the middleware named with another message's id is not this one.
    if (row.clientId !== undefined && row.clientId !== message.clientId) continue;
    if (!same(row.text, message.prompt) && !same(row.text, message.text)) continue;
    if (message.hasImage !== hasPicture(row)) continue;
    return found(i);
  }
  return null;
}

/** What a failed request gives: no messages, no more, and no `endOfHistory` at all. */
export const isFailedPage = (page: HistoryPage) =>
  page.messages.length === 0 && !page.hasMore && page.endOfHistory === undefined;
