/*
 * Guards the generated icon files. One test rebuilds the font and glyph map from the names in the
 * sources and compares them with the files on disk; the other parses the font on disk to check
 * that mapped names have outlines.
 */
import { readFileSync } from 'node:fs';

import { Font } from 'fonteditor-core';

import { buildIconFont, collectIconNames, glyphMapText, ICON_OUTPUT } from '../scripts/iconFont';

// The committed font and glyph map must hold exactly the icons the code names.
describe('the icon font', () => {
  it('is up to date with the icon names in the sources (else run `npm run icons`)', async () => {
    const { glyphMap, font } = await buildIconFont(collectIconNames());
    expect(readFileSync(ICON_OUTPUT.glyphMap, 'utf8')).toBe(glyphMapText(glyphMap));
    expect(readFileSync(ICON_OUTPUT.font).equals(font)).toBe(true);
  });

  it('draws every name of the glyph map, the glyphs merged in from other families included', () => {
    const glyphMap = JSON.parse(readFileSync(ICON_OUTPUT.glyphMap, 'utf8')) as Record<
      string,
      number
    >;
    const ttf = Font.create(readFileSync(ICON_OUTPUT.font), { type: 'ttf' }).get();
    const undrawn = Object.entries(glyphMap).filter(([, codePoint]) => {
      // A code point missing from the font falls to index -1, which yields no glyph, so it is
      // reported like an empty one.
      const glyph = ttf.glyf[ttf.cmap[codePoint] ?? -1];
      return !glyph?.contours?.length;
    });
    expect(undrawn).toEqual([]);
    expect(glyphMap).toHaveProperty('robot');
  });
});
