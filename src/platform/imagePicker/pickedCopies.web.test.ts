/*
 * Checks how the browser's picker tracks object addresses: pickImage records them, delete revokes
 * them, and restore builds a new blob when the address is not a live one.
 */
import { pickedCopies, pickImage } from './index';

/**
 * Read when the mocked pickImage runs, so a test can set it after the imports.
 */
let mockNextUri = '';
jest.mock('./pickImage', () => ({
  pickImage: async () => ({ uri: mockNextUri, base64: 'QUJD' }),
}));

describe("the picker's copies in a browser", () => {
  it("holds each pick's object address until deleted, then releases it", async () => {
    mockNextUri = URL.createObjectURL(new Blob([Uint8Array.from([1, 2])]));
    await pickImage({ quality: 0.7 });
    expect(await pickedCopies.list()).toEqual([mockNextUri]);
    await expect(fetch(mockNextUri)).resolves.toBeTruthy();

    await pickedCopies.delete(mockNextUri);
    expect(await pickedCopies.list()).toEqual([]);
    await expect(fetch(mockNextUri)).rejects.toThrow();
    await expect(pickedCopies.delete(mockNextUri)).resolves.toBeUndefined();
  });

  it("makes an earlier page's copy again from the picture's bytes, and keeps a live one", async () => {
    // Not in this page's live set, so restore makes a blob under a new address.
    const made = await pickedCopies.restore('blob:http://app/earlier-page', 'iVBORw0KGgo=');
    expect(made).toMatch(/^blob:/);
    expect(await pickedCopies.restore(made, 'iVBORw0KGgo=')).toBe(made);
    const kept = await fetch(made);
    // pictureType works this out from the Base64 itself, as no type is passed.
    expect(kept.headers.get('content-type')).toBe('image/png');
    expect(Array.from(new Uint8Array(await kept.arrayBuffer()))).toEqual([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
    ]);
    await pickedCopies.delete(made);
    await expect(fetch(made)).rejects.toThrow();
  });
});
