/*
 * Keeps written files in a map under the URI that writeCacheFile returns. Each deleteFile call is
 * logged in deleted, even for an unknown URI, while emptyCache clears the map without logging.
 */
import type { CacheFiles } from '../../src/platform/files/types';

/** An in-memory cache directory. */
export function createFakeCacheFiles(options: { failWith?: Error } = {}) {
  const files = new Map<string, Uint8Array>();
  const deleted: string[] = [];
  const cache: CacheFiles = {
    async writeCacheFile(name, bytes) {
      if (options.failWith) throw options.failWith;
      const uri = `file:///cache/${name}`;
      files.set(uri, bytes);
      return uri;
    },
    async deleteFile(uri) {
      deleted.push(uri);
      files.delete(uri);
    },
    async emptyCache() {
      files.clear();
    },
  };
  return { cache, files, deleted };
}
