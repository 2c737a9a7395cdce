/**
 * Writes the HTML entity table the Markdown parser decodes with, read out of
 * the decoding trie of the entities package that markdown-it depends on, so
 * both know the same names. The names are sorted and front-coded: each record
 * is one mark (the length shared with the previous name, offset by
 * LEGACY_MARK when the name is also decoded without its semicolon), the rest
 * of the name and its semicolon, then its value. Run again after the markdown-it or entities
 * version changes:
 *
 *   npx tsx scripts/makeEntityTable.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  FIRST_MARK,
  LEGACY_MARK,
  MAX_SHARED,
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
  if (
    [...value].some(
      (c) => c.charCodeAt(0) >= FIRST_MARK && c.charCodeAt(0) < FIRST_MARK + 2 * LEGACY_MARK,
    )
  )
    throw new Error(`value of ${name} would read as a mark`);
  let shared = 0;
  while (shared < MAX_SHARED && shared < previous.length && previous[shared] === name[shared])
    shared++;
  const mark = FIRST_MARK + shared + (bare.has(name) ? LEGACY_MARK : 0);
  table += String.fromCharCode(mark) + name.slice(shared) + ';' + value;
  previous = name;
}

// One escape per UTF-16 unit (astral values are surrogate pairs), packed into
// lines of about 96 characters.
const lines: string[] = [''];
for (const unit of table.split('')) {
  const code = unit.charCodeAt(0);
  const text =
    code >= 0x20 && code < 0x7f && unit !== "'" && unit !== '\\'
      ? unit
      : `\\u${code.toString(16).padStart(4, '0')}`;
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
