/**
 * Firebase as the phone build uses it: the app and auth functions the app's
 * native modules import, bundled by esbuild into one module that Metro takes
 * in place of `firebase/app` and `firebase/auth` on Android and iOS.
 *
 * Auth's React Native build is CommonJS (one module of about 360 KB), and it
 * requires `@firebase/app`, `util`, `component` and `logger`, so their
 * CommonJS builds come too: none of it can be tree-shaken, and phone sign-in
 * shipped every provider, multi-factor flow and reCAPTCHA helper, about
 * 150 KB of bytecode. That build is a Rollup output, flat: `require` lines at
 * the top, `exports.name = local;` lines at the end. Those lines are turned
 * into imports and exports (anything else CommonJS in it, and the whole
 * library is kept), and the class constants that Rollup writes as
 * assignments after the class move into it as static fields, which esbuild
 * can drop with an unused class.
 */
const { mkdirSync, readFileSync, rmSync, writeFileSync } = require('fs');
const path = require('path');

const { importedNames } = require('./importedNames');
const { writeInPlace } = require('./writeInPlace');

const REQUIRE_AS = /^var ([\w$]+) = require\('([^']+)'\);$/;
const REQUIRE_BARE = /^require\('([^']+)'\);$/;
const EXPORT = /^exports\.([\w$]+) = ([\w$]+(?:\.[\w$]+)?);$/;
const ES_MODULE_MARK = "Object.defineProperty(exports, '__esModule', { value: true });";
// What would still need CommonJS after the lines above are converted.
const COMMON_JS_LEFT = /^[^*/]*\b(?:exports\s*[.[=]|module\.exports|require\s*\()/m;
const CLASS_HEAD = /^class ([\w$]+)\b.*\{$/;
const CLASS_CONSTANT =
  /^([\w$]+)\.([\w$]+) = ("[^"\\]*"|'[^'\\]*'|null|true|false|-?\d+)(?: \/\*[^*]*\*\/)?;$/;

/**
 * A flat CommonJS module as an ES module, or null when it does anything the
 * conversion does not cover. `specifier` maps each required path.
 */
function commonJsToEsm(text, specifier = (name) => name) {
  const lines = [];
  const exported = [];
  for (const line of text.split('\n')) {
    let match;
    if (line === ES_MODULE_MARK) continue;
    if ((match = REQUIRE_AS.exec(line))) {
      lines.push(`import * as ${match[1]} from '${specifier(match[2])}';`);
    } else if ((match = REQUIRE_BARE.exec(line))) {
      lines.push(`import '${specifier(match[1])}';`);
    } else if ((match = EXPORT.exec(line))) {
      exported.push([match[1], match[2]]);
    } else {
      lines.push(line);
    }
  }
  const body = lines.join('\n');
  if (COMMON_JS_LEFT.test(body.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, ''))) return null;
  const tail = exported.map(([name, value], index) => {
    if (!value.includes('.')) return `export { ${value} as ${name} };`;
    // A member of an imported namespace needs a binding of its own to be exported.
    return `const reexported${index} = ${value};\nexport { reexported${index} as ${name} };`;
  });
  return moveClassConstants(`${body}\n${tail.join('\n')}\n`);
}

/** `Class.NAME = literal;` after a top-level class, as a static field inside it. */
function moveClassConstants(text) {
  const lines = text.split('\n');
  const heads = new Map();
  lines.forEach((line, index) => {
    const match = CLASS_HEAD.exec(line);
    if (match) heads.set(match[1], index);
  });
  const moved = new Map();
  const dropped = new Set();
  lines.forEach((line, index) => {
    const match = CLASS_CONSTANT.exec(line);
    const head = match ? heads.get(match[1]) : undefined;
    if (head === undefined || head > index) return;
    if (!moved.has(head)) moved.set(head, []);
    moved.get(head).push(`    static ${match[2]} = ${match[3]};`);
    dropped.add(index);
  });
  return lines
    .flatMap((line, index) => (dropped.has(index) ? [] : [line, ...(moved.get(index) ?? [])]))
    .join('\n');
}

const RN_DIR = (projectRoot) =>
  path.join(projectRoot, 'node_modules', '@firebase', 'auth', 'dist', 'rn');

/** Writes auth's React Native build as ES modules under `dir`; returns its index, or null. */
function convertAuth(projectRoot, dir) {
  const index = readFileSync(path.join(RN_DIR(projectRoot), 'index.js'), 'utf8');
  const chunks = [...index.matchAll(/require\('\.\/([^']+)\.js'\)/g)].map((match) => match[1]);
  const asEsm = (name) => `./${name.replace(/\.js$/, '')}.mjs`;
  const files = {
    index: commonJsToEsm(index, (name) => (name.startsWith('./') ? asEsm(name) : name)),
  };
  for (const chunk of chunks) {
    const text = readFileSync(path.join(RN_DIR(projectRoot), `${chunk}.js`), 'utf8');
    files[chunk] = commonJsToEsm(text, (name) => (name.startsWith('./') ? asEsm(name) : name));
  }
  if (Object.values(files).some((text) => text === null)) return null;
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files))
    writeFileSync(path.join(dir, `${name}.mjs`), text);
  return path.join(dir, 'index.mjs');
}

/** Writes the subset module and returns its path, or null to keep the libraries whole. */
function buildFirebaseNativeSubset(
  projectRoot,
  {
    sourceDir = path.join(projectRoot, 'src'),
    outFile = path.join(projectRoot, 'node_modules', '.cache', 'quillon', 'firebase-native.js'),
  } = {},
) {
  const appNames = importedNames(sourceDir, 'firebase/app', { platform: 'native' });
  const authNames = importedNames(sourceDir, 'firebase/auth', { platform: 'native' });
  if (!appNames || !authNames) return null;
  const authIndex = convertAuth(projectRoot, `${outFile}.auth-${process.pid}`);
  if (!authIndex) return null;
  const { buildSync } = require('esbuild');
  try {
    const { outputFiles, metafile } = buildSync({
      stdin: {
        contents: [
          `export { ${appNames.join(', ')} } from 'firebase/app';`,
          `export { ${authNames.join(', ')} } from ${JSON.stringify(authIndex)};`,
        ].join('\n'),
        resolveDir: projectRoot,
      },
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      nodePaths: [path.join(projectRoot, 'node_modules')],
      metafile: true,
      logLevel: 'silent',
      write: false,
    });
    // A CommonJS input cannot be shaken, and would mean the conversion missed something.
    if (Object.values(metafile.inputs).some((input) => input.format === 'cjs')) return null;
    writeInPlace(outFile, outputFiles[0].text);
    return outFile;
  } finally {
    rmSync(path.dirname(authIndex), { recursive: true, force: true });
  }
}

module.exports = { buildFirebaseNativeSubset, commonJsToEsm };
