/**
 * The app's icon font: the Ionicons glyphs that the app's code names, plus
 * the few extra glyphs of other families listed in `EXTRA_ICONS`, and no
 * others. Every string literal in the app's sources (tests aside) that is an
 * Ionicons name counts as drawn, which keeps names passed through props and
 * tables without any list to maintain by hand; the few words that merely
 * look like icon names cost a few hundred bytes each. `npm run icons` writes
 * the subset font and its glyph map; a test fails while they are out of date.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Font } from 'fonteditor-core';
import subsetFont from 'subset-font';

import { EXTRA_ICONS } from '../src/components/icons/extraIcons';

const ROOT = join(__dirname, '..');
const SOURCES = join(ROOT, 'src');
const IONICONS = join(
  ROOT,
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);

export const ICON_OUTPUT = {
  glyphMap: join(SOURCES, 'components', 'icons', 'glyphMap.json'),
  font: join(SOURCES, 'components', 'icons', 'QuillonIcons.ttf'),
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function familyGlyphs(family: string): Record<string, number> {
  return JSON.parse(readFileSync(join(IONICONS, 'glyphmaps', `${family}.json`), 'utf8')) as Record<
    string,
    number
  >;
}

const ioniconsGlyphs = () => familyGlyphs('Ionicons');

type ExtraName = keyof typeof EXTRA_ICONS;
const isExtra = (name: string): name is ExtraName => Object.hasOwn(EXTRA_ICONS, name);

const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** The icon names (Ionicons or extra) written as string literals in the app's sources, sorted. */
export function collectIconNames(): string[] {
  const glyphs = ioniconsGlyphs();
  const names = new Set<string>();
  for (const file of sourceFiles(SOURCES)) {
    for (const match of readFileSync(file, 'utf8').matchAll(LITERAL)) {
      const name = match[2] as string;
      if (Object.hasOwn(glyphs, name) || isExtra(name)) names.add(name);
    }
  }
  return [...names].sort();
}

export interface IconFont {
  glyphMap: Record<string, number>;
  font: Buffer;
}

async function familySubset(family: string, codePoints: number[]): Promise<Buffer> {
  const source = readFileSync(join(IONICONS, 'Fonts', `${family}.ttf`));
  return subsetFont(source, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
}

/**
 * The glyph map of the names and the Ionicons font cut down to their glyphs,
 * with each extra family's cut merged in (scaled to the Ionicons em). Extra
 * glyphs keep their own family's code points, which lie outside the
 * Ionicons range.
 */
export async function buildIconFont(names: string[]): Promise<IconFont> {
  const ionicons = ioniconsGlyphs();
  const glyphMap: Record<string, number> = {};
  const extras = new Map<string, number[]>();
  for (const name of names) {
    if (isExtra(name)) {
      const { family, glyph } = EXTRA_ICONS[name];
      const codePoint = familyGlyphs(family)[glyph] as number;
      glyphMap[name] = codePoint;
      extras.set(family, [...(extras.get(family) ?? []), codePoint]);
    } else {
      glyphMap[name] = ionicons[name] as number;
    }
  }
  const own = names.filter((name) => !isExtra(name)).map((name) => glyphMap[name] as number);
  const base = await familySubset('Ionicons', own);
  if (extras.size === 0) return { glyphMap, font: base };
  const merged = Font.create(base, { type: 'ttf' });
  for (const [family, codePoints] of extras) {
    const cut = await familySubset(family, codePoints);
    merged.merge(Font.create(cut, { type: 'ttf' }), { scale: 1 });
  }
  return { glyphMap, font: merged.write({ type: 'ttf', toBuffer: true }) as Buffer };
}

export function glyphMapText(glyphMap: Record<string, number>): string {
  return `${JSON.stringify(glyphMap, null, 2)}\n`;
}
