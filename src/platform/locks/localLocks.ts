/*
 * Chains callers of one name on promises, each waiting for the tail the previous one left, so work
 * runs in call order.
 */
import type { Locks } from './types';

/** Locks within one JavaScript realm: enough where only one runs (a phone's app process). */
export function createLocalLocks(): Locks {
  const tails = new Map<string, Promise<void>>();
  const held = new Set<string>();
  const run = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => mine);
    tails.set(name, tail);
    await before;
    held.add(name);
    try {
      return await work();
    } finally {
      held.delete(name);
      release();
      // Deleted only while still the newest tail; otherwise the next caller would find no queue
      // and run beside a waiter.
      if (tails.get(name) === tail) tails.delete(name);
    }
  };
  return {
    withLock: run,
    ifFree: (name, work) =>
      held.has(name) || tails.has(name) ? Promise.resolve(null) : run(name, work),
  };
}
