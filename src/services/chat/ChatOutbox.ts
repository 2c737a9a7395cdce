/**
 * Every chat message the user sends waits here, on the device and per user,
 * until the middleware has answered it: its reply came, or the history shows
 * it. The queue and its retry policy are the outbox core's; what is the chat's
 * own is the history check before a try that may repeat an earlier one, the
 * pictures kept beside the messages, and the settlements its chats place.
 */
import type { Clock } from '../../lib/clock';
import { createLocalLocks } from '../../platform/locks/localLocks';
import type { Locks } from '../../platform/locks/types';
import type { NetworkStatus } from '../../platform/network/types';
import type { KeyValueStore } from '../../platform/plainStorage/types';
import type { ChatMessage, HistoryPage, InputKind } from '../middleware/types';
import { DurableQueue } from '../outbox/DurableQueue';
import { OutboxCore } from '../outbox/OutboxCore';
import type { TryOutcome } from '../outbox/retryPolicy';
import { ChatOutboxPictures } from './ChatOutboxPictures';
import { ChatOutboxSettlements, type Settlement } from './ChatOutboxSettlements';
import { ANSWER_LOOK_MS, HistoryCheck } from './historyCheck';
import {
  type ConversationKey,
  type OutboxMessage,
  outboxKey,
  storedMessage,
} from './outboxRecords';
import { readSendFailure } from './sendOutcome';

export type { Settlement } from './ChatOutboxSettlements';
export { ANSWER_LOOK_MS, ANSWER_WAIT_MS, CHECK_TIMEOUT_MS } from './historyCheck';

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
  /** Shared by the tabs of one user; each tab alone when not given. */
  locks?: Locks;
  onMiddlewareSuccess?: (listener: () => void) => () => void;
  random?: () => number;
  /** Lets go of the picker's copy of a message's picture once nothing draws from it. */
  photos?: { discard(uri: string): Promise<void> };
}

export { RETRY_FIRST_MS, RETRY_MAX_MS } from '../outbox/retryPolicy';
export class ChatOutbox {
  private readonly core: OutboxCore<OutboxMessage>;
  private readonly images: ChatOutboxPictures;
  private readonly settlements = new ChatOutboxSettlements();
  private readonly history: HistoryCheck;
  readonly ready: Promise<void>;

  constructor(private readonly deps: ChatOutboxDeps) {
    this.images = new ChatOutboxPictures(deps.store, deps.uid);
    this.history = new HistoryCheck(deps.clock);
    this.core = new OutboxCore<OutboxMessage>({
      queue: new DurableQueue({
        store: deps.store,
        key: outboxKey(deps.uid),
        locks: deps.locks ?? createLocalLocks(),
        schema: storedMessage,
        idOf: (message) => message.clientId,
      }),
      clock: deps.clock,
      network: deps.network,
      onMiddlewareSuccess: deps.onMiddlewareSuccess,
      random: deps.random,
      // Whether it went at once is this tab's to know; the stored copy says it waited.
      fromStored: (mine, stored) => ({ ...stored, queued: mine.queued }),
      attempt: (message) => this.attempt(message),
      onHeld: (message) => {
        if (message.failure)
          this.settlements.emit({
            type: 'failed',
            message,
            failure: message.failure,
            ...this.pictureOf(message),
          });
      },
      onTakenElsewhere: (message) => this.left(message, { type: 'stored', message, answer: null }),
    });
    this.ready = this.core.ready.then(() => this.images.load(this.core.entries));
  }

  /** The messages of one chat still in the outbox, oldest first. */
  pending(conversation: ConversationKey): OutboxMessage[] {
    return this.core.entries.filter((message) => message.conversation === conversation);
  }

  /** The picture (Base64) of a message still here. */
  picture(clientId: string): string | undefined {
    return this.images.get(clientId);
  }

  /** The addresses of the pictures of the messages still here. */
  pictures(): string[] {
    return this.core.entries.flatMap((message) => (message.imageUri ? [message.imageUri] : []));
  }

  /** Every message not yet taken by the middleware, of every chat, in this tab. */
  get size(): number {
    return this.core.entries.length;
  }

  /** Every message not yet taken by the middleware, in every tab of this user. */
  countEverywhere(): Promise<number> {
    return this.core.countEverywhere();
  }

  /** A message the device's store refused (full): a restart of the app would lose it. */
  isUnsaved(clientId: string): boolean {
    return this.core.isUnsaved(clientId);
  }

  /** A state subscription: hears at once, then after every change of any message. */
  subscribe(listener: () => void): () => void {
    return this.core.subscribe(listener);
  }

  /** An event for every message that leaves the outbox or fails for good. */
  onSettled(listener: (settlement: Settlement) => void): () => void {
    return this.settlements.onSettled(listener);
  }

