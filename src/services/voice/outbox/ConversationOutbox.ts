/**
 * Every finished conversation of 3 or more lines waits here, per user, until
 * the middleware has accepted it. The queue and its retry policy are the
 * outbox core's; each user's conversations, the one in progress among them,
 * are a `UserConversations`. This outbox follows who is signed in, makes the
 * uploads and tells what happens to them. Each entry carries a client id, so
 * a retry whose first try did arrive never makes a second record.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { Clock } from '../../../lib/clock';
import { createLocalLocks } from '../../../platform/locks/localLocks';
import type { Locks } from '../../../platform/locks/types';
import type { NetworkStatus } from '../../../platform/network/types';
import type { KeyValueStore } from '../../../platform/secureStorage/types';
import type { Conversation, ConversationUpload, UploadSegment } from '../../middleware/types';
import type { TryOutcome } from '../../outbox/retryPolicy';
import type { ConversationSegment, OpenConversation } from '../transcription/TranscriptionService';
import { legacyOutboxKey, openKey, outboxKey, type OutboxEntry } from './outboxRecords';
import { type OutboxCounts, UserConversations } from './UserConversations';

export { outboxKey, openKey, legacyOutboxKey, type OutboxEntry };
export { MAX_REFUSALS } from '../../outbox/retryPolicy';
export { MIN_SEGMENTS, type OutboxCounts } from './UserConversations';

export const CONVERSATION_SOURCE = 'necklace';

export type UploadEvent =
  | { type: 'started'; clientId: string }
  | { type: 'accepted'; clientId: string; conversation: Conversation }
  | { type: 'failed'; clientId: string };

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

const ALWAYS_ONLINE: NetworkStatus = {
  isOnline: () => true,
  subscribe: (listener) => {
    listener(true);
    return () => undefined;
  },
};

const NOTHING: OutboxCounts = { waiting: 0, notSaved: 0, unsaved: 0, openUnsaved: false };

export class ConversationOutbox {
  private readonly users = new Map<string, UserConversations>();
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
    return (uid === null ? undefined : this.users.get(uid)?.counts()) ?? NOTHING;
  }

  /**
   * Conversations of the user that are not on the middleware, in every tab:
   * waiting, not saved, or in progress with enough lines to be kept.
   */
  async unsentCount(uid = this.currentUid): Promise<number> {
    return uid === null ? 0 : this.user(uid).unsentCount();
  }

  /** Signed in (a uid) or out (null). A sign-in sends that user's waiting conversations at once. */
  setUser(uid: string | null): void {
    if (uid === this.currentUid) return;
    this.currentUid = uid;
    this.emitCounts();
    if (uid === null) return;
    this.lastUid = uid;
    const user = this.user(uid);
    void user.loaded.then(() => {
      this.emitCounts();
      user.wake();
    });
  }

  /**
   * Removes everything of the user from the device, the conversation in
   * progress included; what ends for them afterwards is not kept.
   */
  async clearUser(uid: string): Promise<void> {
    if (this.lastUid === uid) this.lastUid = null;
    await this.user(uid).clear();
    this.users.delete(uid);
    this.emitCounts();
  }

  /** Tries every waiting conversation of the signed-in user now (the app came back, the user signed in). */
  retryNow(): void {
    this.current()?.wake();
  }

  /** The network is back: what waits goes now, not at its backoff. */
  networkReturned(): void {
    this.current()?.wake();
  }

  /** Another middleware request succeeded, so the middleware is reachable again. */
  middlewareReached(): void {
    this.current()?.hint();
  }

  /** The user's "Try again" on conversations that were refused. */
  retryNotSaved(): void {
    this.current()?.retryRefused();
    this.emitCounts();
  }

  /** The user's "Discard" of conversations that were refused. */
  async discardNotSaved(): Promise<void> {
    await this.current()?.discardRefused();
    this.emitCounts();
  }

  /** A finished conversation; fewer than 3 lines are dropped. Either way it is no longer in progress. */
  async add(segments: ConversationSegment[], startedAt: number, finishedAt: number): Promise<void> {
    const uid = this.currentUid ?? this.lastUid;
    if (uid !== null) await this.user(uid).add(segments, startedAt, finishedAt);
  }

  /** The conversation in progress grew by a line: keep it as it stands now. */
  keepOpen(open: OpenConversation): void {
    const uid = this.currentUid ?? this.lastUid;
    if (uid !== null) void this.user(uid).keepOpen(open);
  }

  /**
   * A conversation read back after a restart whose last line is recent enough
   * to go on; taken by the capture that resumes it.
   */
  async takeOpen(): Promise<OpenConversation | null> {
    const uid = this.currentUid;
    if (uid === null) return null;
    const user = this.user(uid);
    await user.loaded;
    return uid === this.currentUid ? user.takeRestored() : null;
  }

  /** Conversations waiting for the signed-in user (for tests and diagnostics). */
  pending(uid = this.currentUid): readonly OutboxEntry[] {
    return uid === null ? [] : (this.users.get(uid)?.entries ?? []);
  }

  private current(): UserConversations | undefined {
    return this.currentUid === null ? undefined : this.users.get(this.currentUid);
  }

  private user(uid: string): UserConversations {
    const existing = this.users.get(uid);
    if (existing) return existing;
    const { store, legacyStore, clock, random, network, newClientId } = this.deps;
    const user = new UserConversations({
      uid,
      store,
      ...(legacyStore ? { legacyStore } : {}),
      clock,
      ...(random ? { random } : {}),
      network: network ?? ALWAYS_ONLINE,
      locks: this.locks,
      newClientId,
      // Only the signed-in user's conversations go: the request carries their token.
      canTry: () => this.currentUid === uid,
      attempt: (entry) => this.attempt(entry),
      changed: () => this.emitCounts(),
    });
    this.users.set(uid, user);
    return user;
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
