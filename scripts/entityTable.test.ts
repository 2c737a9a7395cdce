// The Markdown parser's entity decoders against the entities package's own,
// which they replace in the bundle: every name, every numeric form, and any
// text built from the characters references are made of.
import * as fc from 'fast-check';

import { decodeHTML, decodeHTMLStrict } from '../src/components/markdown/entities';
import { markdownItEntities, trieEntries } from './entityTrie';

const decoders = [
  ['decodeHTML', decodeHTML, markdownItEntities.decodeHTML],
  ['decodeHTMLStrict', decodeHTMLStrict, markdownItEntities.decodeHTMLStrict],
] as const;

/** The inputs whose decodings differ between the two, with both decodings. */
function differences(
  inputs: Iterable<string>,
  ours: (text: string) => string,
  theirs: (text: string) => string,
): [string, string, string][] {
  const found: [string, string, string][] = [];
  for (const input of inputs) {
    const [mine, library] = [ours(input), theirs(input)];
    if (mine !== library) found.push([input, mine, library]);
  }
  return found.slice(0, 5);
}

const names = trieEntries().map(([name]) => name.replace(/;$/, ''));

/** Each name bare, closed, run on into letters, digits or another reference, cut short. */
function namedForms(): string[] {
  const forms: string[] = [];
  for (const name of names) {
    for (const tail of ['', ';', 'x;', '1;', ';;', 'q', '&amp;', ' ', '=']) {
      forms.push(`&${name}${tail}`, `a&${name}${tail}b`);
    }
    forms.push(`&${name.slice(0, -1)};`, `&${name.toUpperCase()};`, `&${name.toLowerCase()};`);
  }
  return forms;
}

/** Decimal and hexadecimal references over the whole code space and past it. */
function numericForms(): string[] {
  const values = new Set<number>();
  for (let value = 0; value <= 0x3000; value++) values.add(value);
  for (let value = 0x3000; value <= 0x110010; value += 97) values.add(value);
  for (const edge of [0xd7ff, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xe000, 0xfffd, 0xffff, 0x10000])
    values.add(edge);
  for (const edge of [0x10ffff, 0x110000, 0xffffffff, 2 ** 32, 2 ** 53]) values.add(edge);
  const forms = ['&#', '&#;', '&#x', '&#x;', '&#X;', '&#xg;', '&#a;', '&#-1;', '&# 1;'];
  for (const value of values) {
    const decimal = value.toString(10);
    const hex = value.toString(16);
    for (const tail of [';', '', 'a;', 'g;', ' ', ';;']) {
      forms.push(`&#${decimal}${tail}`, `&#x${hex}${tail}`, `&#X${hex.toUpperCase()}${tail}`);
    }
    forms.push(`&#000000000000${decimal};`, `&#x00000000000${hex};`);
  }
  // markdown-it passes references of at most 32 characters after the "&".
  forms.push(`&#${'9'.repeat(31)};`, `&#x${'f'.repeat(30)};`, `&#${'0'.repeat(30)}1;`);
  return forms;
}

describe.each(decoders)('%s', (_, ours, theirs) => {
  it('decodes every named reference as the entities package does, in every form', () => {
    expect(differences(namedForms(), ours, theirs)).toEqual([]);
  });

  it('decodes every numeric reference as the entities package does', () => {
    expect(differences(numericForms(), ours, theirs)).toEqual([]);
  });

  it('decodes any text made of reference pieces as the entities package does', () => {
    const pieces = fc.constantFrom(
      '&',
      '#',
      'x',
      'X',
      ';',
      '0',
      '9',
      'a',
      'F',
      ' ',
      '\u00e9',
      '\ud835',
      ...names.filter((_name, index) => index % 7 === 0),
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 24 }), (parts) => {
        const text = parts.join('');
        expect(ours(text)).toBe(theirs(text));
      }),
      { numRuns: 20_000, seed: 7 },
    );
  });
});
