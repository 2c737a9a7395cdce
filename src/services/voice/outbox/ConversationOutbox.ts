/**
 * Every finished conversation of 3 or more lines waits here, per user, until
 * the middleware has accepted it. The queue and its retry policy are the
 * outbox core's; what is this outbox's own is the conversation in progress,
 * kept line by line so that a restart loses none of it, and ended by itself
 * when a restart finds it older than the silence limit. Each entry carries a
 * client id, so a retry whose first try did arrive never makes a second record.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { Clock } from '../../../lib/clock';
import { createLocalLocks } from '../../../platform/locks/localLocks';
import type { Locks } from '../../../platform/locks/types';
import type { NetworkStatus } from '../../../platform/network/types';
import type { KeyValueStore } from '../../../platform/secureStorage/types';
import type { Conversation, ConversationUpload, UploadSegment } from '../../middleware/types';
import { DurableQueue, readEntries } from '../../outbox/DurableQueue';
import { OutboxCore } from '../../outbox/OutboxCore';
import type { TryOutcome } from '../../outbox/retryPolicy';
import type { ConversationSegment, OpenConversation } from '../transcription/TranscriptionService';
import { OpenConversationStore } from './OpenConversationStore';
import { RestoredConversation, restoredFinishedAt } from './RestoredConversation';
import {
  legacyOutboxKey,
  openKey,
  outboxKey,
  storedEntry,
  uploadSegment,
  type OutboxEntry,
} from './outboxRecords';

export { outboxKey, openKey, legacyOutboxKey, type OutboxEntry };
export { MAX_REFUSALS } from '../../outbox/retryPolicy';

export const MIN_SEGMENTS = 3;
export const CONVERSATION_SOURCE = 'necklace';

export type UploadEvent =
  | { type: 'started'; clientId: string }
  | { type: 'accepted'; clientId: string; conversation: Conversation }
  | { type: 'failed'; clientId: string };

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

export type UploadConversation = (
  segments: UploadSegment[],
  source: string,
  started_at: number,
  finished_at: number,
  clientId: string,
) => Promise<ConversationUpload>;

export interface ConversationOutboxDeps {
  /** The secure store on a phone; the browser's storage on the web. */
  store: KeyValueStore;
  upload: UploadConversation;
  clock: Clock;
  newClientId: () => string;
  /** 0 ≤ x < 1, for the retry jitter. */
  random?: () => number;
  /** Where older builds kept the waiting list; moved into `store` when read. */
  legacyStore?: KeyValueStore;
  /** Shared by the tabs of one user; each tab alone when not given. */
  locks?: Locks;
  /** The device's network; told of its return through `networkReturned` when not given. */
  network?: NetworkStatus;
}

interface UserBox {
  core: OutboxCore<OutboxEntry>;
  openStore: OpenConversationStore;
  /** The conversation in progress, as last kept. */
  open: OpenConversation | null;
  /** The device refused the last write of the conversation in progress. */
  openUnsaved: boolean;
  /** A conversation in progress read back after a restart, until resumed or ended. */
  restored: RestoredConversation;
  /** The stored lists have been read. */
  loaded: Promise<void>;
}

const ALWAYS_ONLINE: NetworkStatus = {
  isOnline: () => true,
  subscribe: (listener) => {
    listener(true);
    return () => undefined;
  },
};

export class ConversationOutbox {
  private readonly boxes = new Map<string, UserBox>();
  private readonly events = new ListenerList<UploadEvent>();
  private readonly countListeners = new ListenerList<OutboxCounts>();
  private readonly locks: Locks;
  private currentUid: string | null = null;
  /** Whose conversations end after a sign-out: the user who was signed in, unless cleared. */
  private lastUid: string | null = null;
  private lastCounts: OutboxCounts | null = null;

  constructor(private readonly deps: ConversationOutboxDeps) {
    this.locks = deps.locks ?? createLocalLocks();
  }

  onUpload(listener: (event: UploadEvent) => void): () => void {
    return this.events.add(listener);
  }

  /** The signed-in user's counts, at once and at every change. */
  onCountsChanged(listener: (counts: OutboxCounts) => void): () => void {
    const unsubscribe = this.countListeners.add(listener);
    listener(this.counts());
    return unsubscribe;
  }

