/*
 * Checks the browser's cache files through fetch, which reads an object URL's blob while it is
 * live and rejects once it is revoked.
 */
import { cacheFiles } from './index';

describe('web cache files', () => {
  it('keeps the bytes behind an object address until deleted, and tolerates a second delete', async () => {
    const uri = await cacheFiles.writeCacheFile('tts-1.mp3', Uint8Array.from([1, 2, 3]));
    expect(uri.startsWith('blob:')).toBe(true);
    const stored = await fetch(uri);
    // The type follows from the name's .mp3 ending.
    expect(stored.headers.get('content-type')).toBe('audio/mpeg');
    expect(Array.from(new Uint8Array(await stored.arrayBuffer()))).toEqual([1, 2, 3]);

    await cacheFiles.deleteFile(uri);
    await expect(fetch(uri)).rejects.toThrow();
    // The address has left the live set, so deleteFile returns before revoking.
    await expect(cacheFiles.deleteFile(uri)).resolves.toBeUndefined();
  });

  it('lets go of every file at the end of a session', async () => {
    const uri = await cacheFiles.writeCacheFile('tts-2.mp3', Uint8Array.from([4]));
    await cacheFiles.emptyCache();
    await expect(fetch(uri)).rejects.toThrow();
  });
});
