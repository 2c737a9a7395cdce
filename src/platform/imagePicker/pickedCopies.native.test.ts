/*
 * Checks the phone's list, delete and restore of picked pictures on an in-memory disk. The mocked
 * File and Directory share one map of addresses to bytes, which the tests fill and read directly,
 * so folders exist only as prefixes of file addresses.
 */
import { pickedCopies } from './index.native';

const mockDisk = new Map<string, Uint8Array>();

// The native index re-exports pickImage, so this keeps the real image picker from being loaded.
jest.mock('./pickImage', () => ({ pickImage: jest.fn() }));

jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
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
      if (!mockDisk.delete(this.uri)) throw new Error('File does not exist');
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // The closing slash keeps prefix matches inside the folder: ImagePicker2/x would not count.
      this.uri = `${join(parts)}/`;
    }
    get exists() {
      // Missing until a file lies below it, which makes list return [] before the first pick.
      return [...mockDisk.keys()].some((uri) => uri.startsWith(this.uri));
    }
    create() {}
    list() {
      return [...mockDisk.keys()]
        .filter((uri) => uri.startsWith(this.uri))
        .map((uri) => {
          // For nested/b.jpeg the rest holds a slash, so it is listed as the directory nested,
          // which the adapter's File filter drops.
          const rest = uri.slice(this.uri.length);
          return rest.includes('/')
            ? new Directory(this.uri + rest.slice(0, rest.indexOf('/')))
            : new File(uri);
        });
    }
  }
  return { File, Directory, Paths: { cache: { uri: 'file:///cache' } } };
});

const PICKED = 'file:///cache/ImagePicker/a1.jpeg';

beforeEach(() => {
  mockDisk.clear();
});

describe("the picker's copies on a phone", () => {
  it('lists the files of the picker’s folder only, and none before the first pick', async () => {
    expect(await pickedCopies.list()).toEqual([]);
    mockDisk.set(PICKED, new Uint8Array());
    mockDisk.set('file:///cache/ImagePicker/nested/b.jpeg', new Uint8Array());
    mockDisk.set('file:///cache/tts-1.mp3', new Uint8Array());
    expect(await pickedCopies.list()).toEqual([PICKED]);
  });

  it('deletes a copy, tolerates one already gone, and never touches another address', async () => {
    // The first and last fail the folder prefix; ../secrets.db fails for its slash, and .. because
    // a name may not begin with a dot.
    const others = [
      'file:///cache/tts-1.mp3',
      'file:///cache/ImagePicker/../secrets.db',
      'file:///cache/ImagePicker/..',
      'file:///data/ImagePicker/a1.jpeg',
    ];
    for (const uri of [PICKED, ...others]) mockDisk.set(uri, new Uint8Array());
    await pickedCopies.delete(PICKED);
    await expect(pickedCopies.delete(PICKED)).resolves.toBeUndefined();
    for (const uri of others) await pickedCopies.delete(uri);
    expect([...mockDisk.keys()]).toEqual(others);
  });

  it('writes a copy the system emptied back from its bytes, and nothing elsewhere', async () => {
    expect(await pickedCopies.restore(PICKED, 'AQID')).toBe(PICKED);
    expect(Array.from(mockDisk.get(PICKED)!)).toEqual([1, 2, 3]);
    // The copy is there again, so restore returns before writing and the first bytes stay.
    expect(await pickedCopies.restore(PICKED, 'BAUG')).toBe(PICKED);
    expect(Array.from(mockDisk.get(PICKED)!)).toEqual([1, 2, 3]);
    expect(await pickedCopies.restore('file:///data/elsewhere.jpeg', 'AQID')).toBe(
      'file:///data/elsewhere.jpeg',
    );
    expect([...mockDisk.keys()]).toEqual([PICKED]);
  });
});
