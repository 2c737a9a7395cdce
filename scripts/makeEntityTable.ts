/**
 * Writes the HTML entity table the Markdown parser decodes with, read out of
 * the decoding trie of the entities package that markdown-it depends on, so
 * both know the same names. The names are sorted and front-coded, in the
 * records tableFormat.ts describes. Run again after the markdown-it or entities
 * version changes:
 *
 *   npx tsx scripts/makeEntityTable.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  CODE_POINT_SEPARATOR,
  LEGACY_SEPARATOR,
  MAX_SHARED,
  SEPARATOR,
} from '../src/components/markdown/entities/tableFormat';
import { trieEntries } from './entityTrie';

const withSemicolon = new Map<string, string>();
const bare = new Map<string, string>();
for (const [name, value] of trieEntries()) {
  if (name.endsWith(';')) withSemicolon.set(name.slice(0, -1), value);
  else bare.set(name, value);
}
for (const [name, value] of bare) {
  if (withSemicolon.get(name) !== value) throw new Error(`${name} is decoded without ; only`);
}
const names = [...withSemicolon.keys()].sort();
let table = '';
let previous = '';
for (const name of names) {
  const value = withSemicolon.get(name)!;
  if (!/^[A-Za-z0-9]+$/.test(name)) throw new Error(`unexpected name ${name}`);
  let shared = 0;
  while (shared < MAX_SHARED && shared < previous.length && previous[shared] === name[shared])
    shared++;
  const codePoints = [...value].map((c) => c.codePointAt(0)!.toString(36));
  table +=
    String.fromCharCode(shared) +
    name.slice(shared) +
    (bare.has(name) ? LEGACY_SEPARATOR : SEPARATOR) +
    codePoints.join(CODE_POINT_SEPARATOR);
  previous = name;
}

// Control characters (the marks) as escapes, packed into lines of about 96 characters.
const lines: string[] = [''];
for (const unit of table.split('')) {
  const code = unit.charCodeAt(0);
  const text = code >= 0x20 ? unit : `\\x${code.toString(16).padStart(2, '0')}`;
  if (lines[lines.length - 1]!.length + text.length > 96) lines.push('');
  lines[lines.length - 1] += text;
}
const out = join(__dirname, '..', 'src', 'components', 'markdown', 'entities', 'entityTable.ts');
writeFileSync(
  out,
  '// Made by scripts/makeEntityTable.ts; do not edit by hand.\n' +
    `// ${names.length} names (${bare.size} also without their semicolon), front-coded: see tableFormat.ts.\n` +
    'export const ENTITY_TABLE =\n' +
    lines.map((line) => `  '${line}'`).join(' +\n') +
    ';\n',
);
console.log(`${out}: ${names.length} names, ${bare.size} legacy`);
