/**
 * valibot as the app uses it: the functions the app imports, bundled by
 * esbuild into one small module that Metro takes in the library's place.
 *
 * valibot's own build is one module whose functions each refer to themselves,
 * which Expo's tree shaking reads as used: every one of its few hundred
 * functions would ship, about 15 KB gzipped on the web and 100 KB on a phone.
 */
const path = require('path');

const { importedNames: importedNamesFrom } = require('./importedNames');
const { buildingSubset } = require('./subsetError');
const { writeInPlace } = require('./writeInPlace');

const LIBRARY = 'valibot';
const SUBSET = 'valibot';

/** The value names the sources import from the library; throws when one takes it whole. */
const importedNames = (sourceDir) => importedNamesFrom(sourceDir, LIBRARY);

/** Writes the subset module and returns its path; throws a SubsetError when it cannot. */
function buildValibotSubset(
  projectRoot,
  {
    sourceDir = path.join(projectRoot, 'src'),
    outFile = path.join(projectRoot, 'node_modules', '.cache', 'quillon', 'valibot.js'),
  } = {},
) {
  return buildingSubset(SUBSET, () => {
    const names = importedNames(sourceDir);
    const { buildSync } = require('esbuild');
    const { outputFiles } = buildSync({
      stdin: {
        contents: `export { ${names.join(', ')} } from 'valibot';`,
        resolveDir: projectRoot,
      },
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      mainFields: ['module', 'main'],
      logLevel: 'silent',
      write: false,
    });
    writeInPlace(outFile, outputFiles[0].text);
    return outFile;
  });
}

module.exports = { buildValibotSubset, importedNames };
