/**
 * Whether a try of a chat message reached the middleware, read from its
 * newest history page. The phone's clock and the middleware's may differ by
 * days, so times are never compared: a row is the message's copy by its
 * client id where the page carries one, else by its text and picture among
 * the rows newer than what the chat knew when the message was written.
 */
import type { Clock } from '../../lib/clock';
import type { ChatMessage, HistoryPage } from '../middleware/types';
import type { OutboxMessage } from './outboxRecords';

/** A history read that takes longer than this cannot vouch for anything. */
export const CHECK_TIMEOUT_MS = 20_000;
/** How long a stored message without an answer is waited for before the chat just reloads. */
export const ANSWER_WAIT_MS = 3 * 60_000;
/** How often the history is read again for the answer of a stored message. */
export const ANSWER_LOOK_MS = 3_000;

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

export type HistoryVerdict =
  /** The page could not be read in time, or failed: nothing can be said. */
  | { kind: 'unknown' }
  /** Not on the page: the message may be sent. */
  | { kind: 'absent' }
  /** Stored; `answer` when it came too, null once it has been waited for long enough. */
  | { kind: 'stored'; answer: ChatMessage | null }
  /** Stored, and its answer is still being written: look again later, send no copy. */
  | { kind: 'answering' };

/**
 * The check before a try that may repeat an earlier one. It remembers which
 * rows it gave to which message, and how long a stored copy has stood
 * without its answer, by the phone's own clock against itself.
 */
export class HistoryCheck {
  /** History rows already taken as some message's stored copy. */
  private readonly claimed = new Set<string>();
  private readonly firstSeenStored = new Map<string, number>();

  constructor(private readonly clock: Clock) {}

  async check(
    message: OutboxMessage,
    newestPage: () => Promise<HistoryPage>,
  ): Promise<HistoryVerdict> {
    const page = await this.withinCheckTime(newestPage());
    // The main chat's page always says where the history ends; one that does not failed.
    if (!page || (message.conversation === 'main' && isFailedPage(page)))
      return { kind: 'unknown' };
    const found = findInHistory(message, page, this.claimed);
    if (!found) return { kind: 'absent' };
    const now = this.clock.now();
    const seen = this.firstSeenStored.get(message.clientId) ?? now;
    this.firstSeenStored.set(message.clientId, seen);
    if (!found.answer && now - seen < ANSWER_WAIT_MS) return { kind: 'answering' };
    this.claimed.add(found.storedId);
    return { kind: 'stored', answer: found.answer };
  }

  /** The message has left the outbox. */
  forget(clientId: string): void {
    this.firstSeenStored.delete(clientId);
  }

  private withinCheckTime(reading: Promise<HistoryPage>): Promise<HistoryPage | null> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => resolve(null), CHECK_TIMEOUT_MS);
      reading.then(
        (page) => {
          this.clock.clearTimeout(timer);
          resolve(page);
        },
        () => {
          this.clock.clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }
}
