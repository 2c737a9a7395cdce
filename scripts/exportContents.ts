/**
 * What an export must not carry: libraries and icon sets the app leaves out
 * on purpose. Each is found by a string its code or glyph map always holds,
 * which Hermes bytecode keeps readable as well.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const LEFT_OUT: [string, string][] = [
  ['react-native-reanimated / react-native-worklets', 'makeShareableCloneRecursive'],
  ['the prism-react-renderer highlighter', 'Prism'],
  ['a Material Design icon map', 'access-point-network'],
  ['a Font Awesome icon map', '500px'],
  ['the whole Ionicons map', 'add-circle-sharp'],
  ['the HTML entity encoder of the entities package', '&NewLine;'],
];

const OWN_FONT = join(__dirname, '..', 'src', 'components', 'icons', 'QuillonIcons.ttf');
const FONT_EXT = /^(ttf|otf|woff2?)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Font files of an export: by extension on the web, from the metadata in native exports (hashed names). */
function fontFiles(dir: string, files: string[]): string[] {
  const byName = files.filter((path) => FONT_EXT.test(path.split('.').pop() ?? ''));
  const metadataFile = join(dir, 'metadata.json');
  if (!files.includes(metadataFile)) return byName;
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as {
    fileMetadata?: Record<string, { assets?: { path: string; ext: string }[] }>;
  };
  const listed = Object.values(metadata.fileMetadata ?? {}).flatMap((entry) =>
    (entry.assets ?? [])
      .filter((asset) => FONT_EXT.test(asset.ext))
      .map((asset) => join(dir, asset.path)),
  );
  return [...new Set([...byName, ...listed])];
}

/** Faults found in an export folder; empty when it holds only what the app means to ship. */
export function exportFaults(dir: string): string[] {
  const faults: string[] = [];
  const files = filesUnder(dir);
  const bundles = files.filter((path) => /\.(js|hbc)$/.test(path));
  if (bundles.length === 0) faults.push('no JavaScript bundle');
  for (const bundle of bundles) {
    const text = readFileSync(bundle, 'latin1');
    for (const [what, marker] of LEFT_OUT) {
      if (text.includes(marker)) faults.push(`${bundle} holds ${what} ("${marker}")`);
    }
  }
  // The only font shipped is the app's own icon subset.
  const own = readFileSync(OWN_FONT);
  for (const font of fontFiles(dir, files)) {
    if (!readFileSync(font).equals(own))
      faults.push(`${font} is a font other than the app's icon subset`);
  }
  return faults;
}
