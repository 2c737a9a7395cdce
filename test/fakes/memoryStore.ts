/*
 * Keeps string values in a map behind the asynchronous store interface. Each operation checks its
 * own flag first, so a failed write or remove leaves `values` as it was.
 */
import type { KeyValueStore } from '../../src/platform/secureStorage/types';

/** An in-memory key-value store whose operations can be made to fail. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failing = { get: false, set: false, remove: false };

  async getItem(key: string) {
    if (this.failing.get) throw new Error('storage read failed');
    // A missing key reads as null, not the map's undefined.
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (this.failing.set) throw new Error('storage write failed');
    this.values.set(key, value);
  }

  async removeItem(key: string) {
    if (this.failing.remove) throw new Error('storage remove failed');
    this.values.delete(key);
  }
}
