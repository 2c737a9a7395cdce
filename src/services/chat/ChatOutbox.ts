/**
 * Every chat message the user sends waits here, on the device and per user,
 * until the middleware has answered it: its reply came, or the history shows
 * it. The queue and its retry policy are the outbox core's; what is the chat's
 * own is the history check before a try that may repeat an earlier one, the
 * pictures kept beside the messages, and the settlements its chats place.
 */
import { ListenerList } from '../../lib/ListenerList';
import type { Clock } from '../../lib/clock';
import { createLocalLocks } from '../../platform/locks/localLocks';
import type { Locks } from '../../platform/locks/types';
import type { NetworkStatus } from '../../platform/network/types';
import type { KeyValueStore } from '../../platform/plainStorage/types';
import type { ChatMessage, HistoryPage, InputKind } from '../middleware/types';
import { DurableQueue } from '../outbox/DurableQueue';
import { OutboxCore } from '../outbox/OutboxCore';
import type { TryOutcome } from '../outbox/retryPolicy';
import { findInHistory, isFailedPage } from './historyCheck';
import {
  type ConversationKey,
  imageKey,
  type OutboxMessage,
  outboxKey,
  type SendFailureInfo,
  storedMessage,
} from './outboxRecords';
import { readSendFailure } from './sendOutcome';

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

export type Settlement = (
  | { type: 'reply'; message: OutboxMessage; reply: ChatMessage }
  /** The history holds the message: with its answer when that came too (null: another tab's). */
  | { type: 'stored'; message: OutboxMessage; answer: ChatMessage | null }
  | { type: 'failed'; message: OutboxMessage; failure: SendFailureInfo }
) & {
  /** The message's picture in Base64, for its bubble to draw once the picker's copy is gone. */
  picture?: string;
};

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
/** A history read that takes longer than this cannot vouch for anything. */
export const CHECK_TIMEOUT_MS = 20_000;
/** How long a stored message without an answer is waited for before the chat just reloads. */
export const ANSWER_WAIT_MS = 3 * 60_000;
/** How often the history is read again for the answer of a stored message. */
export const ANSWER_LOOK_MS = 3_000;

/** Unheard settlements kept for a chat that mounts late; older ones are in its history by then. */
const MAX_UNHEARD = 50;

export class ChatOutbox {
  private readonly core: OutboxCore<OutboxMessage>;
  private readonly images = new Map<string, string>();
  private readonly settleWaiters = new Map<string, ((settlement: Settlement) => void)[]>();
  private readonly settlements = new ListenerList<Settlement>();
  /** Settlements that came while no chat was listening (a chat still loading after a restart). */
  private unheard: Settlement[] = [];
  /** History rows already taken as some message's stored copy. */
  private readonly claimed = new Set<string>();
  private readonly firstSeenStored = new Map<string, number>();
  readonly ready: Promise<void>;

  constructor(private readonly deps: ChatOutboxDeps) {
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
          this.emitSettlement({
            type: 'failed',
            message,
            failure: message.failure,
            ...this.pictureOf(message),
          });
      },
      onTakenElsewhere: (message) => this.left(message, { type: 'stored', message, answer: null }),
    });
    this.ready = this.core.ready.then(async () => {
      for (const message of this.core.entries) {
        if (!message.hasImage || this.images.has(message.clientId)) continue;
        const data = await deps.store
          .getItem(imageKey(deps.uid, message.clientId))
          .catch(() => null);
        if (data) this.images.set(message.clientId, data);
      }
    });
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
    const settled = this.whenSettled(clientId);
    if (input.imageBase64 !== undefined) {
      this.images.set(clientId, input.imageBase64);
      // A picture too big for the store still goes; only a restart would lose it.
      await this.deps.store
        .setItem(imageKey(this.deps.uid, clientId), input.imageBase64)
        .catch(() => undefined);
    }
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
    const settled = this.whenSettled(clientId);
    const retried = this.core.retry(clientId, ({ failure: _failure, ...message }) => ({
      ...message,
      queued: true,
    }));
    if (!retried) {
      this.settleWaiters.delete(clientId);
      return null;
    }
    return settled;
  }

  /** Lets a failed message go without sending it. */
  async discard(clientId: string): Promise<void> {
    const message = this.core.entries.find((m) => m.clientId === clientId && m.state === 'failed');
    if (!message) return;
    this.images.delete(clientId);
    await this.core.discard(clientId);
    if (message.imageUri) void this.deps.photos?.discard(message.imageUri);
    if (message.hasImage)
      await this.deps.store.removeItem(imageKey(this.deps.uid, clientId)).catch(() => undefined);
  }

  /** Removes this user's messages and pictures from the device, every tab's. */
  async clear(): Promise<void> {
    await this.ready;
    this.images.clear();
    const gone = await this.core.clear();
    for (const message of gone) {
      if (message.hasImage)
        await this.deps.store
          .removeItem(imageKey(this.deps.uid, message.clientId))
          .catch(() => undefined);
    }
  }

  dispose(): void {
    this.core.dispose();
  }

  private whenSettled(clientId: string): Promise<Settlement> {
    return new Promise((resolve) => {
      this.settleWaiters.set(clientId, [...(this.settleWaiters.get(clientId) ?? []), resolve]);
    });
  }

  private emitSettlement(settlement: Settlement): void {
    const { clientId } = settlement.message;
    const waiters = this.settleWaiters.get(clientId) ?? [];
    this.settleWaiters.delete(clientId);
    if (this.settlements.size === 0)
      this.unheard = [...this.unheard, settlement].slice(-MAX_UNHEARD);
    this.settlements.emitEach(settlement);
    for (const resolve of waiters) resolve(settlement);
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
    this.images.delete(message.clientId);
    this.firstSeenStored.delete(message.clientId);
    if (message.hasImage)
      void this.deps.store
        .removeItem(imageKey(this.deps.uid, message.clientId))
        .catch(() => undefined);
    this.emitSettlement(heard);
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
      const checked = await this.checkHistory(message, transport);
      if (checked !== 'send') return checked;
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

  private async checkHistory(
    message: OutboxMessage,
    transport: ChatTransport,
  ): Promise<TryOutcome<OutboxMessage> | 'send'> {
    const page = await this.withinCheckTime(transport.newestPage());
    // The main chat's page always says where the history ends; one that does not failed.
    if (!page || (message.conversation === 'main' && isFailedPage(page))) {
      return { kind: 'again', entry: { ...message, queued: true } };
    }
    const found = findInHistory(message, page, this.claimed);
    if (!found) return 'send';
    // The phone's own clock against itself: how long this copy has stood without its answer.
    const now = this.deps.clock.now();
    const seen = this.firstSeenStored.get(message.clientId) ?? now;
    this.firstSeenStored.set(message.clientId, seen);
    if (found.answer || now - seen >= ANSWER_WAIT_MS) {
      this.claimed.add(found.storedId);
      return this.done(message, { type: 'stored', message, answer: found.answer });
    }
    // Stored, and its answer is still being written: wait for it rather than send a
    // copy, without holding up the messages typed after it.
    return { kind: 'later', entry: { ...message, queued: true }, afterMs: ANSWER_LOOK_MS };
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
}
