import { File, Paths } from 'expo-file-system';

import type { CacheFiles } from './types';

export type * from './types';

export const cacheFiles: CacheFiles = {
  async writeCacheFile(name, bytes) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(bytes);
    return file.uri;
  },
  async deleteFile(uri) {
    const file = new File(uri);
    if (!file.exists) return;
    try {
      file.delete();
    } catch (error) {
      // Another cleanup may have won the race since the check.
      if (file.exists) throw error;
    }
  },
  async emptyCache() {
    for (const entry of Paths.cache.list()) {
      try {
        entry.delete();
      } catch {
        // In use or already gone: the next session's end tries again.
      }
    }
  },
};
