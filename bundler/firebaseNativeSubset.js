/**
 * Firebase as the phone build uses it: the app and auth functions the app's
 * native modules import, bundled by esbuild into one module that Metro takes
 * in place of `firebase/app` and `firebase/auth` on Android and iOS.
 *
 * Auth's React Native build is CommonJS (one module of about 360 KB), and it
 * requires `@firebase/app`, `util`, `component` and `logger`, so their
 * CommonJS builds come too: none of it can be tree-shaken, and phone sign-in
 * shipped every provider, multi-factor flow and reCAPTCHA helper, about
 * 150 KB of bytecode. That build is read as ES modules first
 * (`commonJsToEsm.js`), and takes the other packages' ES builds.
 */
const { mkdirSync, readFileSync, rmSync, writeFileSync } = require('fs');
const path = require('path');

const { commonJsToEsm } = require('./commonJsToEsm');
const { importedNames } = require('./importedNames');
const { buildingSubset } = require('./subsetError');
const { writeShaken } = require('./writeShaken');

const SUBSET = 'Firebase phone';

// Firebase's heartbeat store, which needs a browser's IndexedDB (standIns/noIndexedDb.mjs).
const NO_INDEXED_DB = require.resolve('./standIns/noIndexedDb.mjs');

const RN_DIR = (projectRoot) =>
  path.join(projectRoot, 'node_modules', '@firebase', 'auth', 'dist', 'rn');

/**
 * Writes auth's React Native build as ES modules under `dir`, its index and
 * every chunk it requires; returns the index.
 */
function convertAuth(projectRoot, dir) {
  const files = new Map();
  const pending = ['./index.js'];
  const asEsm = (name) => name.replace(/\.js$/, '.mjs');
  while (pending.length > 0) {
    const name = pending.pop();
    if (files.has(name)) continue;
    const text = readFileSync(path.join(RN_DIR(projectRoot), name), 'utf8');
    const specifier = (required) => {
      if (!required.startsWith('./')) return required;
      pending.push(required);
      return asEsm(required);
    };
    files.set(name, commonJsToEsm(text, { fileName: `@firebase/auth/dist/rn/${name}`, specifier }));
  }
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of files) writeFileSync(path.join(dir, asEsm(name)), text);
  return path.join(dir, 'index.mjs');
}

/** Writes the subset module and returns its path; throws a SubsetError when it cannot. */
function buildFirebaseNativeSubset(
  projectRoot,
  {
    sourceDir = path.join(projectRoot, 'src'),
    outFile = path.join(projectRoot, 'node_modules', '.cache', 'quillon', 'firebase-native.js'),
  } = {},
) {
  return buildingSubset(SUBSET, () => {
    const appNames = importedNames(sourceDir, 'firebase/app', { platform: 'native' });
    const authNames = importedNames(sourceDir, 'firebase/auth', { platform: 'native' });
    const authDir = `${outFile}.auth-${process.pid}`;
    try {
      const authIndex = convertAuth(projectRoot, authDir);
      const { buildSync } = require('esbuild');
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
        alias: { idb: NO_INDEXED_DB },
        metafile: true,
        logLevel: 'silent',
        write: false,
      });
      return writeShaken(outFile, { metafile, outputFiles });
    } finally {
      rmSync(authDir, { recursive: true, force: true });
    }
  });
}

module.exports = { buildFirebaseNativeSubset };
