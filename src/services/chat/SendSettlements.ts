/**
 * A conversation's sends as the outbox carries them: which are on their way,
 * waiting or queued, what an opening shows again of what still waits, and
 * where each answer or failure goes in the list.
 */
import type { Clock } from '../../lib/clock';
import { placeAgentSettlement, placeOwnSettlement, restoredEntry } from './answerPlacement';
import type { ChatOutbox, Settlement } from './ChatOutbox';
import type { Opening, Rules } from './conversationOpening';
import type { ConversationKey } from './conversationKeys';
import { type ConversationStore, sameIds } from './ConversationStore';
import { placeAboveStored } from './messageList';
import { drawnFromMemory, entryFromMemory } from './pickedPhotos';

export type ConversationOutbox = Pick<
  ChatOutbox,
  | 'ready'
  | 'pending'
  | 'picture'
  | 'subscribe'
  | 'onSettled'
  | 'takeUnheard'
  | 'send'
  | 'retry'
  | 'discard'
>;

export interface SendSettlementsParts {
  key: ConversationKey;
  rules: Rules;
  store: ConversationStore;
  outbox: ConversationOutbox;
  clock: Pick<Clock, 'now'>;
  /** The opening shown; what settles while none is goes nowhere. */
  current(): Opening | null;
}

export class SendSettlements {
  /**
   * The bubbles whose try is under way: seen sending, and not yet answered.
   * A message leaves the outbox a moment before its answer is placed; it
   * counts until then, so the typing line never goes before the answer comes.
   */
  private readonly onTheirWay = new Set<string>();

  constructor(private readonly parts: SendSettlementsParts) {}

  /**
   * On its way from the press: until the outbox lists it, the typing line says so,
   * so the bubble never stands there with no word of what happens to it.
   */
  started(id: string): void {
    this.onTheirWay.add(id);
  }

  /** The outbox did not take the send. */
  notTaken(id: string): void {
    this.onTheirWay.delete(id);
    this.outboxChanged();
  }

  ownSendInFlight(opening: Opening): boolean {
    return [...this.onTheirWay].some((id) => opening.sent.has(id));
  }

  outboxChanged(): void {
    const { key, rules, store, outbox } = this.parts;
    const opening = this.parts.current();
    const mine = outbox.pending(key);
    const byId = new Map(mine.map((m) => [m.localId, m]));
    for (const m of mine) if (m.state === 'sending') this.onTheirWay.add(m.localId);
    for (const id of this.onTheirWay) {
      const state = byId.get(id)?.state;
      if (state !== undefined && state !== 'sending') this.onTheirWay.delete(id);
    }
    const waitingIds = mine.filter((m) => m.state === 'waiting').map((m) => m.localId);
    const sending = rules.ownChat
      ? this.onTheirWay.size > 0
      : opening !== null && this.ownSendInFlight(opening);
    store.set({
      waiting: sameIds(store.getSnapshot().waiting, waitingIds),
      sending,
      queued: mine.filter((m) => m.queued && m.state !== 'failed').length,
    });
  }

  /**
   * After a restart or an earlier opening, what still waits is shown again:
   * above the newest stored message, in the order it was written (the
   * outbox entries' sequence numbers), failures with their error.
   */
  restore(opening: Opening): void {
    const { key, rules, store, outbox } = this.parts;
    void outbox.ready.then(() => {
      if (this.parts.current() !== opening) return;
      const listed = new Set(store.messages.map((entry) => entry.id));
      // Settled before this chat listened (the app restarted mid-send and the
      // outbox finished first): the question and its answer still belong here.
      const settled = rules.ownChat
        ? outbox.takeUnheard(key).filter((s) => !listed.has(s.message.localId))
        : [];
      const pending = outbox
        .pending(key)
        .filter((m) => !listed.has(m.localId) && (rules.ownChat || m.state !== 'failed'));
      // The outbox numbers its entries as they are written; older records share 0 and keep their order.
      const oldestFirst = [...settled.map((s) => s.message), ...pending].sort(
        (a, b) => a.seq - b.seq,
      );
      if (oldestFirst.length > 0) {
        const entries = oldestFirst.reverse().map((message) => {
          const entry = restoredEntry(message, rules.shape);
          // A browser's copy went with the page that picked it: the kept picture is drawn itself.
          const picture = outbox.picture(message.clientId);
          return message.imageUri && picture !== undefined
            ? entryFromMemory(entry, message.imageUri, picture)
            : entry;
        });
        store.update((current) =>
          placeAboveStored(current, entries, (entry) => opening.fromHistory.has(entry)),
        );
      }
      for (const settlement of settled) this.place(settlement);
      for (const message of pending) {
        if (message.state === 'failed' && message.failure) {
          this.place({ type: 'failed', message, failure: message.failure });
        }
      }
      this.outboxChanged();
    });
  }

  place(settlement: Settlement): void {
    const { store } = this.parts;
    this.onTheirWay.delete(settlement.message.localId);
    // The picker's copy goes once the outbox is done with the message: the bubble draws it from memory.
    const { message, picture } = settlement;
    if (message.imageUri && picture !== undefined) {
      const drawn = drawnFromMemory(store.messages, message.localId, message.imageUri, picture);
      if (drawn !== store.messages) store.update(() => drawn);
    }
    this.placeIn(settlement);
    this.outboxChanged();
  }

  private placeIn(settlement: Settlement): void {
    const { rules, store, outbox, clock } = this.parts;
    const opening = this.parts.current();
    if (!opening) return;
    const { shape, ownChat } = rules;
    const now = clock.now();
    const answer =
      settlement.type === 'reply'
        ? settlement.reply
        : settlement.type === 'stored'
          ? settlement.answer
          : null;
    // The own chat counts only what it was answered directly; an agent's, any answer it shows.
    if (settlement.type === 'reply' || (!ownChat && answer)) opening.newestStored = answer!.id;
    store.update((current) =>
      ownChat
        ? placeOwnSettlement(current, opening, settlement, shape, now)
        : placeAgentSettlement(current, settlement, shape, now),
    );
    // No "Try again" in an agent's chat: the error is told and the message leaves the outbox.
    if (!ownChat && settlement.type === 'failed') {
      void outbox.discard(settlement.message.clientId);
    }
  }
}
