import type { KeyValueStore } from './types';

const MARKER = '\u0000chunks:';

/**
 * Keystores may refuse values above about 2 KB, and the identity client's
 * persisted session can be larger. Long values are split over numbered keys,
 * with a marker under the key itself that tells how many there are.
 */
export function chunkedStore(base: KeyValueStore, chunkSize = 1800): KeyValueStore {
  const chunkKey = (key: string, index: number) => `${key}.chunk${index}`;

  async function chunkCount(key: string): Promise<number> {
    const head = await base.getItem(key);
    return head?.startsWith(MARKER) ? Number(head.slice(MARKER.length)) || 0 : 0;
  }

  async function removeChunks(key: string, from: number, to: number): Promise<void> {
    for (let index = from; index < to; index += 1) await base.removeItem(chunkKey(key, index));
  }

  return {
    async getItem(key) {
      const head = await base.getItem(key);
      if (head === null || !head.startsWith(MARKER)) return head;
      const count = Number(head.slice(MARKER.length)) || 0;
      const parts: string[] = [];
      for (let index = 0; index < count; index += 1) {
        const part = await base.getItem(chunkKey(key, index));
        // A missing piece means a torn write: better no session than a corrupt one.
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },

    async setItem(key, value) {
      const previous = await chunkCount(key);
      if (value.length <= chunkSize && !value.startsWith(MARKER)) {
        await base.setItem(key, value);
        await removeChunks(key, 0, previous);
        return;
      }
      const count = Math.ceil(value.length / chunkSize);
      for (let index = 0; index < count; index += 1) {
        await base.setItem(
          chunkKey(key, index),
          value.slice(index * chunkSize, (index + 1) * chunkSize),
        );
      }
      await base.setItem(key, `${MARKER}${count}`);
      await removeChunks(key, count, previous);
    },

    async removeItem(key) {
      const count = await chunkCount(key);
      await base.removeItem(key);
      await removeChunks(key, 0, count);
    },
  };
}
