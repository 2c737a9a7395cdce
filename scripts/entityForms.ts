/**
 * The inputs the entity decoders are held to the entities package's with:
 * every name in every form, numeric references over the code space, and the
 * pieces texts of references are made of.
 */
import { trieEntries } from './entityTrie';

export const names = trieEntries().map(([name]) => name.replace(/;$/, ''));

/** Each name bare, closed, run on into letters, digits or another reference, cut short. */
export function namedForms(): string[] {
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
export function numericForms({ dense = 0x3000, step = 97 } = {}): string[] {
  const values = new Set<number>();
  for (let value = 0; value <= dense; value++) values.add(value);
  for (let value = dense; value <= 0x110010; value += step) values.add(value);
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

/** Texts of reference pieces, for the property runs. */
export const referencePieces = (): string[] => [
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
];

/** The inputs whose decodings differ between the two, with both decodings. */
export function differences(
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
