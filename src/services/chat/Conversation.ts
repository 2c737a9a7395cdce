/**
 * One chat (the user's own agent, a crew agent or a channel agent) as the
 * screen shows it: the pages of its stored history, the messages this device
 * sent into it, their answers and failures, in one newest-first list. A view
 * reads it through `subscribe`/`getSnapshot` (`useSyncExternalStore`).
 */
import { ListenerList } from '../../lib/ListenerList';
import type { Clock } from '../../lib/clock';
import type { ChatMessage, HistoryPage, InputKind } from '../middleware/types';
import {
  type Exchanges,
  isHeld,
  placeAgentSettlement,
  placeOwnSettlement,
  restoredEntry,
} from './answerPlacement';
import type { ChatOutbox, Settlement } from './ChatOutbox';
import { type ConversationKey, MAIN_CHAT } from './conversationKeys';
import {
  appendOlder,
  type ChatEntry,
  fitIncoming,
  IMAGE_ONLY_PROMPT,
  mergeFirstPage,
  placeAboveStored,
  type RecordShape,
  sentRecord,
} from './messageList';
import { drawnFromMemory, entryFromMemory } from './pickedPhotos';

export const HISTORY_PAGE_SIZE = 20;

/** One page of the stored history, newest first; raises `MiddlewareError` when it cannot be read. */
export type HistoryReader = (limit: number, offset: number) => Promise<HistoryPage>;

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

export interface ConversationDeps {
  key: ConversationKey;
  history: HistoryReader;
  outbox: ConversationOutbox;
  clock: Pick<Clock, 'now'>;
}

export interface ConversationSnapshot {
  /** Newest first. */
  messages: readonly ChatEntry[];
  /** The bubbles of messages that wait for the network or the middleware. */
  waiting: ReadonlySet<string>;
  /** A reply is awaited: a send of this chat is on its way. */
  sending: boolean;
  /** Messages that waited and are not yet sent. */
  queued: number;
  loadingOlder: boolean;
  endOfHistory: boolean;
  /** The first page could not be loaded; `retryFirstPage` asks again. */
  loadFailed: boolean;
  /** An older page could not be loaded; reaching the end again, or `retryOlder`, asks again. */
  olderFailed: boolean;
  /** Changes with every opening of an agent's chat, so nothing typed outlives one. */
  opening: number;
}

export interface Outgoing {
  text: string;
  imageBase64?: string;
  imageUri?: string;
  kind?: InputKind;
}

/**
 * What differs between the user's own chat and an agent's: the own chat lives
 * for the session and offers "Try again" with the middleware's words; an
 * agent's starts afresh at every opening of its sheet, takes one send at a
 * time and tells a failure in words of its own.
 */
interface Rules {
  shape: RecordShape;
  ownChat: boolean;
}

const OWN_CHAT: Rules = {
  shape: { sentPrefix: '', failedPrefix: 'err-', imageField: 'image' },
  ownChat: true,
};
const AGENT_CHAT: Rules = {
  shape: { sentPrefix: 'u-', failedPrefix: 'e-', imageField: 'images' },
  ownChat: false,
};

const NO_IDS: ReadonlySet<string> = new Set();

const INITIAL: ConversationSnapshot = {
  messages: [],
  waiting: NO_IDS,
  sending: false,
  queued: 0,
  loadingOlder: false,
  endOfHistory: false,
  loadFailed: false,
  olderFailed: false,
  opening: 0,
};

/** What one opening knows; every answer checks that its opening is still the current one. */
interface Opening extends Exchanges {
  inFlight: boolean;
  moreAvailable: boolean;
  nextOffset: number;
  loaded: boolean;
  /** The newest stored message seen: a copy of a later send can only be newer. */
  newestStored?: string;
  /** The bubbles of the messages sent in this opening. */
  sent: Set<string>;
}

const newOpening = (): Opening => ({
  inFlight: false,
  moreAvailable: false,
  nextOffset: 0,
  loaded: false,
  sent: new Set(),
  answers: new Map(),
  fromHistory: new WeakSet(),
});

function sameIds(shown: ReadonlySet<string>, ids: readonly string[]): ReadonlySet<string> {
  if (ids.length === shown.size && ids.every((id) => shown.has(id))) return shown;
  return ids.length === 0 ? NO_IDS : new Set(ids);
}

export class Conversation {
  readonly key: ConversationKey;
  private readonly rules: Rules;
  private snapshot: ConversationSnapshot = INITIAL;
  private readonly listeners = new ListenerList<void>();
  private current: Opening | null = null;
  private readonly stopOutbox: () => void;
  private stopSettled: (() => void) | null = null;

