/**
 * Inputs for the property tests: texts made of the fragments the cleaning
 * looks for (so that generated cases reach its branches instead of being
 * plain noise) mixed with arbitrary code units, lone surrogates included,
 * and JSON values of any shape around the fields the builders read.
 */
import * as fc from 'fast-check';

const FRAGMENTS = [
  'untrusted metadata',
  'Conversation info (untrusted metadata):',
  '```',
  '```json\n{"sender": "user"}\n```',
  '[media attached:',
  '[media attached: /tmp/in/a.png (image/png)]',
  ']',
  '[',
  '[[reply_to_current]]',
  '[[reply_to_',
  '[[',
  ']]',
  'To send an image back, prefer the message tool',
  'Keep caption in the text body.',
  'MEDIA:',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  'a.a.a.',
  'chart.png',
  '(x.png)',
  '/v1/media/',
  '/v1/workspace/files/',
  'https://',
  'http://127.0.0.1/',
  '<file-memories>',
  '<structured-memories>',
  'HEARTBEAT_OK',
  'ANNOUNCE_SKIP',
  '"title"',
  '"overview"',
  '"memory_type"',
  '"content"',
  '## ',
  '# ',
  '**',
  '- ',
  '* ',
  '\n',
  '\n\n',
  '\r\n',
  ' ',
  '\t',
  '`',
  '(',
  ')',
  '/',
  '.',
  'T',
  '\u200b',
  '\u202e',
  '\ud800',
  '\udfff',
  '😀',
];

const fragment = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...FRAGMENTS) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
);

/** A text of up to `maxPieces` fragments. */
export const cleaningText = (maxPieces = 40) =>
  fc.array(fragment, { maxLength: maxPieces }).map((pieces) => pieces.join(''));

/** A short unit of fragments to be repeated into a long text. */
export const repeatedUnit = fc
  .array(fc.constantFrom(...FRAGMENTS), { minLength: 1, maxLength: 6 })
  .map((pieces) => pieces.join(''));

/** Any JSON-like value, with texts that reach the cleaning. */
export const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.constant(undefined),
    fc.boolean(),
    fc.double(),
    fc.integer(),
    cleaningText(12),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** An object whose named fields hold anything (or are missing), beside other keys. */
export function recordWith(fields: string[]) {
  return fc
    .tuple(
      fc.record(Object.fromEntries(fields.map((field) => [field, anyValue])), {
        requiredKeys: [],
      }),
      fc.dictionary(fc.string({ maxLength: 6 }), anyValue, { maxKeys: 2 }),
    )
    .map(([named, other]) => ({ ...other, ...named }) as Record<string, unknown>);
}
