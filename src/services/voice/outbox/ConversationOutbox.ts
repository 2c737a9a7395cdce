/**
 * Every finished conversation of 3 or more lines waits here, per user, until
 * the middleware has accepted it; so does the conversation in progress, line
 * by line, so that a restart loses none of it. Each entry carries a client id,
 * so a retry whose first try did arrive never makes a second record.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { Clock, TimerHandle } from '../../../lib/clock';
import type { KeyValueStore } from '../../../platform/secureStorage/types';
import type { Conversation, ConversationUpload, UploadSegment } from '../../middleware/types';
import {
  SILENCE_LIMIT_MS,
  type ConversationSegment,
  type OpenConversation,
} from '../transcription/TranscriptionService';
import {
  legacyOutboxKey,
  openKey,
  outboxKey,
  readEntries,
  readOpen,
  uploadSegment,
  type OutboxEntry,
} from './outboxRecords';

export { outboxKey, openKey, legacyOutboxKey, type OutboxEntry };

export const MIN_SEGMENTS = 3;
export const CONVERSATION_SOURCE = 'necklace';
/** Refusals after which an upload waits for the user instead of retrying. */
export const MAX_REFUSALS = 3;
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 5 * 60 * 1000;
/** A retry on the network's return is spread over this much, so phones do not arrive together. */
const RETURN_JITTER_MS = 1000;
/** A successful request elsewhere hints the middleware is back; hints closer than this are one. */
const SUCCESS_HINT_MS = 10_000;

export type UploadEvent =
  | { type: 'started'; clientId: string }
  | { type: 'accepted'; clientId: string; conversation: Conversation }
  | { type: 'failed'; clientId: string };

export interface OutboxCounts {
  /** Waiting for upload, or being uploaded. */
  waiting: number;
  /** Refused too often; waiting for the user's "Try again" or "Discard". */
  notSaved: number;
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
}

interface UserBox {
  entries: OutboxEntry[];
  /** The conversation in progress, as last written. */
  open: OpenConversation | null;
  /** A conversation in progress read back after a restart, until resumed or ended. */
  restored: OpenConversation | null;
  restoredTimer: TimerHandle | null;
  openDirty: boolean;
  /** The stored lists have been read. */
  loaded: Promise<void>;
  /** Writes in order. */
  writing: Promise<void>;
}

export class ConversationOutbox {
  private readonly boxes = new Map<string, UserBox>();
  private readonly inFlight = new Set<string>();
  private readonly retryTimers = new Map<string, TimerHandle>();
  private readonly events = new ListenerList<UploadEvent>();
  private readonly countListeners = new ListenerList<OutboxCounts>();
  private currentUid: string | null = null;
  /** Whose conversations end after a sign-out: the user who was signed in, unless cleared. */
  private lastUid: string | null = null;
  private lastHintAt = -Infinity;
  private lastCounts: OutboxCounts | null = null;

