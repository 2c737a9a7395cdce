/**
 * One user's conversations on this device: those finished and waiting in the
 * queue, and the one in progress, kept line by line and, read back after a
 * restart, ended by itself once older than the silence limit.
 */
import type { Clock } from '../../../lib/clock';
import type { Locks } from '../../../platform/locks/types';
import type { NetworkStatus } from '../../../platform/network/types';
import type { KeyValueStore } from '../../../platform/secureStorage/types';
import type { UploadSegment } from '../../middleware/types';
import { DurableQueue, readEntries } from '../../outbox/DurableQueue';
import { OutboxCore } from '../../outbox/OutboxCore';
import type { TryOutcome } from '../../outbox/retryPolicy';
import type { ConversationSegment, OpenConversation } from '../transcription/TranscriptionService';
import { OpenConversationStore } from './OpenConversationStore';
import { RestoredConversation, restoredFinishedAt } from './RestoredConversation';
import {
  legacyOutboxKey,
  outboxKey,
  storedEntry,
  uploadSegment,
  type OutboxEntry,
} from './outboxRecords';

export const MIN_SEGMENTS = 3;

export interface OutboxCounts {
  /** Waiting for upload, or being uploaded. */
  waiting: number;
  /** Refused too often; waiting for the user's "Try again" or "Discard". */
  notSaved: number;
  /** Conversations the device's store refused (full): kept only while the app runs. */
  unsaved: number;
  /** The conversation in progress lacks lines on the device (its store is full). */
  openUnsaved: boolean;
}

export interface UserConversationsDeps {
  uid: string;
  store: KeyValueStore;
  /** Where older builds kept the waiting list; moved into `store` when read. */
  legacyStore?: KeyValueStore;
  clock: Clock;
  random?: () => number;
  network: NetworkStatus;
  locks: Locks;
  newClientId: () => string;
  /** Whether this user's conversations may go now: the request carries their token. */
  canTry: () => boolean;
  attempt: (entry: OutboxEntry) => Promise<TryOutcome<OutboxEntry>>;
  /** Something counted changed. */
  changed: () => void;
}

export class UserConversations {
  private readonly core: OutboxCore<OutboxEntry>;
  private readonly openStore: OpenConversationStore;
  /** The conversation in progress, as last kept. */
  private open: OpenConversation | null = null;
  /** The device refused the last write of the conversation in progress. */
  private openUnsaved = false;
  /** A conversation in progress read back after a restart, until resumed or ended. */
  private readonly restored: RestoredConversation;
  /** The stored lists have been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: UserConversationsDeps) {
    const { uid, store, clock } = deps;
    this.core = new OutboxCore<OutboxEntry>({
      queue: new DurableQueue({
        store,
        key: outboxKey(uid),
        locks: deps.locks,
        schema: storedEntry,
        idOf: (entry) => entry.clientId,
      }),
      clock,
      random: deps.random,
      network: deps.network,
      canTry: deps.canTry,
      attempt: deps.attempt,
      onHeld: deps.changed,
    });
    this.openStore = new OpenConversationStore(store, uid, deps.newClientId);
    this.restored = new RestoredConversation(clock, (open) => void this.endRestored(open));
    this.core.subscribe(deps.changed);
    this.loaded = this.load();
  }

  get entries(): readonly OutboxEntry[] {
    return this.core.entries;
  }

  counts(): OutboxCounts {
    const entries = this.core.entries;
    const notSaved = entries.filter((entry) => entry.state === 'failed').length;
    const unsaved = entries.filter((entry) => this.core.isUnsaved(entry.clientId)).length;
    return {
      waiting: entries.length - notSaved,
      notSaved,
      unsaved,
      openUnsaved: this.openUnsaved,
    };
  }

  /** Not on the middleware, in every tab: waiting, not saved, or in progress with enough lines to be kept. */
  async unsentCount(): Promise<number> {
    await this.loaded;
    const open = this.open ?? this.restored.current;
    const inProgress = open && open.segments.length >= MIN_SEGMENTS ? 1 : 0;
    return (await this.core.countEverywhere()) + inProgress;
  }

