import { readFileSync } from 'node:fs';

import { buildIconFont, collectIconNames, glyphMapText, ICON_OUTPUT } from '../scripts/iconFont';

// The committed font and glyph map must hold exactly the icons the code names.
describe('the icon font', () => {
  it('is up to date with the icon names in the sources (else run `npm run icons`)', async () => {
    const { glyphMap, font } = await buildIconFont(collectIconNames());
    expect(readFileSync(ICON_OUTPUT.glyphMap, 'utf8')).toBe(glyphMapText(glyphMap));
    expect(readFileSync(ICON_OUTPUT.font).equals(font)).toBe(true);
  });
});
