/**
 * What the user has typed (and picked) but not sent, per chat, in plain
 * storage: written a moment after the typing stops, restored when the chat opens.
 */
import type { Clock, TimerHandle } from '../../lib/clock';
import type { KeyValueStore } from '../../platform/plainStorage/types';
import type { ConversationKey } from './outboxRecords';

export interface Draft {
  text: string;
  image?: { uri: string; base64: string };
}

export const draftsKey = (uid: string) => `chat_drafts.${uid}`;
export const DRAFT_DEBOUNCE_MS = 400;

function readDrafts(text: string | null): Map<string, Draft> {
  const drafts = new Map<string, Draft>();
  if (!text) return drafts;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return drafts;
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value !== 'object' || value === null) continue;
      const item = value as Record<string, unknown>;
      const image = item.image as Record<string, unknown> | undefined;
      const withImage =
        typeof image?.uri === 'string' && typeof image.base64 === 'string'
          ? { image: { uri: image.uri, base64: image.base64 } }
          : {};
      drafts.set(key, { text: typeof item.text === 'string' ? item.text : '', ...withImage });
    }
  } catch {
    // An unreadable store holds no drafts.
  }
  return drafts;
}

export class ChatDrafts {
  private drafts = new Map<string, Draft>();
  private timer: TimerHandle | null = null;
  private writing: Promise<void> = Promise.resolve();
  readonly ready: Promise<void>;

  constructor(private readonly deps: { uid: string; store: KeyValueStore; clock: Clock }) {
    this.ready = deps.store
      .getItem(draftsKey(deps.uid))
      .then(readDrafts, () => new Map<string, Draft>())
      .then((stored) => {
        // Typing that came before the read wins.
        for (const [key, draft] of this.drafts) stored.set(key, draft);
        this.drafts = stored;
      });
  }

  get(conversation: ConversationKey): Draft | null {
    return this.drafts.get(conversation) ?? null;
  }

  /** The addresses of the drafts' pictures. */
  pictures(): string[] {
    return [...this.drafts.values()].flatMap((draft) => (draft.image ? [draft.image.uri] : []));
  }

  /** Keeps the draft; the store is written once the typing pauses. */
  set(conversation: ConversationKey, draft: Draft): void {
    // An emptied composer (a send) is written at once: a reload must not bring the words back.
    if (draft.text === '' && !draft.image) {
      void this.clear(conversation);
      return;
    }
    this.drafts.set(conversation, draft);
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.write();
    }, DRAFT_DEBOUNCE_MS);
  }

  /** A sent draft goes at once. */
  clear(conversation: ConversationKey): Promise<void> {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.drafts.delete(conversation);
    return this.write();
  }

  async clearAll(): Promise<void> {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    this.drafts.clear();
    await this.writing;
    await this.deps.store.removeItem(draftsKey(this.deps.uid)).catch(() => undefined);
  }

  /** Flushes a pending write now (the app goes to the background). */
  flush(): Promise<void> {
    if (this.timer === null) return this.writing;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
    return this.write();
  }

  private write(): Promise<void> {
    const { store, uid } = this.deps;
    this.writing = this.writing.then(async () => {
      await this.ready;
      if (this.drafts.size === 0) {
        await store.removeItem(draftsKey(uid)).catch(() => undefined);
        return;
      }
      const all = Object.fromEntries(this.drafts);
      try {
        await store.setItem(draftsKey(uid), JSON.stringify(all));
      } catch {
        // Too big for the store with its pictures: keep the words at least.
        const words = Object.fromEntries(
          [...this.drafts].map(([key, draft]) => [key, { text: draft.text }]),
        );
        await store.setItem(draftsKey(uid), JSON.stringify(words)).catch(() => undefined);
      }
    });
    return this.writing;
  }
}
