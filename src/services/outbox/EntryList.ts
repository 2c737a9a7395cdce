/**
 * One user's queued entries as this tab holds them: oldest first, replaced
 * whole on every change, numbered after every other entry of the user, and
 * marked once the device's store has taken them.
 */
import { ListenerList } from '../../lib/ListenerList';

/** What every queued entry carries. */
export interface QueuedEntry {
  /** Names the entry across its tries and tabs; also sent to the middleware. */
  clientId: string;
  /** Order of writing among this user's entries, whatever the clocks say. */
  seq: number;
  state: 'waiting' | 'sending' | 'failed';
  /** Refusals in a row. */
  refusals: number;
}

export class EntryList<E extends QueuedEntry> {
  private list: readonly E[] = [];
  /** Entries that have reached the device's store at least once. */
  private readonly stored = new Set<string>();
  private readonly changes = new ListenerList<void>();
  private lastSeq = 0;

  get all(): readonly E[] {
    return this.list;
  }

  current(clientId: string): E | undefined {
    return this.list.find((entry) => entry.clientId === clientId);
  }

  /** An entry held only in memory: the device's store refused it (full), so a restart loses it. */
  isUnsaved(clientId: string): boolean {
    return !this.stored.has(clientId) && this.current(clientId) !== undefined;
  }

  /** Whether the store took the entry once, so that its absence there means it went. */
  wasStored(clientId: string): boolean {
    return this.stored.has(clientId);
  }

  markStored(clientId: string): void {
    this.stored.add(clientId);
  }

  /** A state subscription: hears at once, then after every change. */
  subscribe(listener: () => void): () => void {
    const remove = this.changes.add(listener);
    listener();
    return remove;
  }

  changed(): void {
    this.changes.emitEach(undefined);
  }

  /** What the store held at start, placed by number before what this tab added meanwhile. */
  load(entries: readonly E[]): void {
    const known = new Set(this.list.map((entry) => entry.clientId));
    const earlier = entries.filter((entry) => !known.has(entry.clientId));
    for (const entry of entries) this.stored.add(entry.clientId);
    this.list = sortBySeq([...earlier, ...this.list]);
    this.lastSeq = Math.max(this.lastSeq, ...this.list.map((entry) => entry.seq));
    this.changed();
  }

  /** The number of a new entry: after every one stored (by any tab) and every one held here. */
  nextSeq(stored: readonly E[]): number {
    this.lastSeq = Math.max(this.lastSeq, ...stored.map((entry) => entry.seq)) + 1;
    return this.lastSeq;
  }

  append(entries: readonly E[]): void {
    this.list = [...this.list, ...entries];
    this.changed();
  }

  swap(entry: E): void {
    this.list = this.list.map((other) => (other.clientId === entry.clientId ? entry : other));
    this.changed();
  }

  drop(clientId: string): void {
    this.list = this.list.filter((entry) => entry.clientId !== clientId);
    this.stored.delete(clientId);
    this.changed();
  }

  /** Forgets every entry; gives those it held. */
  clear(): readonly E[] {
    const gone = this.list;
    this.list = [];
    this.stored.clear();
    this.changed();
    return gone;
  }
}

function sortBySeq<E extends QueuedEntry>(entries: E[]): E[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.seq - b.entry.seq || a.index - b.index)
    .map(({ entry }) => entry);
}
