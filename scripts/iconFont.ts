/**
 * The app's icon font: the Ionicons glyphs that the app's code names, and no
 * others. Every string literal in the app's sources (tests aside) that is an
 * Ionicons name counts as drawn, which keeps names passed through props and
 * tables without any list to maintain by hand; the few words that merely
 * look like icon names cost a few hundred bytes each. `npm run icons` writes
 * the subset font and its glyph map; a test fails while they are out of date.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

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

function ioniconsGlyphs(): Record<string, number> {
  return JSON.parse(readFileSync(join(IONICONS, 'glyphmaps', 'Ionicons.json'), 'utf8')) as Record<
    string,
    number
  >;
}

const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

/** The Ionicons names written as string literals in the app's sources, sorted. */
export function collectIconNames(): string[] {
  const glyphs = ioniconsGlyphs();
  const names = new Set<string>();
  for (const file of sourceFiles(SOURCES)) {
    for (const match of readFileSync(file, 'utf8').matchAll(LITERAL)) {
      const name = match[2] as string;
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return [...names].sort();
}

export interface IconFont {
  glyphMap: Record<string, number>;
  font: Buffer;
}

/** The glyph map of the names and the Ionicons font cut down to their glyphs. */
export async function buildIconFont(names: string[]): Promise<IconFont> {
  const glyphs = ioniconsGlyphs();
  const glyphMap = Object.fromEntries(names.map((name) => [name, glyphs[name] as number]));
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const source = readFileSync(join(IONICONS, 'Fonts', 'Ionicons.ttf'));
  const font = await subsetFont(source, text, { targetFormat: 'truetype' });
  return { glyphMap, font };
}

export function glyphMapText(glyphMap: Record<string, number>): string {
  return `${JSON.stringify(glyphMap, null, 2)}\n`;
}
