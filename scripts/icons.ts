// Writes the app's icon font and glyph map from the icon names in its sources.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

import { buildIconFont, collectIconNames, glyphMapText, ICON_OUTPUT } from './iconFont';

async function main() {
  const names = collectIconNames();
  const { glyphMap, font } = await buildIconFont(names);
  // Both outputs sit in the same folder, so creating the glyph map's folder serves the font too;
  // recursive also lets an existing folder pass.
  mkdirSync(dirname(ICON_OUTPUT.glyphMap), { recursive: true });
  writeFileSync(ICON_OUTPUT.glyphMap, glyphMapText(glyphMap));
  writeFileSync(ICON_OUTPUT.font, font);
  console.log(
    `${names.length} icons, ${(font.length / 1024).toFixed(1)} KB: ` +
      `${relative(process.cwd(), ICON_OUTPUT.font)}, ${relative(process.cwd(), ICON_OUTPUT.glyphMap)}`,
  );
}

// Setting exitCode marks the run as failed yet lets Node finish writing the error first.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
