/**
 * The message cleaning on any text: it never throws, keeps its result a
 * string (or a list of addresses), and stays linear. Each property runs a
 * fixed number of cases; the long-text cases clean 256 KB each, which a
 * quadratic pattern could not finish within the test's time bound.
 */
import * as fc from 'fast-check';

import {
  extractImageUrls,
  parseMediaAttachments,
  stripAgentDirectives,
  stripInboundMeta,
} from '../../src/services/middleware/chat/cleaning';
import { cleaningText, repeatedUnit } from './arbitraries';

const BASE = 'https://127.0.0.1:8100';
const LONG = 256 * 1024;

const CLEANERS: [string, (text: string) => unknown][] = [
  ['stripInboundMeta', stripInboundMeta],
  ['stripAgentDirectives', stripAgentDirectives],
  ['parseMediaAttachments', (text) => parseMediaAttachments(text, BASE)],
  ['extractImageUrls', (text) => extractImageUrls(text, BASE)],
];

function checkShape(name: string, result: unknown): void {
  if (name === 'extractImageUrls') {
    expect(Array.isArray(result) && result.every((url) => typeof url === 'string')).toBe(true);
  } else if (name === 'parseMediaAttachments') {
    const { cleanText, imageUrls } = result as { cleanText: unknown; imageUrls: unknown };
    expect(typeof cleanText).toBe('string');
    expect(Array.isArray(imageUrls)).toBe(true);
  } else {
    expect(typeof result).toBe('string');
  }
}

describe.each(CLEANERS)('%s', (name, clean) => {
  it('never throws on any text (9,800 cases)', () => {
    fc.assert(
      fc.property(cleaningText(), (text) => checkShape(name, clean(text))),
      { numRuns: 9_800, seed: 15 },
    );
  });

  it('cleans 256 KB of any repeated fragments (200 cases)', () => {
    fc.assert(
      fc.property(repeatedUnit, (unit) => {
        const text = unit.repeat(Math.ceil(LONG / unit.length)).slice(0, LONG);
        checkShape(name, clean(text));
      }),
      { numRuns: 200, seed: 15 },
    );
  }, 60_000);
});

it('never lengthens a text it strips', () => {
  fc.assert(
    fc.property(cleaningText(), (text) => {
      expect(stripAgentDirectives(text).length).toBeLessThanOrEqual(text.length);
      expect(stripInboundMeta(text).length).toBeLessThanOrEqual(text.length);
    }),
    { numRuns: 2_000, seed: 15 },
  );
});
