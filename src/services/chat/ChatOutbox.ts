/**
 * Every chat message the user sends waits here, in plain storage and per user,
 * until the middleware has answered it: its reply came, or the history shows
 * it. While the network is down or the middleware cannot be reached, messages
 * queue and go out by themselves later, in order and one at a time. A message
 * whose earlier try may have arrived is looked for in the history first, so it
 * is stored once. What the middleware refused is not tried again by itself.
 */
import { ListenerList } from '../../lib/ListenerList';
import type { Clock, TimerHandle } from '../../lib/clock';
import type { NetworkStatus } from '../../platform/network/types';
import type { KeyValueStore } from '../../platform/plainStorage/types';
import { MiddlewareError, SendError } from '../middleware/http/MiddlewareError';
import type { ChatMessage, HistoryPage, InputKind } from '../middleware/types';
import {
  type ConversationKey,
  findInHistory,
  imageKey,
  isFailedPage,
  type OutboxMessage,
  outboxKey,
  readOutbox,
  type SendFailureInfo,
} from './outboxRecords';

/** How one chat sends and reads its newest page. */
export interface ChatTransport {
  /** The reply; raises `MiddlewareError` for a refusal and `SendError` when the fate is unknown. */
  send(
    prompt: string,
    kind: InputKind,
    imageBase64: string | undefined,
    clientId: string,
  ): Promise<ChatMessage>;
  newestPage(): Promise<HistoryPage>;
}

export type Settlement =
  | { type: 'reply'; message: OutboxMessage; reply: ChatMessage }
  /** The history holds the message: with its answer when that came too. */
  | { type: 'stored'; message: OutboxMessage; answer: ChatMessage | null }
  | { type: 'failed'; message: OutboxMessage; failure: SendFailureInfo };

export interface NewMessage {
  conversation: ConversationKey;
  localId: string;
  text: string;
  prompt: string;
  kind: InputKind;
  imageUri?: string;
  imageBase64?: string;
  after?: string;
}

export interface ChatOutboxDeps {
  uid: string;
  store: KeyValueStore;
  network: NetworkStatus;
  clock: Clock;
  transportFor: (conversation: ConversationKey) => ChatTransport;
  newClientId: () => string;
}

export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 30_000;
/** A history read that takes longer than this cannot vouch for anything. */
export const CHECK_TIMEOUT_MS = 20_000;
/** Answered failures (5xx, a cut answer, no answer in time) before a message shows its error. */
export const MAX_FAILURES = 8;
/** How long a stored message without an answer is waited for before the chat just reloads. */
export const ANSWER_WAIT_MS = 3 * 60_000;

/** Unheard settlements kept for a chat that mounts late; older ones are in its history by then. */
const MAX_UNHEARD = 50;

type Outcome = 'done' | 'again';

export class ChatOutbox {
  private messages: OutboxMessage[] = [];
  private readonly images = new Map<string, string>();
  private readonly settleWaiters = new Map<string, ((settlement: Settlement) => void)[]>();
  private readonly changes = new ListenerList<void>();
  private readonly settlements = new ListenerList<Settlement>();
  /** Settlements that came while no chat was listening (a chat still loading after a restart). */
  private unheard: Settlement[] = [];
  /** History rows already taken as some message's stored copy. */
  private readonly claimed = new Set<string>();
  private readonly firstSeenStored = new Map<string, number>();
  private writing: Promise<void> = Promise.resolve();
  private pumping = false;
  private retryDelay = 0;
  private retryTimer: TimerHandle | null = null;
  private disposed = false;
  private readonly stopNetwork: () => void;
  readonly ready: Promise<void>;

  constructor(private readonly deps: ChatOutboxDeps) {
    this.ready = deps.store
      .getItem(outboxKey(deps.uid))
      .then(readOutbox, () => [])
      .then(async (stored) => {
        for (const message of stored) {
          if (!message.hasImage) continue;
          const data = await deps.store
            .getItem(imageKey(deps.uid, message.clientId))
            .catch(() => null);
          if (data) this.images.set(message.clientId, data);
        }
        const known = new Set(this.messages.map((message) => message.clientId));
        this.messages = [
          ...stored.filter((message) => !known.has(message.clientId)),
          ...this.messages,
        ];
        this.changed();
      });
    let wasOnline = deps.network.isOnline();
    this.stopNetwork = deps.network.subscribe((online) => {
      const back = online && !wasOnline;
      wasOnline = online;
      if (!back) {
        this.changed();
        return;
      }
      // Back on the network: what waits goes now, not at the end of a long back-off.
      this.retryDelay = 0;
      this.clearRetryTimer();
      this.changed();
      void this.ready.then(() => this.pump());
    });
    void this.ready.then(() => this.pump());
  }

  /** The messages of one chat still in the outbox, oldest first. */
  pending(conversation: ConversationKey): OutboxMessage[] {
    return this.messages.filter((message) => message.conversation === conversation);
  }

  /** Every message not yet taken by the middleware, of every chat. */
  get size(): number {
    return this.messages.length;
  }

