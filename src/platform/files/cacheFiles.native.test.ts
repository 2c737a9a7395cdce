/*
 * Checks the native cache files against an in-memory disk that stands in for expo-file-system.
 * Writes and deletes go through the adapter, while the assertions look into the map behind the
 * mock, keyed by file address.
 */
import { cacheFiles } from './index.native';

const mockDisk = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    create() {
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, bytes);
    }
    delete() {
      // Strict about a missing file, so a second deleteFile resolves through the adapter's own
      // exists check.
      if (!mockDisk.delete(this.uri)) throw new Error('File does not exist');
    }
  }
  const cache = {
    uri: 'file:///cache',
    // The picker's own folder counts as one entry, as a Directory would.
    list: () => [...mockDisk.keys()].map((uri) => new File(uri)),
  };
  return { File, Paths: { cache } };
});

describe('native cache files', () => {
  it('writes a new cache file and deletes it, tolerating one already gone', async () => {
    const uri = await cacheFiles.writeCacheFile('tts-5.mp3', Uint8Array.from([9]));
    expect(uri).toBe('file:///cache/tts-5.mp3');
    expect(Array.from(mockDisk.get(uri)!)).toEqual([9]);
    await cacheFiles.deleteFile(uri);
    expect(mockDisk.has(uri)).toBe(false);
    await expect(cacheFiles.deleteFile(uri)).resolves.toBeUndefined();
  });

  it('empties the whole cache at the end of a session', async () => {
    await cacheFiles.writeCacheFile('tts-6.mp3', Uint8Array.from([1]));
    // Put on the disk without writeCacheFile: emptyCache goes by the directory's listing, not by
    // what the app wrote.
    mockDisk.set('file:///cache/ImagePicker/photo.jpeg', Uint8Array.from([2]));
    await cacheFiles.emptyCache();
    expect(mockDisk.size).toBe(0);
  });
});