  counts(uid = this.currentUid): OutboxCounts {
    const box = uid === null ? undefined : this.boxes.get(uid);
    const entries = box?.core.entries ?? [];
    const notSaved = entries.filter((entry) => entry.state === 'failed').length;
    const unsaved = entries.filter((entry) => box!.core.isUnsaved(entry.clientId)).length;
    return {
      waiting: entries.length - notSaved,
      notSaved,
      unsaved,
      openUnsaved: box?.openUnsaved ?? false,
    };
  }

  /**
   * Conversations of the user that are not on the middleware, in every tab:
   * waiting, not saved, or in progress with enough lines to be kept.
   */
  async unsentCount(uid = this.currentUid): Promise<number> {
    if (uid === null) return 0;
    const box = this.box(uid);
    await box.loaded;
    const open = box.open ?? box.restored.current;
    return (
      (await box.core.countEverywhere()) + (open && open.segments.length >= MIN_SEGMENTS ? 1 : 0)
    );
  }

  /** Signed in (a uid) or out (null). A sign-in sends that user's waiting conversations at once. */
  setUser(uid: string | null): void {
    if (uid === this.currentUid) return;
    this.currentUid = uid;
    this.emitCounts();
    if (uid === null) return;
    this.lastUid = uid;
    const box = this.box(uid);
    void box.loaded.then(() => {
      this.emitCounts();
      box.core.wake();
    });
  }

  /**
   * Removes everything of the user from the device, the conversation in
   * progress included; what ends for them afterwards is not kept.
   */
  async clearUser(uid: string): Promise<void> {
    if (this.lastUid === uid) this.lastUid = null;
    const box = this.box(uid);
    await box.loaded;
    box.restored.drop();
    box.open = null;
    box.openUnsaved = false;
    box.core.dispose();
    await Promise.all([
      box.core.clear(),
      box.openStore.keep(null),
      this.deps.legacyStore?.removeItem(legacyOutboxKey(uid)).catch(() => undefined),
    ]);
    this.boxes.delete(uid);
    this.emitCounts();
  }

  /** Tries every waiting conversation of the signed-in user now (the app came back, the user signed in). */
  retryNow(): void {
    this.currentBox()?.core.wake();
  }

  /** The network is back: what waits goes now, not at its backoff. */
  networkReturned(): void {
    this.currentBox()?.core.wake();
  }

  /** Another middleware request succeeded, so the middleware is reachable again. */
  middlewareReached(): void {
    this.currentBox()?.core.hint();
  }

  /** The user's "Try again" on conversations that were refused. */
  retryNotSaved(): void {
    const box = this.currentBox();
    if (!box) return;
    for (const entry of box.core.entries.filter((waiting) => waiting.state === 'failed'))
      box.core.retry(entry.clientId);
    this.emitCounts();
  }

  /** The user's "Discard" of conversations that were refused. */
  async discardNotSaved(): Promise<void> {
    const box = this.currentBox();
    if (!box) return;
    const refused = box.core.entries.filter((entry) => entry.state === 'failed');
    await Promise.all(refused.map((entry) => box.core.discard(entry.clientId)));
    this.emitCounts();
  }

  /** A finished conversation; fewer than 3 lines are dropped. Either way it is no longer in progress. */
  async add(segments: ConversationSegment[], startedAt: number, finishedAt: number): Promise<void> {
    const uid = this.currentUid ?? this.lastUid;
    if (uid === null) return;
    const box = this.box(uid);
    await box.loaded;
    box.open = null;
    const closed = this.keepInProgress(box, null);
    if (segments.length >= MIN_SEGMENTS) {
      await this.enqueue(box, segments.map(uploadSegment), startedAt, finishedAt);
    }
    await closed;
  }

  /** The conversation in progress grew by a line: keep it as it stands now. */
  keepOpen(open: OpenConversation): void {
    const uid = this.currentUid ?? this.lastUid;
    if (uid === null) return;
    const box = this.box(uid);
    void box.loaded.then(() => {
      box.restored.drop();
      box.open = open;
      return this.keepInProgress(box, open);
    });
  }

  /** Writes the conversation in progress, and tells at once when the device refuses it. */
  private async keepInProgress(box: UserBox, open: OpenConversation | null): Promise<void> {
    const kept = await box.openStore.keep(open);
    box.openUnsaved = !kept;
    this.emitCounts();
  }

  /**
   * A conversation read back after a restart whose last line is recent enough
   * to go on; taken by the capture that resumes it.
   */
  async takeOpen(): Promise<OpenConversation | null> {
    const uid = this.currentUid;
    if (uid === null) return null;
    const box = this.box(uid);
    await box.loaded;
    return uid === this.currentUid ? box.restored.take() : null;
  }