  constructor(private readonly deps: ConversationOutboxDeps) {}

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
    const entries = uid === null ? [] : (this.boxes.get(uid)?.entries ?? []);
    const notSaved = entries.filter((entry) => entry.notSaved).length;
    return { waiting: entries.length - notSaved, notSaved };
  }

  /**
   * Conversations of the user that are not on the middleware: waiting,
   * not saved, or in progress with enough lines to be kept.
   */
  async unsentCount(uid = this.currentUid): Promise<number> {
    if (uid === null) return 0;
    const box = this.box(uid);
    await box.loaded;
    const open = box.open ?? box.restored;
    return box.entries.length + (open && open.segments.length >= MIN_SEGMENTS ? 1 : 0);
  }

  /** Signed in (a uid) or out (null). A sign-in sends that user's waiting conversations at once. */
  setUser(uid: string | null): void {
    if (uid === this.currentUid) return;
    this.currentUid = uid;
    this.cancelRetries();
    this.emitCounts();
    if (uid === null) return;
    this.lastUid = uid;
    void this.box(uid).loaded.then(() => {
      this.emitCounts();
      this.retryNow();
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
    if (box.restoredTimer !== null) this.deps.clock.clearTimeout(box.restoredTimer);
    box.restoredTimer = null;
    box.entries = [];
    box.open = null;
    box.restored = null;
    box.openDirty = false;
    for (const entry of [...this.retryTimers.keys()]) this.clearRetry(entry);
    const { store, legacyStore } = this.deps;
    box.writing = box.writing
      .then(() =>
        Promise.all([
          store.removeItem(outboxKey(uid)),
          store.removeItem(openKey(uid)),
          legacyStore?.removeItem(legacyOutboxKey(uid)),
        ]),
      )
      .then(
        () => undefined,
        () => undefined,
      );
    await box.writing;
    this.boxes.delete(uid);
    this.emitCounts();
  }

  /** Tries every waiting conversation of the signed-in user now (the app came back, the user signed in). */
  retryNow(): void {
    for (const { uid, entry } of this.retryable()) {
      this.clearRetry(entry.clientId);
      void this.attempt(uid, entry);
    }
  }

  /** The network is back: every waiting conversation goes within a second, not at its backoff. */
  networkReturned(): void {
    const random = this.deps.random ?? Math.random;
    for (const { uid, entry } of this.retryable()) {
      this.clearRetry(entry.clientId);
      // The backoff grew while nothing could arrive; from here a failure waits seconds, not minutes.
      entry.attempts = 0;
      this.retryTimers.set(
        entry.clientId,
        this.deps.clock.setTimeout(() => {
          this.retryTimers.delete(entry.clientId);
          if (uid === this.currentUid) void this.attempt(uid, entry);
        }, random() * RETURN_JITTER_MS),
      );
    }
  }

  /** Another middleware request succeeded, so the middleware is reachable again. */
  middlewareReached(): void {
    const now = this.deps.clock.now();
    if (now - this.lastHintAt < SUCCESS_HINT_MS) return;
    if (this.retryable().length === 0) return;
    this.lastHintAt = now;
    this.networkReturned();
  }

  /** The user's "Try again" on conversations that were refused. */
  retryNotSaved(): void {
    const uid = this.currentUid;
    if (uid === null) return;
    const box = this.boxes.get(uid);
    if (!box) return;
    for (const entry of box.entries.filter((waiting) => waiting.notSaved)) {
      entry.notSaved = false;
      entry.refusals = 0;
      void this.attempt(uid, entry);
    }
    void this.persist(uid, box);
    this.emitCounts();
  }

  /** The user's "Discard" of conversations that were refused. */
  async discardNotSaved(): Promise<void> {
    const uid = this.currentUid;
    if (uid === null) return;
    const box = this.boxes.get(uid);
    if (!box) return;
    box.entries = box.entries.filter((entry) => !entry.notSaved);
    this.emitCounts();
    await this.persist(uid, box);
  }

  /** A finished conversation; fewer than 3 lines are dropped. Either way it is no longer in progress. */
  async add(segments: ConversationSegment[], startedAt: number, finishedAt: number): Promise<void> {
    const uid = this.currentUid ?? this.lastUid;
    if (uid === null) return;
    const box = this.box(uid);
    if (segments.length < MIN_SEGMENTS) {
      await box.loaded;
      box.open = null;
      box.openDirty = true;
      await this.persistOpen(uid, box);
      return;
    }
    const entry: OutboxEntry = {
      clientId: this.deps.newClientId(),
      segments: segments.map(uploadSegment),
      started_at: startedAt,
      finished_at: finishedAt,
      attempts: 0,
    };
    // The upload starts at once; the stored list follows once it has been read.
    const stored = box.loaded.then(async () => {
      box.entries.push(entry);
      box.open = null;
      box.openDirty = true;
      this.emitCounts();
      await this.persist(uid, box);
      await this.persistOpen(uid, box);
    });
    if (uid === this.currentUid) {
      await this.attempt(uid, entry, stored);
    } else {
      await stored;
    }
  }

  /** The conversation in progress grew by a line: keep it as it stands now. */
  keepOpen(open: OpenConversation): void {
    const uid = this.currentUid ?? this.lastUid;
    if (uid === null) return;
    const box = this.box(uid);
    void box.loaded.then(() => {
      this.dropRestored(box);
      box.open = open;
      box.openDirty = true;
      return this.persistOpen(uid, box);
    });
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
    const restored = box.restored;
    if (uid !== this.currentUid || !restored) return null;
    this.dropRestored(box);
    if (this.deps.clock.now() - restored.lastLineAt > SILENCE_LIMIT_MS) {
      void this.endRestored(uid, restored);
      return null;
    }
    return restored;
  }

  /** Conversations waiting for the signed-in user (for tests and diagnostics). */
  pending(uid = this.currentUid): readonly OutboxEntry[] {
    return uid === null ? [] : (this.boxes.get(uid)?.entries ?? []);
  }

  private retryable(): { uid: string; entry: OutboxEntry }[] {
    const uid = this.currentUid;
    if (uid === null) return [];
    const box = this.boxes.get(uid);
    if (!box) return [];
    return box.entries
      .filter((entry) => !entry.notSaved && !this.inFlight.has(entry.clientId))
      .map((entry) => ({ uid, entry }));
  }

  private box(uid: string): UserBox {
    let box = this.boxes.get(uid);
    if (!box) {
      const created: UserBox = {
        entries: [],
        open: null,
        restored: null,
        restoredTimer: null,
        openDirty: false,
        loaded: Promise.resolve(),
        writing: Promise.resolve(),
      };
      created.loaded = this.load(uid, created);
      this.boxes.set(uid, created);
      box = created;
    }
    return box;
  }

  private async load(uid: string, box: UserBox): Promise<void> {
    const { store, legacyStore } = this.deps;
    const read = (from: KeyValueStore | undefined, key: string) =>
      from ? from.getItem(key).catch(() => null) : Promise.resolve(null);
    const [stored, legacy, open] = await Promise.all([
      read(store, outboxKey(uid)).then(readEntries),
      read(legacyStore, legacyOutboxKey(uid)).then(readEntries),
      read(store, openKey(uid)).then(readOpen),
    ]);
    const known = new Set(box.entries.map((entry) => entry.clientId));
    const earlier = [...stored, ...legacy].filter((entry) => {
      if (known.has(entry.clientId)) return false;
      known.add(entry.clientId);
      return true;
    });
    box.entries.unshift(...earlier);
    if (legacy.length > 0) {
      // Moved out of the plain store: written where it belongs first, then removed there.
      await this.persist(uid, box);
      await legacyStore!.removeItem(legacyOutboxKey(uid)).catch(() => undefined);
    }
    if (open && open.segments.length > 0 && box.open === null) this.restore(uid, box, open);
  }

  /** A conversation that was in progress when the app last stopped. */
  private restore(uid: string, box: UserBox, open: OpenConversation): void {
    const left = open.lastLineAt + SILENCE_LIMIT_MS - this.deps.clock.now();
    if (left <= 0) {
      void this.endRestored(uid, open);
      return;
    }
    box.restored = open;
    box.restoredTimer = this.deps.clock.setTimeout(() => {
      box.restoredTimer = null;
      if (box.restored !== open) return;
      box.restored = null;
      void this.endRestored(uid, open);
    }, left);
  }

  private dropRestored(box: UserBox): void {
    if (box.restoredTimer !== null) this.deps.clock.clearTimeout(box.restoredTimer);
    box.restoredTimer = null;
    box.restored = null;
  }

  /** Ends a restored conversation as the silence limit would have: 30 s after its last line. */
  private async endRestored(uid: string, open: OpenConversation): Promise<void> {
    const box = this.box(uid);
    const finishedAt = Math.min(
      Math.floor(this.deps.clock.now() / 1000),
      Math.floor((open.lastLineAt + SILENCE_LIMIT_MS) / 1000),
    );
    if (open.segments.length < MIN_SEGMENTS) {
      box.open = null;
      box.openDirty = true;
      await this.persistOpen(uid, box);
      return;
    }
    const entry: OutboxEntry = {
      clientId: this.deps.newClientId(),
      segments: open.segments.map(uploadSegment),
      started_at: open.startedAt,
      finished_at: Math.max(open.startedAt, finishedAt),
      attempts: 0,
    };
    box.entries.push(entry);
    if (box.open === null) box.openDirty = true;
    this.emitCounts();
    const stored = this.persist(uid, box).then(() => this.persistOpen(uid, box));
    if (uid === this.currentUid) await this.attempt(uid, entry, stored);
    else await stored;
  }

  private persist(uid: string, box: UserBox): Promise<void> {
    box.writing = box.writing
      .then(() => this.deps.store.setItem(outboxKey(uid), JSON.stringify(box.entries)))
      .catch(() => undefined);
    return box.writing;
  }

  /** Writes the conversation in progress as it stands when the write's turn comes; lines arriving meanwhile share it. */
  private persistOpen(uid: string, box: UserBox): Promise<void> {
    box.writing = box.writing
      .then(() => {
        if (!box.openDirty) return;
        box.openDirty = false;
        const { store } = this.deps;
        return box.open
          ? store.setItem(openKey(uid), JSON.stringify(box.open))
          : store.removeItem(openKey(uid));
      })
      .catch(() => undefined);
    return box.writing;
  }

  private async attempt(uid: string, entry: OutboxEntry, stored?: Promise<void>): Promise<void> {
    if (this.inFlight.has(entry.clientId)) return;
    this.inFlight.add(entry.clientId);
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
    await stored;
    this.inFlight.delete(entry.clientId);
    const box = this.boxes.get(uid);
    // Cleared meanwhile (sign-out): nothing is kept.
    if (!box || !box.entries.includes(entry)) return;
    if (outcome.kind === 'stored') {
      box.entries = box.entries.filter((waiting) => waiting.clientId !== entry.clientId);
      this.emitCounts();
      await this.persist(uid, box);
      this.events.emitEach({
        type: 'accepted',
        clientId: entry.clientId,
        conversation: outcome.conversation,
      });
      return;
    }
    entry.attempts++;
    if (outcome.kind === 'refused') {
      entry.refusals = (entry.refusals ?? 0) + 1;
      if (entry.refusals >= MAX_REFUSALS) entry.notSaved = true;
    }
    await this.persist(uid, box);
    this.emitCounts();
    this.events.emitEach({ type: 'failed', clientId: entry.clientId });
    if (!entry.notSaved) this.scheduleRetry(uid, entry);
  }

  private scheduleRetry(uid: string, entry: OutboxEntry): void {
    if (uid !== this.currentUid) return;
    const base = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(20, entry.attempts - 1));
    const delay = base / 2 + ((this.deps.random ?? Math.random)() * base) / 2;
    this.clearRetry(entry.clientId);
    this.retryTimers.set(
      entry.clientId,
      this.deps.clock.setTimeout(() => {
        this.retryTimers.delete(entry.clientId);
        if (uid === this.currentUid) void this.attempt(uid, entry);
      }, delay),
    );
  }

  private emitCounts(): void {
    const counts = this.counts();
    const last = this.lastCounts;
    if (last && last.waiting === counts.waiting && last.notSaved === counts.notSaved) return;
    this.lastCounts = counts;
    this.countListeners.emitEach(counts);
  }

  private clearRetry(clientId: string): void {
    const timer = this.retryTimers.get(clientId);
    if (timer !== undefined) this.deps.clock.clearTimeout(timer);
    this.retryTimers.delete(clientId);
  }

  private cancelRetries(): void {
    for (const timer of this.retryTimers.values()) this.deps.clock.clearTimeout(timer);
    this.retryTimers.clear();
  }
}
