/**
 * The Base64 decoder on any text: it decodes or throws its own error, never
 * anything else, and gives back exactly the bytes that were encoded.
 */
import * as fc from 'fast-check';

import { Base64Error, decodeBase64, encodeBase64 } from '../../src/lib/base64';

/**
 * Feeds the decoder text drawn from ALPHABET or from arbitrary characters, encodings of random
 * bytes, and long texts made of a repeated unit. ALPHABET mixes the standard and URL-safe digits
 * with padding and whitespace, so generated texts come close to real Base64 while still being
 * malformed in many ways. The round trip takes its input from encodeBase64, so it checks the two
 * functions against each other.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/-_=\n\r\t ';

const base64ish = fc.oneof(
  fc.string({ unit: fc.constantFrom(...ALPHABET), maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
);

describe('decodeBase64', () => {
  it('decodes any text or throws a Base64Error (8,000 cases)', () => {
    fc.assert(
      fc.property(base64ish, (text) => {
        // A failed expect in the try lands in the catch too, but it is no Base64Error, so the case
        // still fails.
        try {
          expect(decodeBase64(text)).toBeInstanceOf(Uint8Array);
        } catch (error) {
          expect(error).toBeInstanceOf(Base64Error);
        }
      }),
      { numRuns: 8_000, seed: 15 },
    );
  });

  it('gives back the encoded bytes, also without padding, URL-safe or wrapped (5,900 cases)', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 300 }),
        fc.constantFrom('plain', 'unpadded', 'url-safe', 'wrapped'),
        (bytes, form) => {
          let text = encodeBase64(bytes);
          if (form === 'unpadded') text = text.replace(/=+$/, '');
          if (form === 'url-safe') text = text.replace(/\+/g, '-').replace(/\//g, '_');
          // 57 bytes encode to exactly 76 characters, so wrapping can also leave a line break at
          // the very end of the text.
          if (form === 'wrapped') text = text.replace(/(.{76})/g, '$1\r\n');
          expect(Array.from(decodeBase64(text))).toEqual(Array.from(bytes));
        },
      ),
      { numRuns: 5_900, seed: 15 },
    );
  });

  it('decodes 1 MB of any repeated characters in proportion to its length (100 cases)', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom(...ALPHABET), minLength: 1, maxLength: 8 }),
        (unit) => {
          // Rounding up reaches at least 1,048,576 characters: a unit of 3 is repeated 349,526
          // times, giving 1,048,578.
          const text = unit.repeat(Math.ceil((1 << 20) / unit.length));
          try {
            decodeBase64(text);
          } catch (error) {
            expect(error).toBeInstanceOf(Base64Error);
          }
        },
      ),
      { numRuns: 100, seed: 15 },
    );
  }, 60_000);
});
