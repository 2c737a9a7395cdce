import type { KeyValueStore } from './types';

const MARKER = '\u0000chunks:';

interface Head {
  count: number;
  /** 0 for the layout of older builds, whose pieces have no generation in their names. */
  generation: number;
}

/** The marker under the key itself: "\0chunks:<count>" (older builds) or "\0chunks:<count>:<generation>". */
function readHead(head: string | null): Head | null {
  if (head === null || !head.startsWith(MARKER)) return null;
  const match = /^(\d+)(?::(\d+))?$/.exec(head.slice(MARKER.length));
  if (!match) return { count: 0, generation: 0 };
  return { count: Number(match[1]), generation: match[2] === undefined ? 0 : Number(match[2]) };
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Pieces of at most `size` UTF-16 units, never ending between the two halves of a surrogate pair. */
export function splitChunks(value: string, size: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + size, value.length);
    if (end < value.length && end - start > 1 && isHighSurrogate(value.charCodeAt(end - 1)))
      end -= 1;
    pieces.push(value.slice(start, end));
    start = end;
  }
  return pieces;
}

/**
 * Keystores may refuse values above about 2 KB, and the identity client's
 * persisted session can be larger. Long values are split over numbered keys,
 * with a marker under the key itself that tells how many there are and of
 * which generation. A new value goes under a new generation and the marker is
 * switched last, so a write cut short leaves the old value whole; the old
 * generation's pieces go only after the switch.
 */
export function chunkedStore(base: KeyValueStore, chunkSize = 1800): KeyValueStore {
  const chunkKey = (key: string, generation: number, index: number) =>
    generation === 0 ? `${key}.chunk${index}` : `${key}.chunk${index}.g${generation}`;

  async function removeChunks(key: string, head: Head | null): Promise<void> {
    if (!head) return;
    for (let index = 0; index < head.count; index += 1)
      await base.removeItem(chunkKey(key, head.generation, index));
  }

  return {
    async getItem(key) {
      const stored = await base.getItem(key);
      const head = readHead(stored);
      if (!head) return stored;
      const parts: string[] = [];
      for (let index = 0; index < head.count; index += 1) {
        const part = await base.getItem(chunkKey(key, head.generation, index));
        // A missing piece means a store changed behind our back: better no value than a corrupt one.
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },

    async setItem(key, value) {
      const previous = readHead(await base.getItem(key));
      if (value.length <= chunkSize && !value.startsWith(MARKER)) {
        await base.setItem(key, value);
        await removeChunks(key, previous);
        return;
      }
      const generation = (previous?.generation ?? 0) + 1;
      const pieces = splitChunks(value, chunkSize);
      for (const [index, piece] of pieces.entries())
        await base.setItem(chunkKey(key, generation, index), piece);
      await base.setItem(key, `${MARKER}${pieces.length}:${generation}`);
      await removeChunks(key, previous);
    },

    async removeItem(key) {
      const previous = readHead(await base.getItem(key));
      await base.removeItem(key);
      await removeChunks(key, previous);
    },
  };
}