  constructor(private readonly deps: ConversationDeps) {
    this.key = deps.key;
    this.rules = deps.key === MAIN_CHAT ? OWN_CHAT : AGENT_CHAT;
    this.stopOutbox = deps.outbox.subscribe(() => this.outboxChanged());
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): ConversationSnapshot => this.snapshot;

  /**
   * The chat is shown. The own chat loads its first page once for the
   * session; an agent's chat starts a new opening each time.
   */
  open(): void {
    if (this.rules.ownChat && this.current) return;
    // Heard from the first opening on: until then the outbox keeps what settles,
    // and the first opening takes it.
    this.stopSettled ??= this.deps.outbox.onSettled((settlement) => {
      if (settlement.message.conversation === this.key) this.placeSettlement(settlement);
    });
    const opening = newOpening();
    this.current = opening;
    this.set({
      ...INITIAL,
      opening: this.snapshot.opening + 1,
      loadingOlder: true,
    });
    this.restoreFromOutbox(opening);
    opening.inFlight = true;
    void this.loadPage(opening, 0);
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
    const opening = this.current;
    if (!opening || !opening.loaded || !opening.moreAvailable || opening.inFlight) return;
    opening.inFlight = true;
    this.set({ loadingOlder: true, olderFailed: false });
    void this.loadPage(opening, opening.nextOffset);
  }

