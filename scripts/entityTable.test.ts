// The Markdown parser's entity decoders against the entities package's own,
// which they replace in the bundle: every name, every numeric form, and any
// text built from the characters references are made of.
import * as fc from 'fast-check';

import { decodeHTML, decodeHTMLStrict } from '../src/components/markdown/entities';
import { differences, namedForms, numericForms, referencePieces } from './entityForms';
import { markdownItEntities } from './entityTrie';

const decoders = [
  ['decodeHTML', decodeHTML, markdownItEntities.decodeHTML],
  ['decodeHTMLStrict', decodeHTMLStrict, markdownItEntities.decodeHTMLStrict],
] as const;

describe.each(decoders)('%s', (_, ours, theirs) => {
  it('decodes every named reference as the entities package does, in every form', () => {
    expect(differences(namedForms(), ours, theirs)).toEqual([]);
  });

  it('decodes every numeric reference as the entities package does', () => {
    expect(differences(numericForms(), ours, theirs)).toEqual([]);
  });

  it('decodes any text made of reference pieces as the entities package does', () => {
    const pieces = fc.constantFrom(...referencePieces());
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        expect(ours(text)).toBe(theirs(text));
      }),
      { numRuns: 20_000, seed: 7 },
    );
  });
});