  /** Conversations waiting for the signed-in user (for tests and diagnostics). */
  pending(uid = this.currentUid): readonly OutboxEntry[] {
    return uid === null ? [] : (this.boxes.get(uid)?.core.entries ?? []);
  }

  private currentBox(): UserBox | undefined {
    return this.currentUid === null ? undefined : this.boxes.get(this.currentUid);
  }

  private async enqueue(
    box: UserBox,
    segments: UploadSegment[],
    startedAt: number,
    finishedAt: number,
  ): Promise<void> {
    const clientId = this.deps.newClientId();
    await box.core.add(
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
    this.emitCounts();
  }

  private box(uid: string): UserBox {
    const existing = this.boxes.get(uid);
    if (existing) return existing;
    const { store, clock, random, network } = this.deps;
    const core = new OutboxCore<OutboxEntry>({
      queue: new DurableQueue({
        store,
        key: outboxKey(uid),
        locks: this.locks,
        schema: storedEntry,
        idOf: (entry) => entry.clientId,
      }),
      clock,
      random,
      network: network ?? ALWAYS_ONLINE,
      // Only the signed-in user's conversations go: the request carries their token.
      canTry: () => this.currentUid === uid,
      attempt: (entry) => this.attempt(entry),
      onHeld: () => this.emitCounts(),
    });
    const box: UserBox = {
      core,
      openStore: new OpenConversationStore(store, uid, this.deps.newClientId),
      open: null,
      openUnsaved: false,
      restored: new RestoredConversation(clock, (open) => void this.endRestored(box, open)),
      loaded: Promise.resolve(),
    };
    core.subscribe(() => this.emitCounts());
    this.boxes.set(uid, box);
    box.loaded = this.load(uid, box);
    return box;
  }

  private async load(uid: string, box: UserBox): Promise<void> {
    const { legacyStore } = this.deps;
    const [open] = await Promise.all([box.openStore.read(), box.core.ready]);
    if (legacyStore) {
      const text = await legacyStore.getItem(legacyOutboxKey(uid)).catch(() => null);
      const legacy = readEntries(storedEntry, text);
      if (legacy.length > 0) {
        // Moved out of the plain store: written where it belongs first, then removed there.
        await box.core.adopt(legacy);
        await legacyStore.removeItem(legacyOutboxKey(uid)).catch(() => undefined);
      }
    }
    if (open && open.segments.length > 0 && box.open === null) box.restored.hold(open);
  }

  /** Ends a restored conversation as the silence limit would have: 30 s after its last line. */
  private async endRestored(box: UserBox, open: OpenConversation): Promise<void> {
    const closed = box.open === null ? this.keepInProgress(box, null) : Promise.resolve();
    if (open.segments.length >= MIN_SEGMENTS) {
      await this.enqueue(
        box,
        open.segments.map(uploadSegment),
        open.startedAt,
        restoredFinishedAt(open, this.deps.clock.now()),
      );
    }
    await closed;
  }

  /** One upload, read by the one policy. */
  private async attempt(entry: OutboxEntry): Promise<TryOutcome<OutboxEntry>> {
    this.events.emitEach({ type: 'started', clientId: entry.clientId });
    let outcome: ConversationUpload;
    try {
      outcome = await this.deps.upload(
        entry.segments,
        CONVERSATION_SOURCE,
        entry.started_at,
        entry.finished_at,
        entry.clientId,
      );
    } catch {
      outcome = { kind: 'failed' };
    }
    if (outcome.kind === 'stored') {
      const { conversation } = outcome;
      return {
        kind: 'done',
        after: () =>
          this.events.emitEach({ type: 'accepted', clientId: entry.clientId, conversation }),
      };
    }
    this.events.emitEach({ type: 'failed', clientId: entry.clientId });
    if (outcome.kind === 'refused') return { kind: 'refused' };
    return outcome.retryAfterMs === undefined
      ? { kind: 'again' }
      : { kind: 'again', afterMs: outcome.retryAfterMs };
  }

  private emitCounts(): void {
    const counts = this.counts();
    const last = this.lastCounts;
    if (
      last &&
      last.waiting === counts.waiting &&
      last.notSaved === counts.notSaved &&
      last.unsaved === counts.unsaved &&
      last.openUnsaved === counts.openUnsaved
    )
      return;
    this.lastCounts = counts;
    this.countListeners.emitEach(counts);
  }
}