  /** A state subscription: hears at once, then after every change of any message. */
  subscribe(listener: () => void): () => void {
    const remove = this.changes.add(listener);
    listener();
    return remove;
  }

  /** An event for every message that leaves the outbox or fails for good. */
  onSettled(listener: (settlement: Settlement) => void): () => void {
    return this.settlements.add(listener);
  }

  /**
   * The settlements of one chat that came while no chat listened, taken once:
   * a chat that mounts late puts them in its list, which its history page
   * (asked for before they were stored) may not hold.
   */
  takeUnheard(conversation: ConversationKey): Settlement[] {
    const mine = this.unheard.filter((s) => s.message.conversation === conversation);
    this.unheard = this.unheard.filter((s) => s.message.conversation !== conversation);
    return mine;
  }

  isOnline(): boolean {
    return this.deps.network.isOnline();
  }

  /** Keeps the message, then sends it at once unless others wait before it. */
  async send(input: NewMessage): Promise<Settlement> {
    await this.ready;
    const message: OutboxMessage = {
      clientId: this.deps.newClientId(),
      conversation: input.conversation,
      localId: input.localId,
      text: input.text,
      prompt: input.prompt,
      kind: input.kind,
      ...(input.imageUri ? { imageUri: input.imageUri } : {}),
      hasImage: input.imageBase64 !== undefined,
      sentAt: this.deps.clock.now(),
      ...(input.after ? { after: input.after } : {}),
      mayHaveArrived: false,
      failures: 0,
      queued: false,
      state: 'waiting',
    };
    const settled = this.whenSettled(message.clientId);
    if (input.imageBase64 !== undefined) {
      this.images.set(message.clientId, input.imageBase64);
      // A picture too big for the store still goes; only a restart would lose it.
      await this.deps.store
        .setItem(imageKey(this.deps.uid, message.clientId), input.imageBase64)
        .catch(() => undefined);
    }
    const goesNow =
      this.isOnline() && !this.pumping && !this.messages.some((m) => m.state === 'waiting');
    if (!goesNow) message.queued = true;
    this.messages = [...this.messages, message];
    await this.persist();
    this.changed();
    if (goesNow) void this.runDirect(message);
    else void this.pump();
    return settled;
  }

  /** "Try again" on a failed message: it is looked for in the history first when it may have arrived. */
  retry(clientId: string): Promise<Settlement> | null {
    const message = this.messages.find((m) => m.clientId === clientId && m.state === 'failed');
    if (!message) return null;
    const settled = this.whenSettled(clientId);
    this.replace(message, { state: 'waiting', failures: 0, queued: true, failure: undefined });
    this.retryDelay = 0;
    this.clearRetryTimer();
    void this.persist();
    void this.pump();
    return settled;
  }

  /** Lets a failed message go without sending it (a chat that offers no "Try again"). */
  async discard(clientId: string): Promise<void> {
    const message = this.messages.find((m) => m.clientId === clientId && m.state === 'failed');
    if (!message) return;
    this.messages = this.messages.filter((m) => m !== message);
    this.images.delete(clientId);
    this.changed();
    if (message.hasImage)
      await this.deps.store.removeItem(imageKey(this.deps.uid, clientId)).catch(() => undefined);
    await this.persist();
  }

