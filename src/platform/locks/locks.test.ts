/*
 * Holds both lock implementations to one contract: holders of a name run in turn, other names are
 * independent, and ifFree gives null instead of waiting. Web Locks run on an in-memory manager,
 * and the row without a manager exercises the fallback to local locks.
 */
import { deferred } from '../../../test/fakes/deferred';
import { createLocalLocks } from './localLocks';
import type { Locks } from './types';
import { createWebLocks } from './webLocks';

/** A LockManager in memory, as Web Locks behave for exclusive requests. */
function fakeLockManager() {
  const held = new Set<string>();
  const queues = new Map<string, (() => void)[]>();
  return {
    async request<T>(
      name: string,
      options: { ifAvailable?: boolean },
      work: (lock: unknown) => Promise<T>,
    ): Promise<T> {
      if (held.has(name)) {
        // As in the browser, an unavailable lock is reported by calling work with null, which
        // createWebLocks turns into a null result.
        if (options.ifAvailable) return work(null);
        await new Promise<void>((resolve) =>
          queues.set(name, [...(queues.get(name) ?? []), resolve]),
        );
      }
      held.add(name);
      try {
        return await work({ name });
      } finally {
        held.delete(name);
        const next = queues.get(name)?.shift();
        next?.();
      }
    },
  };
}

describe.each<[string, () => Locks]>([
  ['local locks', createLocalLocks],
  ['Web Locks', () => createWebLocks(fakeLockManager())],
  ['Web Locks missing', () => createWebLocks(undefined)],
])('%s', (_name, make) => {
  it('runs holders of one name one after the other, in order', async () => {
    const locks = make();
    const order: string[] = [];
    const gate = deferred<void>();
    const first = locks.withLock('a', async () => {
      order.push('first in');
      await gate.promise;
      order.push('first out');
    });
    const second = locks.withLock('a', async () => void order.push('second'));
    const other = locks.withLock('b', async () => void order.push('other name'));
    // Finishes while the first holder of 'a' still waits at the gate; if 'b' shared that lock,
    // this would hang.
    await other;
    gate.resolve();
    await Promise.all([first, second]);
    expect(order).toEqual(['first in', 'other name', 'first out', 'second']);
  });

  it('ifFree runs only when nobody holds the name', async () => {
    const locks = make();
    const gate = deferred<void>();
    const holding = locks.withLock('a', () => gate.promise);
    // The name counts as taken although holding was not awaited: local locks set its tail, and the
    // fake its held entry, before withLock returns.
    expect(await locks.ifFree('a', async () => 'ran')).toBeNull();
    gate.resolve();
    await holding;
    expect(await locks.ifFree('a', async () => 'ran')).toBe('ran');
  });
});
