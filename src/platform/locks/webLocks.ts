import { createLocalLocks } from './localLocks';
import type { Locks } from './types';

interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    work: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/**
 * The browser's Web Locks, which every tab of the origin shares; without them
 * (an old browser, an insecure origin) the tabs cannot coordinate and each
 * keeps its own.
 */
export function createWebLocks(manager: LockManagerLike | undefined): Locks {
  if (!manager) return createLocalLocks();
  return {
    withLock: (name, work) => manager.request(name, {}, () => work()),
    ifFree: async (name, work) => {
      let ran = false;
      const result = await manager.request(name, { ifAvailable: true }, async (lock) => {
        if (lock === null) return null;
        ran = true;
        return work();
      });
      return ran ? result : null;
    },
  };
}
