/**
 * One chat (the user's own agent, a crew agent or a channel agent) as the
 * screen shows it: the pages of its stored history, the messages this device
 * sent into it, their answers and failures, in one newest-first list. A view
 * reads it through `subscribe`/`getSnapshot` (`useSyncExternalStore`).
 */
import type { Clock } from '../../lib/clock';
import type { ChatMessage, InputKind } from '../middleware/types';
import { type ConversationKey, MAIN_CHAT } from './conversationKeys';
import { AGENT_CHAT, newOpening, type Opening, OWN_CHAT, type Rules } from './conversationOpening';
import { ConversationStore, INITIAL_SNAPSHOT } from './ConversationStore';
import { HistoryPaging, type HistoryReader } from './HistoryPaging';
import { IMAGE_ONLY_PROMPT, sentRecord } from './messageList';
import { type ConversationOutbox, SendSettlements } from './SendSettlements';

export type { ConversationSnapshot } from './ConversationStore';
export { HISTORY_PAGE_SIZE, type HistoryReader } from './HistoryPaging';
export type { ConversationOutbox } from './SendSettlements';

export interface ConversationDeps {
  key: ConversationKey;
  history: HistoryReader;
  outbox: ConversationOutbox;
  clock: Pick<Clock, 'now'>;
}

export interface Outgoing {
  text: string;
  imageBase64?: string;
  imageUri?: string;
  kind?: InputKind;
}

export class Conversation {
  readonly key: ConversationKey;
  private readonly rules: Rules;
  private readonly store = new ConversationStore();
  private readonly paging: HistoryPaging;
  private readonly settlements: SendSettlements;
  private current: Opening | null = null;
  private readonly stopOutbox: () => void;
  private stopSettled: (() => void) | null = null;

  constructor(private readonly deps: ConversationDeps) {
    this.key = deps.key;
    this.rules = deps.key === MAIN_CHAT ? OWN_CHAT : AGENT_CHAT;
    const { key, rules, store } = this;
    const current = () => this.current;
    this.paging = new HistoryPaging({
      rules,
      store,
      history: deps.history,
      current,
      unsent: () => new Set(deps.outbox.pending(key).map((m) => m.localId)),
    });
    this.settlements = new SendSettlements({
      key,
      rules,
      store,
      outbox: deps.outbox,
      clock: deps.clock,
      current,
    });
    this.stopOutbox = deps.outbox.subscribe(() => this.settlements.outboxChanged());
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  getSnapshot = () => this.store.getSnapshot();

  /**
   * The chat is shown. The own chat loads its first page once for the
   * session; an agent's chat starts a new opening each time.
   */
  open(): void {
    if (this.rules.ownChat && this.current) return;
    // Heard from the first opening on: until then the outbox keeps what settles,
    // and the first opening takes it.
    this.stopSettled ??= this.deps.outbox.onSettled((settlement) => {
      if (settlement.message.conversation === this.key) this.settlements.place(settlement);
    });
    const opening = newOpening();
    this.current = opening;
    this.store.set({
      ...INITIAL_SNAPSHOT,
      opening: this.store.getSnapshot().opening + 1,
      loadingOlder: true,
    });
    this.settlements.restore(opening);
    this.paging.first(opening);
  }

  /** An agent's sheet closed: what its opening still receives goes nowhere. */
  close(): void {
    if (this.rules.ownChat) return;
    this.current = null;
  }

  dispose(): void {
    this.current = null;
    this.stopOutbox();
    this.stopSettled?.();
  }

  /** The list's far end was reached: the next older page, or the one that failed, again. */
  loadOlder(): void {
    if (this.current) this.paging.older(this.current);
  }

  retryFirstPage(): void {
    if (this.current) this.paging.retryFirst(this.current);
  }

  /**
   * Keeps the message in the outbox and sends it; resolves with the agent's
   * reply, or null when the send failed or was not taken.
   */
  async send({ text, imageBase64, imageUri, kind }: Outgoing): Promise<ChatMessage | null> {
    const opening = this.current;
    if (!opening) return null;
    if (!this.rules.ownChat) {
      if (!text && !imageBase64) return null;
      // One send at a time: the thinking line and the disabled button say so.
      if (this.settlements.ownSendInFlight(opening)) return null;
    }
    const { store } = this;
    const now = this.deps.clock.now();
    const sent = sentRecord(store.messages, this.rules.shape, now, text, imageUri);
    store.update((current) => [sent, ...current]);
    opening.sent.add(sent.id);
    this.settlements.started(sent.id);
    store.set({ sending: true });
    let settlement;
    try {
      settlement = await this.deps.outbox.send({
        conversation: this.key,
        localId: sent.id,
        text: sent.text,
        prompt: text || IMAGE_ONLY_PROMPT,
        kind: kind ?? 'text',
        ...(imageUri ? { imageUri } : {}),
        ...(imageBase64 !== undefined ? { imageBase64 } : {}),
        ...(opening.newestStored ? { after: opening.newestStored } : {}),
      });
    } catch (error) {
      this.settlements.notTaken(sent.id);
      throw error;
    }
    if (settlement.type === 'reply') return settlement.reply;
    return settlement.type === 'stored' ? settlement.answer : null;
  }

  /** Sends the failed message behind an error bubble again, in place of that bubble. */
  async retrySend(errorId: string): Promise<void> {
    const opening = this.current;
    const failed = this.store.messages.find((entry) => entry.id === errorId);
    if (!opening || !failed?.retry) return;
    const send = failed.retry;
    const retried = this.deps.outbox.retry(send.clientId);
    if (!retried) return;
    this.store.update((current) => current.filter((entry) => entry !== failed));
    opening.answers.delete(send.userId);
    await retried;
  }

  /** Gives up the failed message behind an error bubble: it leaves the outbox and the chat. */
  async discardSend(errorId: string): Promise<void> {
    const failed = this.store.messages.find((entry) => entry.id === errorId);
    if (!failed?.retry) return;
    const send = failed.retry;
    this.store.update((current) =>
      current.filter((entry) => entry !== failed && entry.id !== send.userId),
    );
    this.current?.answers.delete(send.userId);
    await this.deps.outbox.discard(send.clientId);
  }
}
