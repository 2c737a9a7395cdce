/**
 * What an export must not carry: libraries and icon sets the app leaves out
 * on purpose. Each is found by a string its code or glyph map always holds,
 * which Hermes bytecode keeps readable as well.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const LEFT_OUT: [string, string][] = [
  ['react-native-reanimated / react-native-worklets', 'makeShareableCloneRecursive'],
  ['the prism-react-renderer highlighter', 'Prism'],
  ['a Material Design icon map', 'access-point-network'],
  ['a Font Awesome icon map', '500px'],
  ['the whole Ionicons map', 'add-circle-sharp'],
  ['the HTML entity encoder of the entities package', '&NewLine;'],
  ["the recorder library's browser recorder (its WebAssembly glue)", 'createMelSpectrogramModule'],
  ['the whole of valibot, rather than the functions the app imports', 'credit_card'],
  [
    "css-to-react-native's CSS parser (Markdown styles only table alignment)",
    'Unexpected token type',
  ],
  ["the recorder library's index (its audio analysis)", 'extractAudioAnalysis'],
  ["the entities package's decoder and its trie", 'absenceOfDigitsInNumericCharacterReference'],
  ["markdown-it's HTML renderer (the Markdown views draw its tokens themselves)", '<br />'],
  ["markdown-it's raw HTML rules, which the views keep off", 'basefont'],
  ['linkify-it, which the views keep off', 'src_pseudo_letter'],
  ["the gesture handler's web handlers the app never creates", 'rotationGestureListener'],
  ["the whole of react-query's core, rather than what the app's hooks use", 'dehydratedAt'],
  ["react-native-screens' native stack (its header config)", 'RNSScreenStackHeaderConfig'],
  [
    "the whole of Firebase Auth's phone build, rather than what the app imports",
    'TotpMultiFactorAssertionImpl',
  ],
];

/**
 * What the login screen neither draws nor calls, which must therefore never
 * be in the web build's first chunk (the scripts its page loads), found as in
 * LEFT_OUT.
 */
const NOT_IN_FIRST_CHUNK: [string, string][] = [
  ['the Omi voice services', '19b10000-e8f2-537e-4f6c-d104768a1214'],
  ['the transcription socket', '/v1/listen'],
  ['the middleware chat domain', '/v1/chat/history'],
  ['the middleware resource domains', '/v1/conversations'],
  ['the action sheet', 'showActionSheetWithOptions'],
  ['expo-crypto', 'digestStringAsync'],
  ['the clipboard', 'setStringAsync'],
  ["the clipboard (the browser build's own)", 'clipboard.writeText'],
  ['the image picker', 'launchImageLibraryAsync'],
  ['the virtualised lists', 'VirtualizedList'],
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

/** The scripts a web export's page loads before anything else; none in a native export. */
function firstScripts(dir: string): string[] {
  const page = join(dir, 'index.html');
  if (!existsSync(page)) return [];
  const sources = [...readFileSync(page, 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"/g)];
  return sources.map((match) => join(dir, match[1]!.replace(/^\//, '')));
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
  for (const script of firstScripts(dir)) {
    const text = readFileSync(script, 'latin1');
    for (const [what, marker] of NOT_IN_FIRST_CHUNK) {
      if (text.includes(marker)) faults.push(`${script} (first chunk) holds ${what} ("${marker}")`);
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
