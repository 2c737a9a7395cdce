/*
 * Holds the codec against Node's `Buffer` in both directions, then pins down which irregular input
 * the decoder tolerates and which it refuses with `Base64Error`.
 */
import { Base64Error, decodeBase64, encodeBase64 } from './base64';

const bytes = (text: string) => Array.from(decodeBase64(text));

describe('decodeBase64', () => {
  it('matches Node for every length and all byte values', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 0 to 256 cover each remainder modulo 3, hence all padding forms.
    for (let length = 0; length <= all.length; length += 1) {
      const source = all.subarray(0, length);
      expect(Array.from(decodeBase64(Buffer.from(source).toString('base64')))).toEqual(
        Array.from(source),
      );
    }
  });

  // In the URL-safe case the values 62, 63 and 60 make 18 bits: 0xfb, 0xff and two spare bits that
  // are dropped.
  it.each<[string, string, number[]]>([
    ['missing padding', 'QUJDRA', [65, 66, 67, 68]],
    ['line breaks and spaces', 'QUJD\r\nRA= =', [65, 66, 67, 68]],
    ['the URL-safe alphabet', '-_8', [0xfb, 0xff]],
    ['empty text', '', []],
  ])('accepts %s', (_name, text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  // The last case decodes "QUJD" first and then has 6 bits left, too few for a byte.
  it.each([
    ['a foreign character', 'QU*D'],
    ['a character beyond Latin-1', 'QUJ\u0100'],
    ['data after padding', 'QQ==QQ'],
    ['a lone trailing character', 'QUJDR'],
  ])('rejects %s', (_name, text) => {
    expect(() => decodeBase64(text)).toThrow(Base64Error);
  });
});

describe('encodeBase64', () => {
  it('matches Node for every length and all byte values', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    for (let length = 0; length <= all.length; length += 1) {
      const source = all.subarray(0, length);
      expect(encodeBase64(source)).toBe(Buffer.from(source).toString('base64'));
    }
  });
});
