import type { KeyValueStore } from './types';

/**
 * A store that keeps everything in `primary` and moves over, on first read,
 * what an older build kept in `legacy`: nothing already written is lost when
 * a record changes stores. Removal clears both.
 */
export function movingStore(primary: KeyValueStore, legacy: KeyValueStore): KeyValueStore {
  return {
    async getItem(key) {
      const value = await primary.getItem(key);
      if (value !== null) return value;
      const old = await legacy.getItem(key);
      if (old === null) return null;
      await primary.setItem(key, old);
      // Gone from the old store only once the new one holds it (a failed write throws above).
      await legacy.removeItem(key).catch(() => undefined);
      return old;
    },
    setItem: (key, value) => primary.setItem(key, value),
    async removeItem(key) {
      await Promise.all([primary.removeItem(key), legacy.removeItem(key)]);
    },
  };
}
