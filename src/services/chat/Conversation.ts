/**
 * One chat (the user's own agent, a crew agent or a channel agent) as the
 * screen shows it: the pages of its stored history, the messages this device
 * sent into it, their answers and failures, in one newest-first list. A view
 * reads it through `subscribe`/`getSnapshot` (`useSyncExternalStore`).
 */
import { ListenerList } from '../../lib/ListenerList';
import type { Clock } from '../../lib/clock';
import { formatDisplayTime } from '../../lib/displayTime';
import type { ChatMessage, HistoryPage, InputKind } from '../middleware/types';
import type { ChatOutbox, Settlement } from './ChatOutbox';
import { type ConversationKey, MAIN_CHAT } from './conversationKeys';
import {
  appendOlder,
  type ChatEntry,
  failureRecord,
  fitIncoming,
  freeId,
  IMAGE_ONLY_PROMPT,
  isRepeat,
  mergeFirstPage,
  placeAboveStored,
  type RecordShape,
  sentRecord,
} from './messageList';
import type { OutboxMessage, SendFailureInfo } from './outboxRecords';
import { AGENT_SEND_FAILURE, sendFailure } from './sendFailure';

export const HISTORY_PAGE_SIZE = 20;

/** One page of the stored history, newest first; raises `MiddlewareError` when it cannot be read. */
export type HistoryReader = (limit: number, offset: number) => Promise<HistoryPage>;

export type ConversationOutbox = Pick<
  ChatOutbox,
  'ready' | 'pending' | 'subscribe' | 'onSettled' | 'takeUnheard' | 'send' | 'retry' | 'discard'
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
interface Opening {
  inFlight: boolean;
  moreAvailable: boolean;
  nextOffset: number;
  loaded: boolean;
  /** The newest stored message seen: a copy of a later send can only be newer. */
  newestStored?: string;
  /** The bubbles of the messages sent in this opening. */
  sent: Set<string>;
  /** The id of each user message's answer, once it has one. */
  answers: Map<string, string>;
  /** Entries that came with a history page, as opposed to those this device made. */
  fromHistory: WeakSet<ChatEntry>;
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

/** The error a stored failure stands for, as the error bubble reads it. */
function failureError(failure: SendFailureInfo): Error {
  return Object.assign(new Error(failure.message), { isRateLimit: failure.isRateLimit });
}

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
    if (!this.rules.ownChat) this.set({ sending: true });
    const settlement = await this.deps.outbox.send({
      conversation: this.key,
      localId: sent.id,
      text: sent.text,
      prompt: text || IMAGE_ONLY_PROMPT,
      kind: kind ?? 'text',
      ...(imageUri ? { imageUri } : {}),
      ...(imageBase64 !== undefined ? { imageBase64 } : {}),
      ...(opening.newestStored ? { after: opening.newestStored } : {}),
    });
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

  private get messages(): readonly ChatEntry[] {
    return this.snapshot.messages;
  }

  private set(change: Partial<ConversationSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.emitEach(undefined);
  }

  private update(change: (current: ChatEntry[]) => ChatEntry[]): void {
    const next = change([...this.snapshot.messages]);
    this.set({ messages: next });
  }

  private ownSendInFlight(opening: Opening): boolean {
    return this.deps.outbox
      .pending(this.key)
      .some((m) => m.state === 'sending' && opening.sent.has(m.localId));
  }

