export interface CacheFiles {
  /** Writes the bytes to a new file of that name in the cache directory; returns its address. */
  writeCacheFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Deletes the file at that address; a file that is already gone is not an error. */
  deleteFile(uri: string): Promise<void>;
  /**
   * Deletes everything in the app's cache (played replies, the picker's copies
   * of photos), at the end of a session; what cannot go now is left.
   */
  emptyCache(): Promise<void>;
}
