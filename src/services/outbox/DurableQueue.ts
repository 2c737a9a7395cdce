/**
 * One user's list of waiting entries of one kind, as kept on the device. Every
 * write reads the stored list again under a lock and changes only its own
 * entries, so that tabs of one user writing at once never drop each other's.
 */
import { array, safeParse, unknown, type GenericSchema } from 'valibot';

import type { Locks } from '../../platform/locks/types';
import type { KeyValueStore } from '../../platform/secureStorage/types';

export interface DurableQueueDeps<E> {
  store: KeyValueStore;
  key: string;
  locks: Locks;
  /** Reads one stored entry; one it cannot read is left out. */
  schema: GenericSchema<unknown, E>;
  idOf: (entry: E) => string;
}

const storedList = array(unknown());

/** The entries of a stored text, unreadable ones left out. */
export function readEntries<E>(schema: GenericSchema<unknown, E>, text: string | null): E[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const list = safeParse(storedList, parsed);
  if (!list.success) return [];
  const entries: E[] = [];
  for (const item of list.output) {
    const read = safeParse(schema, item);
    if (read.success) entries.push(read.output);
  }
  return entries;
}

export class DurableQueue<E> {
  constructor(private readonly deps: DurableQueueDeps<E>) {}

  get key(): string {
    return this.deps.key;
  }

  /** What is stored now, by every tab; an unreadable store reads as empty. */
  async read(): Promise<E[]> {
    const text = await this.deps.store.getItem(this.deps.key).catch(() => null);
    return readEntries(this.deps.schema, text);
  }

  /**
   * Changes the stored list under the lock, read afresh first. False when the
   * store refused the write (full) or could not be read, so that nothing of
   * another tab is written over on a guess.
   */
  update(change: (stored: readonly E[]) => E[]): Promise<boolean> {
    const { store, key, locks, schema } = this.deps;
    return locks.withLock(key, async () => {
      let text: string | null;
      try {
        text = await store.getItem(key);
      } catch {
        return false;
      }
      const next = change(readEntries(schema, text));
      try {
        if (next.length === 0) await store.removeItem(key);
        else await store.setItem(key, JSON.stringify(next));
        return true;
      } catch {
        return false;
      }
    });
  }

  /** Writes `entry` whole in place of the stored one with its id, or after the others. */
  put(entry: E): Promise<boolean> {
    const id = this.deps.idOf(entry);
    return this.update((stored) => {
      const at = stored.findIndex((other) => this.deps.idOf(other) === id);
      if (at === -1) return [...stored, entry];
      return stored.map((other, index) => (index === at ? entry : other));
    });
  }

  remove(id: string): Promise<boolean> {
    return this.update((stored) => stored.filter((entry) => this.deps.idOf(entry) !== id));
  }

  /** Removes every entry of this user, every tab's. */
  async clear(): Promise<void> {
    const { store, key, locks } = this.deps;
    await locks.withLock(key, () => store.removeItem(key).catch(() => undefined));
  }

  /**
   * Runs `work` on one entry while no other tab works on it, with the entry as
   * stored now (null once it is gone); null without running when another tab
   * holds it.
   */
  claim<T>(id: string, work: (stored: E | null) => Promise<T>): Promise<T | null> {
    return this.deps.locks.ifFree(`${this.deps.key}#${id}`, async () => {
      const stored = (await this.read()).find((entry) => this.deps.idOf(entry) === id) ?? null;
      return work(stored);
    });
  }
}