  private outboxChanged(): void {
    const opening = this.current;
    const mine = this.deps.outbox.pending(this.key);
    const waitingIds = mine.filter((m) => m.state === 'waiting').map((m) => m.localId);
    const sending = this.rules.ownChat
      ? mine.some((m) => m.state === 'sending')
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
      this.set(first ? { loadFailed: this.rules.ownChat } : { olderFailed: true });
    } finally {
      if (this.current === opening) {
        opening.inFlight = false;
        this.set({ loadingOlder: false });
      }
    }
  }

  private mergeFirst(opening: Opening, shown: ChatEntry[], page: readonly ChatMessage[]) {
    if (this.rules.ownChat) {
      return mergeFirstPage(shown, page, (message, held) => this.isHeld(opening, message, held));
    }
    // The page becomes the list; what still waits to be sent stays above it.
    const unsent = new Set(this.deps.outbox.pending(this.key).map((m) => m.localId));
    const kept = shown.filter((entry) => unsent.has(entry.id));
    return [...kept, ...fitIncoming(kept, page)];
  }

  private addPage(opening: Opening, change: (current: ChatEntry[]) => ChatEntry[]): void {
    const before = new Set(this.messages);
    this.update(change);
    for (const entry of this.messages) if (!before.has(entry)) opening.fromHistory.add(entry);
  }

  /** A page holds a local message when it holds the same message, or the reply to it. */
  private isHeld(
    opening: Opening,
    message: ChatEntry,
    page: ReadonlyMap<string, ChatMessage>,
  ): boolean {
    const same = (id: string | undefined, side: ChatEntry | undefined) => {
      const held = id === undefined ? undefined : page.get(id);
      return held !== undefined && side !== undefined && isRepeat(held, side);
    };
    if (same(message.id, message)) return true;
    if (!message.isUser) return false;
    // The middleware stores the question before its answer, so a page with
    // the answer holds the question too.
    const answerId = opening.answers.get(message.id);
    const answer = this.messages.find((entry) => entry.id === answerId);
    return same(answerId, answer);
  }

  /** A message of the outbox drawn as the user's bubble again. */
  private restoredEntry(message: OutboxMessage): ChatEntry {
    const picture = message.imageUri
      ? this.rules.shape.imageField === 'image'
        ? { image: message.imageUri }
        : { images: [message.imageUri] }
      : {};
    return {
      id: message.localId,
      text: message.text,
      isUser: true,
      timestamp: formatDisplayTime(new Date(message.sentAt)),
      createdAt: message.sentAt,
      ...picture,
    };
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
        const entries = oldestFirst.reverse().map((message) => this.restoredEntry(message));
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

  /** Puts the answer of `userId` into the list, before `position` (-1: at the top). */
  private placeAnswer(
    opening: Opening,
    userId: string,
    answer: ChatEntry,
    position: (current: ChatEntry[]) => number,
  ): void {
    this.update((current) => {
      const holder = current.find((entry) => entry.id === answer.id);
      if (holder && opening.fromHistory.has(holder) && isRepeat(holder, answer)) {
        // A history page brought this whole exchange already, so the local
        // copy of the question goes too.
        opening.answers.delete(userId);
        return current.filter((entry) => entry.id !== userId);
      }
      // Another send's reply with the same id is still a different message.
      const placed = holder ? { ...answer, id: freeId(current, answer.id) } : answer;
      opening.answers.set(userId, placed.id);
      const at = Math.max(0, position(current));
      return [...current.slice(0, at), placed, ...current.slice(at)];
    });
  }

  private placeSettlement(settlement: Settlement): void {
    const opening = this.current;
    if (!opening) return;
    if (this.rules.ownChat) this.placeOwnSettlement(opening, settlement);
    else this.placeAgentSettlement(opening, settlement);
  }

  private placeOwnSettlement(opening: Opening, settlement: Settlement): void {
    const { message } = settlement;
    const userId = message.localId;
    // A fresh send's answer goes first; one that waited goes right above its question.
    const position = message.queued
      ? (current: ChatEntry[]) => current.findIndex((entry) => entry.id === userId)
      : () => 0;
    if (settlement.type === 'reply') {
      opening.newestStored = settlement.reply.id;
      this.placeAnswer(opening, userId, settlement.reply, position);
    } else if (settlement.type === 'stored') {
      if (settlement.answer) this.placeAnswer(opening, userId, settlement.answer, position);
    } else {
      const failure = sendFailure(failureError(settlement.failure));
      const retry = { userId, clientId: message.clientId };
      const now = this.deps.clock.now();
      this.placeAnswer(
        opening,
        userId,
        failureRecord(this.messages, this.rules.shape, now, failure, retry),
        position,
      );
    }
  }

  private placeAgentSettlement(opening: Opening, settlement: Settlement): void {
    const reply =
      settlement.type === 'reply'
        ? settlement.reply
        : settlement.type === 'stored'
          ? settlement.answer
          : null;
    if (settlement.type === 'stored' && !reply) return;
    if (reply) opening.newestStored = reply.id;
    const now = this.deps.clock.now();
    this.update((current) => [
      reply
        ? { ...reply, id: freeId(current, reply.id) }
        : failureRecord(current, this.rules.shape, now, AGENT_SEND_FAILURE),
      ...current,
    ]);
    // No "Try again" here: the error is told and the message leaves the outbox.
    if (settlement.type === 'failed') void this.deps.outbox.discard(settlement.message.clientId);
  }
}
