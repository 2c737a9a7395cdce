import type { CacheFiles } from './types';

export type * from './types';

/**
 * The browser has no cache directory the app may write to: files live as
 * object URLs over in-memory blobs, released on deletion.
 */
const liveAddresses = new Set<string>();

export const cacheFiles: CacheFiles = {
  async writeCacheFile(name, bytes) {
    const type = name.endsWith('.mp3') ? 'audio/mpeg' : 'application/octet-stream';
    const uri = URL.createObjectURL(new Blob([bytes.slice()], { type }));
    liveAddresses.add(uri);
    return uri;
  },
  async deleteFile(uri) {
    if (!liveAddresses.delete(uri)) return;
    URL.revokeObjectURL(uri);
  },
  async emptyCache() {
    for (const uri of liveAddresses) URL.revokeObjectURL(uri);
    liveAddresses.clear();
  },
};