  retryFirstPage(): void {
    const opening = this.current;
    if (!opening || opening.loaded || opening.inFlight) return;
    opening.inFlight = true;
    this.set({ loadFailed: false, loadingOlder: true });
    void this.loadPage(opening, 0);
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
      if (this.ownSendInFlight(opening)) return null;
    }
    const sent = sentRecord(this.messages, this.rules.shape, this.deps.clock.now(), text, imageUri);
    this.update((current) => [sent, ...current]);
    opening.sent.add(sent.id);
    // On its way from the press: until the outbox lists it, the typing line says so,
    // so the bubble never stands there with no word of what happens to it.
    this.onTheirWay.add(sent.id);
    this.set({ sending: true });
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
      this.onTheirWay.delete(sent.id);
      this.outboxChanged();
      throw error;
    }
    if (settlement.type === 'reply') return settlement.reply;
    return settlement.type === 'stored' ? settlement.answer : null;
  }

  /** Sends the failed message behind an error bubble again, in place of that bubble. */
  async retrySend(errorId: string): Promise<void> {
    const opening = this.current;
    const failed = this.messages.find((entry) => entry.id === errorId);
    if (!opening || !failed?.retry) return;
    const send = failed.retry;
    const retried = this.deps.outbox.retry(send.clientId);
    if (!retried) return;
    this.update((current) => current.filter((entry) => entry !== failed));
    opening.answers.delete(send.userId);
    await retried;
  }

  /** Gives up the failed message behind an error bubble: it leaves the outbox and the chat. */
  async discardSend(errorId: string): Promise<void> {
    const failed = this.messages.find((entry) => entry.id === errorId);
    if (!failed?.retry) return;
    const send = failed.retry;
    this.update((current) =>
      current.filter((entry) => entry !== failed && entry.id !== send.userId),
    );
    this.current?.answers.delete(send.userId);
    await this.deps.outbox.discard(send.clientId);
  }

  private get messages(): readonly ChatEntry[] {
    return this.snapshot.messages;
  }

  private set(change: Partial<ConversationSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.emitEach(undefined);
  }

  private update(change: (current: readonly ChatEntry[]) => readonly ChatEntry[]): void {
    this.set({ messages: change(this.snapshot.messages) });
  }

  /**
   * The bubbles whose try is under way: seen sending, and not yet answered.
   * A message leaves the outbox a moment before its answer is placed; it
   * counts until then, so the typing line never goes before the answer comes.
   */
  private readonly onTheirWay = new Set<string>();

  private ownSendInFlight(opening: Opening): boolean {
    return [...this.onTheirWay].some((id) => opening.sent.has(id));
  }

  private outboxChanged(): void {
    const opening = this.current;
    const mine = this.deps.outbox.pending(this.key);
    const byId = new Map(mine.map((m) => [m.localId, m]));
    for (const m of mine) if (m.state === 'sending') this.onTheirWay.add(m.localId);
    for (const id of this.onTheirWay) {
      const state = byId.get(id)?.state;
      if (state !== undefined && state !== 'sending') this.onTheirWay.delete(id);
    }
    const waitingIds = mine.filter((m) => m.state === 'waiting').map((m) => m.localId);
    const sending = this.rules.ownChat
      ? this.onTheirWay.size > 0
      : opening !== null && this.ownSendInFlight(opening);
    this.set({
      waiting: sameIds(this.snapshot.waiting, waitingIds),
      sending,
      queued: mine.filter((m) => m.queued && m.state !== 'failed').length,
    });
  }

  private async loadPage(opening: Opening, offset: number): Promise<void> {
    const first = offset === 0;
    try {
      const page = await this.deps.history(HISTORY_PAGE_SIZE, offset);
      if (this.current !== opening) return;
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
      this.set({
        endOfHistory: page.endOfHistory ?? (!page.hasMore && page.messages.length > 0),
        loadFailed: false,
        olderFailed: false,
      });
    } catch {
      if (this.current !== opening) return;
      // The same offset is asked for again: on "Try again", or when the list's end is reached again.
      this.set(first ? { loadFailed: true } : { olderFailed: true });
    } finally {
      if (this.current === opening) {
        opening.inFlight = false;
        this.set({ loadingOlder: false });
      }
    }
  }

  private mergeFirst(opening: Opening, shown: readonly ChatEntry[], page: readonly ChatMessage[]) {
    if (this.rules.ownChat) {
      return mergeFirstPage(shown, page, (message, held) =>
        isHeld(opening, this.messages, message, held),
      );
    }
    // The page becomes the list; what still waits to be sent stays above it.
    const unsent = new Set(this.deps.outbox.pending(this.key).map((m) => m.localId));
    const kept = shown.filter((entry) => unsent.has(entry.id));
    return [...kept, ...fitIncoming(kept, page)];
  }

  private addPage(
    opening: Opening,
    change: (current: readonly ChatEntry[]) => readonly ChatEntry[],
  ): void {
    const before = new Set(this.messages);
    this.update(change);
    for (const entry of this.messages) if (!before.has(entry)) opening.fromHistory.add(entry);
  }

  /**
   * After a restart or an earlier opening, what still waits is shown again:
   * above the newest stored message, in the order it was written (the
   * outbox entries' sequence numbers), failures with their error.
   */
  private restoreFromOutbox(opening: Opening): void {
    const { outbox } = this.deps;
    void outbox.ready.then(() => {
      if (this.current !== opening) return;
      const listed = new Set(this.messages.map((entry) => entry.id));
      // Settled before this chat listened (the app restarted mid-send and the
      // outbox finished first): the question and its answer still belong here.
      const settled = this.rules.ownChat
        ? outbox.takeUnheard(this.key).filter((s) => !listed.has(s.message.localId))
        : [];
      const pending = outbox
        .pending(this.key)
        .filter((m) => !listed.has(m.localId) && (this.rules.ownChat || m.state !== 'failed'));
      // The outbox numbers its entries as they are written; older records share 0 and keep their order.
      const oldestFirst = [...settled.map((s) => s.message), ...pending].sort(
        (a, b) => a.seq - b.seq,
      );
      if (oldestFirst.length > 0) {
        const entries = oldestFirst.reverse().map((message) => {
          const entry = restoredEntry(message, this.rules.shape);
          // A browser's copy went with the page that picked it: the kept picture is drawn itself.
          const picture = outbox.picture(message.clientId);
          return message.imageUri && picture !== undefined
            ? entryFromMemory(entry, message.imageUri, picture)
            : entry;
        });
        this.update((current) =>
          placeAboveStored(current, entries, (entry) => opening.fromHistory.has(entry)),
        );
      }
      for (const settlement of settled) this.placeSettlement(settlement);
      for (const message of pending) {
        if (message.state === 'failed' && message.failure) {
          this.placeSettlement({ type: 'failed', message, failure: message.failure });
        }
      }
      this.outboxChanged();
    });
  }

  private placeSettlement(settlement: Settlement): void {
    this.onTheirWay.delete(settlement.message.localId);
    // The picker's copy goes once the outbox is done with the message: the bubble draws it from memory.
    const { message, picture } = settlement;
    if (message.imageUri && picture !== undefined) {
      const drawn = drawnFromMemory(this.messages, message.localId, message.imageUri, picture);
      if (drawn !== this.messages) this.update(() => drawn);
    }
    this.placeSettlementIn(settlement);
    this.outboxChanged();
  }

  private placeSettlementIn(settlement: Settlement): void {
    const opening = this.current;
    if (!opening) return;
    const { shape, ownChat } = this.rules;
    const now = this.deps.clock.now();
    const answer =
      settlement.type === 'reply'
        ? settlement.reply
        : settlement.type === 'stored'
          ? settlement.answer
          : null;
    // The own chat counts only what it was answered directly; an agent's, any answer it shows.
    if (settlement.type === 'reply' || (!ownChat && answer)) opening.newestStored = answer!.id;
    this.update((current) =>
      ownChat
        ? placeOwnSettlement(current, opening, settlement, shape, now)
        : placeAgentSettlement(current, settlement, shape, now),
    );
    // No "Try again" in an agent's chat: the error is told and the message leaves the outbox.
    if (!ownChat && settlement.type === 'failed') {
      void this.deps.outbox.discard(settlement.message.clientId);
    }
  }
}