  wake(): void {
    this.core.wake();
  }

  hint(): void {
    this.core.hint();
  }

  /** "Try again" on the conversations that were refused. */
  retryRefused(): void {
    for (const entry of this.core.entries.filter((waiting) => waiting.state === 'failed'))
      this.core.retry(entry.clientId);
  }

  /** "Discard" of the conversations that were refused. */
  async discardRefused(): Promise<void> {
    const refused = this.core.entries.filter((entry) => entry.state === 'failed');
    await Promise.all(refused.map((entry) => this.core.discard(entry.clientId)));
  }

  /** A finished conversation; fewer than 3 lines are dropped. Either way it is no longer in progress. */
  async add(segments: ConversationSegment[], startedAt: number, finishedAt: number): Promise<void> {
    await this.loaded;
    this.open = null;
    const closed = this.keepInProgress(null);
    if (segments.length >= MIN_SEGMENTS)
      await this.enqueue(segments.map(uploadSegment), startedAt, finishedAt);
    await closed;
  }

  /** The conversation in progress grew by a line: keep it as it stands now. */
  async keepOpen(open: OpenConversation): Promise<void> {
    await this.loaded;
    this.restored.drop();
    this.open = open;
    await this.keepInProgress(open);
  }

  /** A conversation read back after a restart, recent enough to go on; taken once, once loaded. */
  takeRestored(): OpenConversation | null {
    return this.restored.take();
  }

  /** Removes everything of the user from the device, the conversation in progress included. */
  async clear(): Promise<void> {
    await this.loaded;
    this.restored.drop();
    this.open = null;
    this.openUnsaved = false;
    this.core.dispose();
    await Promise.all([
      this.core.clear(),
      this.openStore.keep(null),
      this.deps.legacyStore?.removeItem(legacyOutboxKey(this.deps.uid)).catch(() => undefined),
    ]);
  }

  /** Writes the conversation in progress, and tells at once when the device refuses it. */
  private async keepInProgress(open: OpenConversation | null): Promise<void> {
    this.openUnsaved = !(await this.openStore.keep(open));
    this.deps.changed();
  }

  private async enqueue(
    segments: UploadSegment[],
    startedAt: number,
    finishedAt: number,
  ): Promise<void> {
    const clientId = this.deps.newClientId();
    await this.core.add(
      (seq) => ({
        clientId,
        seq,
        segments,
        started_at: startedAt,
        finished_at: finishedAt,
        refusals: 0,
        state: 'waiting',
      }),
      { now: true },
    );
    this.deps.changed();
  }

  private async load(): Promise<void> {
    const { legacyStore, uid } = this.deps;
    const [open] = await Promise.all([this.openStore.read(), this.core.ready]);
    if (legacyStore) {
      const text = await legacyStore.getItem(legacyOutboxKey(uid)).catch(() => null);
      const legacy = readEntries(storedEntry, text);
      if (legacy.length > 0) {
        // Moved out of the plain store: written where it belongs first, then removed there.
        await this.core.adopt(legacy);
        await legacyStore.removeItem(legacyOutboxKey(uid)).catch(() => undefined);
      }
    }
    if (open && open.segments.length > 0 && this.open === null) this.restored.hold(open);
  }

  /** Ends a restored conversation as the silence limit would have: 30 s after its last line. */
  private async endRestored(open: OpenConversation): Promise<void> {
    const closed = this.open === null ? this.keepInProgress(null) : Promise.resolve();
    if (open.segments.length >= MIN_SEGMENTS) {
      await this.enqueue(
        open.segments.map(uploadSegment),
        open.startedAt,
        restoredFinishedAt(open, this.deps.clock.now()),
      );
    }
    await closed;
  }
}
