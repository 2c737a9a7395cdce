/**
 * Every finished conversation of 3 or more lines waits here, in plain storage
 * and per user, until the middleware has accepted it. Each carries a client id,
 * so a retry whose first try did arrive never makes a second record.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { Clock, TimerHandle } from '../../../lib/clock';
import type { KeyValueStore } from '../../../platform/secureStorage/types';
import type { Conversation, UploadSegment } from '../../middleware/types';
import type { ConversationSegment } from '../transcription/TranscriptionService';

export const MIN_SEGMENTS = 3;
export const CONVERSATION_SOURCE = 'necklace';
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 5 * 60 * 1000;

export interface OutboxEntry {
  clientId: string;
  segments: UploadSegment[];
  started_at: number;
  finished_at: number;
  /** Failed tries so far. */
  attempts: number;
}

export type UploadEvent =
  | { type: 'started'; clientId: string }
  | { type: 'accepted'; clientId: string; conversation: Conversation }
  | { type: 'failed'; clientId: string };

export type CreateConversation = (
  segments: UploadSegment[],
  source: string,
  started_at: number,
  finished_at: number,
  clientId: string,
) => Promise<Conversation | null>;

export interface ConversationOutboxDeps {
  store: KeyValueStore;
  createConversation: CreateConversation;
  clock: Clock;
  newClientId: () => string;
  /** 0 ≤ x < 1, for the retry jitter. */
  random?: () => number;
}

export const outboxKey = (uid: string) => `conversation_outbox.${uid}`;

/** Only the five keys the middleware takes, in its order. */
function uploadSegment({ text, speaker, is_user, start, end }: ConversationSegment): UploadSegment {
  return { text, speaker, is_user, start, end };
}

function readEntries(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter(
          (entry): entry is OutboxEntry =>
            typeof entry === 'object' &&
            entry !== null &&
            typeof (entry as OutboxEntry).clientId === 'string' &&
            Array.isArray((entry as OutboxEntry).segments),
        )
      : [];
  } catch {
    return [];
  }
}

interface UserBox {
  entries: OutboxEntry[];
  /** The stored list has been read into `entries`. */
  loaded: Promise<void>;
  /** Writes in order, each of the whole list. */
  writing: Promise<void>;
}

export class ConversationOutbox {
  private readonly boxes = new Map<string, UserBox>();
  private readonly inFlight = new Set<string>();
  private readonly retryTimers = new Map<string, TimerHandle>();
  private readonly events = new ListenerList<UploadEvent>();
  private currentUid: string | null = null;
  /** Whose conversations end after a sign-out: the user who was signed in. */
  private lastUid: string | null = null;

  constructor(private readonly deps: ConversationOutboxDeps) {}

  onUpload(listener: (event: UploadEvent) => void): () => void {
    return this.events.add(listener);
  }

  /** Signed in (a uid) or out (null). A sign-in sends that user's waiting conversations at once. */
  setUser(uid: string | null): void {
    if (uid === this.currentUid) return;
    this.currentUid = uid;
    this.cancelRetries();
    if (uid === null) return;
    this.lastUid = uid;
    void this.box(uid).loaded.then(() => this.retryNow());
  }

  /** Tries every waiting conversation of the signed-in user now (the app came back, the user signed in). */
  retryNow(): void {
    const uid = this.currentUid;
    if (uid === null) return;
    const box = this.boxes.get(uid);
    if (!box) return;
    for (const entry of box.entries) {
      this.clearRetry(entry.clientId);
      void this.attempt(uid, entry);
    }
  }

  /** A finished conversation; fewer than 3 lines are dropped. */
  async add(segments: ConversationSegment[], startedAt: number, finishedAt: number): Promise<void> {
    if (segments.length < MIN_SEGMENTS) return;
    const uid = this.currentUid ?? this.lastUid;
    if (uid === null) return;
    const entry: OutboxEntry = {
      clientId: this.deps.newClientId(),
      segments: segments.map(uploadSegment),
      started_at: startedAt,
      finished_at: finishedAt,
      attempts: 0,
    };
    const box = this.box(uid);
    // The upload starts at once; the stored list follows once it has been read.
    const stored = box.loaded.then(() => {
      box.entries.push(entry);
      return this.persist(uid, box);
    });
    if (uid === this.currentUid) {
      await this.attempt(uid, entry, stored);
    } else {
      await stored;
    }
  }

  /** Conversations waiting for the signed-in user (for tests and diagnostics). */
  pending(uid = this.currentUid): readonly OutboxEntry[] {
    return uid === null ? [] : (this.boxes.get(uid)?.entries ?? []);
  }

  private box(uid: string): UserBox {
    let box = this.boxes.get(uid);
    if (!box) {
      const created: UserBox = {
        entries: [],
        loaded: Promise.resolve(),
        writing: Promise.resolve(),
      };
      created.loaded = this.deps.store
        .getItem(outboxKey(uid))
        .then(readEntries, () => [])
        .then((stored) => {
          const known = new Set(created.entries.map((entry) => entry.clientId));
          created.entries.unshift(...stored.filter((entry) => !known.has(entry.clientId)));
        });
      this.boxes.set(uid, created);
      box = created;
    }
    return box;
  }

  private persist(uid: string, box: UserBox): Promise<void> {
    box.writing = box.writing
      .then(() => this.deps.store.setItem(outboxKey(uid), JSON.stringify(box.entries)))
      .catch(() => undefined);
    return box.writing;
  }

  private async attempt(uid: string, entry: OutboxEntry, stored?: Promise<void>): Promise<void> {
    if (this.inFlight.has(entry.clientId)) return;
    this.inFlight.add(entry.clientId);
    this.events.emitEach({ type: 'started', clientId: entry.clientId });
    let conversation: Conversation | null = null;
    try {
      conversation = await this.deps.createConversation(
        entry.segments,
        CONVERSATION_SOURCE,
        entry.started_at,
        entry.finished_at,
        entry.clientId,
      );
    } catch {
      conversation = null;
    }
    await stored;
    this.inFlight.delete(entry.clientId);
    const box = this.box(uid);
    if (conversation) {
      box.entries = box.entries.filter((waiting) => waiting.clientId !== entry.clientId);
      await this.persist(uid, box);
      this.events.emitEach({ type: 'accepted', clientId: entry.clientId, conversation });
      return;
    }
    entry.attempts++;
    await this.persist(uid, box);
    this.events.emitEach({ type: 'failed', clientId: entry.clientId });
    this.scheduleRetry(uid, entry);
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
