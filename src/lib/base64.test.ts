/*
 * Checks decoding and encoding against Node's `Buffer`, then the `atob` route against the table
 * decoder, whose results and errors serve as the reference there. `decodeBase64Through` is called
 * directly for that comparison, so it runs whichever decoder the module picked at load. The last
 * test covers that pick by reloading the module under a changed global scope.
 */
import * as fc from 'fast-check';

import {
  Base64Error,
  decodeBase64,
  decodeBase64Table,
  decodeBase64Through,
  encodeBase64,
} from './base64';

const bytes = (text: string) => Array.from(decodeBase64(text));

describe('decodeBase64', () => {
  it('matches Node for every length and all byte values', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 0 to 256 meet every remainder of three, so unpadded, "=" and "==" endings all occur.
    for (let length = 0; length <= all.length; length += 1) {
      const source = all.subarray(0, length);
      expect(Array.from(decodeBase64(Buffer.from(source).toString('base64')))).toEqual(
        Array.from(source),
      );
    }
  });

  // "-_8" gives the values 62, 63 and 60, which is 18 bits: 0xfb, 0xff and two left-over bits that
  // are dropped.
  it.each<[string, string, number[]]>([
    ['missing padding', 'QUJDRA', [65, 66, 67, 68]],
    ['line breaks and spaces', 'QUJD\r\nRA= =', [65, 66, 67, 68]],
    ['the URL-safe alphabet', '-_8', [0xfb, 0xff]],
    ['empty text', '', []],
  ])('accepts %s', (_name, text, expected) => {
    expect(bytes(text)).toEqual(expected);
  });

  // "QUJDR" fails because its fifth character leaves only 6 bits, too few for a byte.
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
    // Counts down from 255, so that even the shortest inputs have high bits set.
    const all = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    for (let length = 0; length <= all.length; length += 1) {
      const source = all.subarray(0, length);
      expect(encodeBase64(source)).toBe(Buffer.from(source).toString('base64'));
    }
  });
});

describe("decodeBase64 through the engine's atob", () => {
  const CHARACTERS = [
    ...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/',
    ...'====',
    ...' \t\n\r-_*.\u0100é',
  ];
  const anyText = fc
    .array(fc.constantFrom(...CHARACTERS), { maxLength: 40 })
    .map((chars) => chars.join(''));
  // Long random texts seldom fit the pattern that `atob` is given, so these real encodings, padded
  // or not, make sure that route is exercised.
  const wellFormed = fc
    .tuple(fc.uint8Array({ maxLength: 120 }), fc.boolean())
    .map(([bytes, padded]) => {
      const text = Buffer.from(bytes).toString('base64');
      return padded ? text : text.replace(/=+$/, '');
    });

  const throughAtob = decodeBase64Through(atob);
  /** The bytes, or the error's name: both ways must agree on either. */
  const outcome = (decode: (text: string) => Uint8Array) => (text: string) => {
    try {
      return Array.from(decode(text));
    } catch (error) {
      return (error as Error).name;
    }
  };
  const throughOrError = outcome(throughAtob);
  const tableOrError = outcome(decodeBase64Table);

  it('decodes every text byte for byte as the table does, or fails as it does', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, wellFormed), (text) => {
        expect(throughOrError(text)).toEqual(tableOrError(text));
      }),
      { numRuns: 3000 },
    );
  });

  // "AQ=" fits the pattern but `atob` throws on its length, so the fallback to the table still
  // yields the byte 1.
  it.each(['AQ=', '==', 'AAAAA', 'AA==AA==', ' AQ==', 'AQ==\n', 'A-_A'])(
    "keeps the table's rule for %j, which atob would skip or refuse",
    (text) => {
      expect(throughOrError(text)).toEqual(tableOrError(text));
    },
  );

  it.each<[string, boolean, boolean]>([
    ['an engine without a JIT', true, true],
    ['an engine with a JIT', false, false],
  ])('goes through atob on %s: %s', (_engine, hermes, throughEngine) => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module per engine */
    const scope = globalThis as { HermesInternal?: unknown; atob: typeof atob };
    // The spy calls the real `atob`, so the decoded bytes stay checkable while its calls are
    // counted.
    const original = scope.atob;
    const spy = jest.fn(original);
    try {
      // The engine is looked at once, as the module loads.
      scope.atob = spy;
      if (hermes) scope.HermesInternal = {};
      jest.isolateModules(() => {
        const isolated = require('./base64') as typeof import('./base64');
        expect(Array.from(isolated.decodeBase64('SGVsbG8='))).toEqual([...Buffer.from('Hello')]);
      });
      expect(spy.mock.calls.length > 0).toBe(throughEngine);
    } finally {
      // Restored even when an expectation fails, or later tests would see the spy and the engine
      // flag.
      scope.atob = original;
      delete scope.HermesInternal;
    }
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});
