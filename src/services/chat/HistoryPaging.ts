/**
 * The pages of a conversation's stored history: the first merged with what the
 * chat already shows, older ones appended, each read once per opening.
 */
import type { ChatMessage, HistoryPage } from '../middleware/types';
import { isHeld } from './answerPlacement';
import type { Opening, Rules } from './conversationOpening';
import type { ConversationStore } from './ConversationStore';
import { appendOlder, type ChatEntry, fitIncoming, mergeFirstPage } from './messageList';

export const HISTORY_PAGE_SIZE = 20;

/** One page of the stored history, newest first; raises `MiddlewareError` when it cannot be read. */
export type HistoryReader = (limit: number, offset: number) => Promise<HistoryPage>;

export interface HistoryPagingParts {
  rules: Rules;
  store: ConversationStore;
  history: HistoryReader;
  /** The opening shown; an answer for another one is dropped. */
  current(): Opening | null;
  /** The bubbles of this chat's messages that the outbox still holds. */
  unsent(): ReadonlySet<string>;
}

export class HistoryPaging {
  constructor(private readonly parts: HistoryPagingParts) {}

  /** An opening's first page. */
  first(opening: Opening): void {
    opening.inFlight = true;
    void this.load(opening, 0);
  }

  /** The list's far end was reached: the next older page, or the one that failed, again. */
  older(opening: Opening): void {
    if (!opening.loaded || !opening.moreAvailable || opening.inFlight) return;
    opening.inFlight = true;
    this.parts.store.set({ loadingOlder: true, olderFailed: false });
    void this.load(opening, opening.nextOffset);
  }

  retryFirst(opening: Opening): void {
    if (opening.loaded || opening.inFlight) return;
    opening.inFlight = true;
    this.parts.store.set({ loadFailed: false, loadingOlder: true });
    void this.load(opening, 0);
  }

  private async load(opening: Opening, offset: number): Promise<void> {
    const { store, history } = this.parts;
    const first = offset === 0;
    try {
      const page = await history(HISTORY_PAGE_SIZE, offset);
      if (this.parts.current() !== opening) return;
      opening.moreAvailable = page.hasMore;
      // The middleware counts its own rows, some of which never reach the screen.
      opening.nextOffset = offset + HISTORY_PAGE_SIZE;
      if (first) {
        opening.loaded = true;
        opening.newestStored = page.messages[0]?.id ?? opening.newestStored;
      }
      this.addPage(opening, (shown) =>
        first ? this.mergeFirst(opening, shown, page.messages) : appendOlder(shown, page.messages),
      );
      store.set({
        endOfHistory: page.endOfHistory ?? (!page.hasMore && page.messages.length > 0),
        loadFailed: false,
        olderFailed: false,
      });
    } catch {
      if (this.parts.current() !== opening) return;
      // The same offset is asked for again: on "Try again", or when the list's end is reached again.
      store.set(first ? { loadFailed: true } : { olderFailed: true });
    } finally {
      if (this.parts.current() === opening) {
        opening.inFlight = false;
        store.set({ loadingOlder: false });
      }
    }
  }

  private mergeFirst(opening: Opening, shown: readonly ChatEntry[], page: readonly ChatMessage[]) {
    const { rules, store } = this.parts;
    if (rules.ownChat) {
      return mergeFirstPage(shown, page, (message, held) =>
        isHeld(opening, store.messages, message, held),
      );
    }
    // The page becomes the list; what still waits to be sent stays above it.
    const waiting = this.parts.unsent();
    const kept = shown.filter((entry) => waiting.has(entry.id));
    return [...kept, ...fitIncoming(kept, page)];
  }

  private addPage(
    opening: Opening,
    change: (current: readonly ChatEntry[]) => readonly ChatEntry[],
  ): void {
    const { store } = this.parts;
    const before = new Set(store.messages);
    store.update(change);
    for (const entry of store.messages) if (!before.has(entry)) opening.fromHistory.add(entry);
  }
}
