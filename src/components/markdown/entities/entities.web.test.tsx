// The browser build's entity decoders, over the page's own HTML parser,
// against the entities package's, which they stand in for: every name in
// every form, numeric references across the code space, and texts of
// reference pieces.
import * as fc from 'fast-check';

import {
  differences,
  namedForms,
  numericForms,
  referencePieces,
} from '../../../../scripts/entityForms';
import { markdownItEntities } from '../../../../scripts/entityTrie';
import { decodeHTML, decodeHTMLStrict } from './index.web';

const decoders = [
  ['decodeHTML', decodeHTML, markdownItEntities.decodeHTML],
  ['decodeHTMLStrict', decodeHTMLStrict, markdownItEntities.decodeHTMLStrict],
] as const;

describe.each(decoders)('%s in the browser', (_, ours, theirs) => {
  it('decodes every named reference as the entities package does, in every form', () => {
    expect(differences(namedForms(), ours, theirs)).toEqual([]);
  });

  it('decodes numeric references as the entities package does', () => {
    expect(differences(numericForms({ dense: 0x500, step: 401 }), ours, theirs)).toEqual([]);
  });

  it('decodes any text made of reference pieces as the entities package does', () => {
    const pieces = fc.constantFrom(...referencePieces(), '<b>', '\r', '\u0000');
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        expect(ours(text)).toBe(theirs(text));
      }),
      { numRuns: 5_000, seed: 7 },
    );
  });
});