  /** Removes this user's messages and pictures from the device. */
  async clear(): Promise<void> {
    const gone = this.messages;
    this.messages = [];
    this.images.clear();
    this.clearRetryTimer();
    this.changed();
    await this.persist();
    await this.deps.store.removeItem(outboxKey(this.deps.uid)).catch(() => undefined);
    for (const message of gone) {
      if (message.hasImage)
        await this.deps.store
          .removeItem(imageKey(this.deps.uid, message.clientId))
          .catch(() => undefined);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stopNetwork();
    this.clearRetryTimer();
  }

  private whenSettled(clientId: string): Promise<Settlement> {
    return new Promise((resolve) => {
      this.settleWaiters.set(clientId, [...(this.settleWaiters.get(clientId) ?? []), resolve]);
    });
  }

  private changed(): void {
    this.changes.emitEach(undefined);
  }

  private replace(message: OutboxMessage, change: Partial<OutboxMessage>): OutboxMessage {
    const next = { ...message, ...change };
    if (change.failure === undefined && 'failure' in change) delete next.failure;
    this.messages = this.messages.map((m) => (m.clientId === message.clientId ? next : m));
    this.changed();
    return next;
  }

  private current(clientId: string): OutboxMessage | undefined {
    return this.messages.find((m) => m.clientId === clientId);
  }

  /** Writes in order, each of the whole list. */
  private persist(): Promise<void> {
    const { store, uid } = this.deps;
    this.writing = this.writing
      .then(() =>
        this.messages.length === 0
          ? store.removeItem(outboxKey(uid))
          : store.setItem(outboxKey(uid), JSON.stringify(this.messages)),
      )
      .catch(() => undefined);
    return this.writing;
  }

  private async settle(message: OutboxMessage, settlement: Settlement): Promise<void> {
    if (settlement.type === 'failed') {
      this.replace(message, { state: 'failed', failure: settlement.failure });
    } else {
      this.messages = this.messages.filter((m) => m.clientId !== message.clientId);
      this.images.delete(message.clientId);
      this.firstSeenStored.delete(message.clientId);
      if (message.hasImage)
        void this.deps.store
          .removeItem(imageKey(this.deps.uid, message.clientId))
          .catch(() => undefined);
      this.changed();
    }
    await this.persist();
    const waiters = this.settleWaiters.get(message.clientId) ?? [];
    this.settleWaiters.delete(message.clientId);
    if (this.settlements.size === 0)
      this.unheard = [...this.unheard, settlement].slice(-MAX_UNHEARD);
    this.settlements.emitEach(settlement);
    for (const resolve of waiters) resolve(settlement);
  }

  /** A message sent the moment it is written; sends of this kind may overlap. */
  private async runDirect(message: OutboxMessage): Promise<void> {
    const outcome = await this.attempt(message);
    if (outcome === 'again') this.scheduleRetry();
  }

  /** Sends the waiting messages one at a time, oldest first, while the network holds. */
  private async pump(): Promise<void> {
    if (this.pumping || this.disposed) return;
    this.pumping = true;
    try {
      while (!this.disposed && this.isOnline() && this.retryTimer === null) {
        const next = this.messages.find((m) => m.state === 'waiting');
        if (!next) break;
        const outcome = await this.attempt(next);
        if (outcome === 'again') {
          this.scheduleRetry();
          break;
        }
        this.retryDelay = 0;
      }
    } finally {
      this.pumping = false;
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null || this.disposed) return;
    this.retryDelay =
      this.retryDelay === 0 ? RETRY_FIRST_MS : Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      void this.pump();
    }, this.retryDelay);
  }

  private clearRetryTimer(): void {
    if (this.retryTimer === null) return;
    this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** One try: the history check when needed, then the request. 'again' leaves it waiting. */
  private async attempt(start: OutboxMessage): Promise<Outcome> {
    let message = this.replace(start, { state: 'sending' });
    const transport = this.deps.transportFor(message.conversation);
    if (message.mayHaveArrived) {
      const checked = await this.checkHistory(message, transport);
      if (checked !== 'send') return checked;
      message = this.current(message.clientId) ?? message;
    }
    // Before the request leaves: from now on a copy may be stored.
    message = this.replace(message, { mayHaveArrived: true });
    await this.persist();
    try {
      const reply = await transport.send(
        message.prompt,
        message.kind,
        this.images.get(message.clientId),
        message.clientId,
      );
      await this.settle(message, { type: 'reply', message, reply });
      return 'done';
    } catch (error) {
      return this.failed(this.current(message.clientId) ?? message, error);
    }
  }

  private async checkHistory(
    message: OutboxMessage,
    transport: ChatTransport,
  ): Promise<Outcome | 'send'> {
    const page = await this.withinCheckTime(transport.newestPage());
    // The main chat's page always says where the history ends; one that does not failed.
    if (!page || (message.conversation === 'main' && isFailedPage(page))) {
      this.replace(message, { state: 'waiting', queued: true });
      return 'again';
    }
    const found = findInHistory(message, page, this.claimed);
    if (!found) return 'send';
    const now = this.deps.clock.now();
    const seen = this.firstSeenStored.get(message.clientId) ?? now;
    this.firstSeenStored.set(message.clientId, seen);
    if (found.answer || now - seen >= ANSWER_WAIT_MS) {
      this.claimed.add(found.storedId);
      await this.settle(message, { type: 'stored', message, answer: found.answer });
      return 'done';
    }
    // Stored, and its answer is still being written: wait for it rather than send a copy.
    this.replace(message, { state: 'waiting', queued: true });
    return 'again';
  }

  private withinCheckTime(reading: Promise<HistoryPage>): Promise<HistoryPage | null> {
    return new Promise((resolve) => {
      const timer = this.deps.clock.setTimeout(() => resolve(null), CHECK_TIMEOUT_MS);
      reading.then(
        (page) => {
          this.deps.clock.clearTimeout(timer);
          resolve(page);
        },
        () => {
          this.deps.clock.clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  private async failed(message: OutboxMessage, error: unknown): Promise<Outcome> {
    if (error instanceof MiddlewareError) {
      const refused =
        error.isRateLimit ||
        (error.status >= 400 && error.status < 500 && error.status !== 408 && error.status !== 429);
      if (refused) {
        // Refused outright: nothing was stored, so "Try again" need not look first.
        message = this.replace(message, { mayHaveArrived: false });
        await this.settle(message, {
          type: 'failed',
          message,
          failure: { message: error.message, isRateLimit: error.isRateLimit },
        });
        return 'done';
      }
    }
    const unreachable =
      !this.isOnline() || (error instanceof SendError && error.reason === 'unreachable');
    const failures = unreachable ? message.failures : message.failures + 1;
    if (failures >= MAX_FAILURES) {
      await this.settle(message, {
        type: 'failed',
        message: { ...message, failures },
        failure: { message: error instanceof Error ? error.message : '', isRateLimit: false },
      });
      return 'done';
    }
    this.replace(message, { state: 'waiting', queued: true, failures });
    await this.persist();
    return 'again';
  }
}
