import { pickedCopies, pickImage } from './index';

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
});