  /**
   * The settlements of one chat that came while no chat listened, taken once:
   * a chat that mounts late puts them in its list, which its history page
   * (asked for before they were stored) may not hold.
   */
  takeUnheard(conversation: ConversationKey): Settlement[] {
    return this.settlements.takeUnheard(conversation);
  }

  isOnline(): boolean {
    return this.core.isOnline();
  }

  /** Tries what waits now (the app came back to the front). */
  wake(): void {
    this.core.wake();
  }

  /** Keeps the message, then sends it at once unless others wait before it. */
  async send(input: NewMessage): Promise<Settlement> {
    await this.ready;
    const clientId = this.deps.newClientId();
    const settled = this.settlements.next(clientId);
    if (input.imageBase64 !== undefined) await this.images.keep(clientId, input.imageBase64);
    await this.core.add(
      (seq, goesNow) => ({
        clientId,
        seq,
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
        refusals: 0,
        queued: !goesNow,
        state: 'waiting',
      }),
      { now: true },
    );
    return settled;
  }

  /** "Try again" on a failed message: it is looked for in the history first when it may have arrived. */
  retry(clientId: string): Promise<Settlement> | null {
    const settled = this.settlements.next(clientId);
    const retried = this.core.retry(clientId, ({ failure: _failure, ...message }) => ({
      ...message,
      queued: true,
    }));
    if (!retried) {
      this.settlements.forget(clientId);
      return null;
    }
    return settled;
  }

  /** Lets a failed message go without sending it. */
  async discard(clientId: string): Promise<void> {
    const message = this.core.entries.find((m) => m.clientId === clientId && m.state === 'failed');
    if (!message) return;
    await this.core.discard(clientId);
    if (message.imageUri) void this.deps.photos?.discard(message.imageUri);
    await this.images.drop(message);
  }

  /** Removes this user's messages and pictures from the device, every tab's. */
  async clear(): Promise<void> {
    await this.ready;
    this.images.forgetAll();
    for (const message of await this.core.clear()) await this.images.drop(message);
  }

  dispose(): void {
    this.core.dispose();
  }

  private pictureOf(message: OutboxMessage): { picture?: string } {
    const picture = this.images.get(message.clientId);
    return picture !== undefined ? { picture } : {};
  }

  /**
   * The message has left the outbox: its picture goes too, and the picker's
   * copy once the chats have heard (their bubbles then draw the picture itself).
   */
  private left(message: OutboxMessage, settlement: Settlement): void {
    const heard = { ...settlement, ...this.pictureOf(message) };
    this.history.forget(message.clientId);
    void this.images.drop(message);
    this.settlements.emit(heard);
    if (message.imageUri) void this.deps.photos?.discard(message.imageUri);
  }

  private done(message: OutboxMessage, settlement: Settlement): TryOutcome<OutboxMessage> {
    return { kind: 'done', after: () => this.left(message, settlement) };
  }

  /** One try: the history check when needed, then the request. */
  private async attempt(start: OutboxMessage): Promise<TryOutcome<OutboxMessage>> {
    let message = start;
    const transport = this.deps.transportFor(message.conversation);
    if (message.mayHaveArrived) {
      const verdict = await this.history.check(message, () => transport.newestPage());
      if (verdict.kind === 'unknown') return { kind: 'again', entry: { ...message, queued: true } };
      if (verdict.kind === 'stored')
        return this.done(message, { type: 'stored', message, answer: verdict.answer });
      // Stored, and its answer is still being written: wait for it rather than send a
      // copy, without holding up the messages typed after it.
      if (verdict.kind === 'answering')
        return { kind: 'later', entry: { ...message, queued: true }, afterMs: ANSWER_LOOK_MS };
    }
    // Before the request leaves: from now on a copy may be stored.
    message = { ...message, mayHaveArrived: true };
    await this.core.replace(message);
    try {
      const reply = await transport.send(
        message.prompt,
        message.kind,
        this.images.get(message.clientId),
        message.clientId,
      );
      return this.done(message, { type: 'reply', message, reply });
    } catch (error) {
      const read = readSendFailure(error, this.isOnline());
      if (read.kind === 'refused') {
        // Waits like a message offline until its last try; a 4xx stored nothing,
        // so the next try need not look first.
        return {
          kind: 'refused',
          final: read.final,
          entry: {
            ...message,
            queued: true,
            mayHaveArrived: read.mayHaveArrived,
            failure: read.failure,
          },
        };
      }
      return {
        kind: 'again',
        entry: { ...message, queued: true },
        ...(read.afterMs !== undefined ? { afterMs: read.afterMs } : {}),
      };
    }
  }
}
