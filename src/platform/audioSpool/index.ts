/**
 * The browser's IndexedDB: one record per block, in the order written (an
 * auto-increment key), indexed by the recording's key.
 */
import type { AudioSpool, CreateAudioSpool } from './types';

export type * from './types';

const DATABASE = 'quillon-audio';
const BLOCKS = 'blocks';
const BY_KEY = 'byKey';

interface BlockRecord {
  key: string;
  data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

export function indexedDbSpool(indexedDB: IDBFactory): AudioSpool {
  let opening: Promise<IDBDatabase> | null = null;
  const database = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(BLOCKS, { autoIncrement: true });
        store.createIndex(BY_KEY, 'key');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };
  return {
    async append(key, block) {
      const transaction = (await database()).transaction(BLOCKS, 'readwrite');
      const record: BlockRecord = { key, data: block.slice().buffer };
      transaction.objectStore(BLOCKS).add(record);
      await committed(transaction);
    },
    async read(key) {
      const transaction = (await database()).transaction(BLOCKS, 'readonly');
      const index = transaction.objectStore(BLOCKS).index(BY_KEY);
      // Within one index key, records come in the order of their primary key: as written.
      const records = (await done(index.getAll(IDBKeyRange.only(key)))) as BlockRecord[];
      return records.map((record) => new Uint8Array(record.data));
    },
    async keys(prefix) {
      const transaction = (await database()).transaction(BLOCKS, 'readonly');
      const index = transaction.objectStore(BLOCKS).index(BY_KEY);
      const keys = new Set<string>();
      await new Promise<void>((resolve, reject) => {
        const cursor = index.openKeyCursor(IDBKeyRange.lowerBound(prefix), 'nextunique');
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || typeof at.key !== 'string' || !at.key.startsWith(prefix)) return resolve();
          keys.add(at.key);
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB read failed'));
      });
      return [...keys];
    },
    async remove(key) {
      const transaction = (await database()).transaction(BLOCKS, 'readwrite');
      const store = transaction.objectStore(BLOCKS);
      const primaries = await done(store.index(BY_KEY).getAllKeys(IDBKeyRange.only(key)));
      for (const primary of primaries) store.delete(primary);
      await committed(transaction);
    },
  };
}

export const createAudioSpool: CreateAudioSpool = () =>
  typeof indexedDB === 'undefined' ? null : indexedDbSpool(indexedDB);
