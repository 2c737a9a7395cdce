/**
 * What a view reads of one conversation: a snapshot replaced whole on every
 * change, behind `subscribe`/`getSnapshot` (`useSyncExternalStore`).
 */
import { ListenerList } from '../../lib/ListenerList';
import type { ChatEntry } from './messageList';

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

const NO_IDS: ReadonlySet<string> = new Set();

export const INITIAL_SNAPSHOT: ConversationSnapshot = {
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

/** The shown set itself while it holds the same ids, so that a view sees no change. */
export function sameIds(shown: ReadonlySet<string>, ids: readonly string[]): ReadonlySet<string> {
  if (ids.length === shown.size && ids.every((id) => shown.has(id))) return shown;
  return ids.length === 0 ? NO_IDS : new Set(ids);
}

export class ConversationStore {
  private snapshot: ConversationSnapshot = INITIAL_SNAPSHOT;
  private readonly listeners = new ListenerList<void>();

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  getSnapshot = (): ConversationSnapshot => this.snapshot;

  get messages(): readonly ChatEntry[] {
    return this.snapshot.messages;
  }

  set(change: Partial<ConversationSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.emitEach(undefined);
  }

  update(change: (current: readonly ChatEntry[]) => readonly ChatEntry[]): void {
    this.set({ messages: change(this.snapshot.messages) });
  }
}
