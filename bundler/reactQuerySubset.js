/**
 * @tanstack/react-query as the app uses it: a module that re-exports, by name,
 * the hooks and classes the app imports from the files that define them, and
 * that Metro takes in the library's place.
 *
 * The library's index ends with `export * from "@tanstack/query-core"`, which
 * Expo's tree shaking cannot see through: every hook of the index and all of
 * query-core would ship (hydration, the queries and infinite observers, the
 * suspense hooks), about 20 KB of the first screen's script.
 */
const { readFileSync } = require('fs');
const path = require('path');

const { importedNames: importedNamesFrom } = require('./importedNames');
const { writeInPlace } = require('./writeInPlace');

const LIBRARY = '@tanstack/react-query';

/** The value names the sources import from the library, or null when one takes it whole. */
const importedNames = (sourceDir) => importedNamesFrom(sourceDir, LIBRARY);

const modernDir = (projectRoot, pkg) =>
  path.join(projectRoot, 'node_modules', '@tanstack', pkg, 'build', 'modern');

/** Each name an index imports and exports, with the file that defines it. */
function indexDefinitions(dir) {
  const found = new Map();
  const index = readFileSync(path.join(dir, 'index.js'), 'utf8');
  for (const [, list, file] of index.matchAll(/import\s*\{([^}]*)\}\s*from\s*"(\.\/[^"]+)"/g)) {
    for (const name of list.split(',')) found.set(name.trim(), path.join(dir, file));
  }
  return found;
}

/**
 * The query-core names that the given react-query files need, following their
 * relative imports: what the stand-in of query-core's index must offer.
 */
function coreNamesOf(files) {
  const names = new Set();
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const [, list] of text.matchAll(
      /import\s*\{([^}]*)\}\s*from\s*"@tanstack\/query-core"/g,
    )) {
      for (const part of list.split(','))
        if (part.trim()) names.add(part.trim().split(/\s+as\s+/)[0]);
    }
    for (const [, relative] of text.matchAll(/from\s*"(\.\/[^"]+)"/g)) {
      visit(path.join(path.dirname(file), relative));
    }
  };
  files.forEach(visit);
  return names;
}

function reexports(names, definitions) {
  const lines = [];
  for (const name of [...names].sort()) {
    const file = definitions.get(name);
    if (!file) return null;
    lines.push(`export { ${name} } from ${JSON.stringify(file)};`);
  }
  return lines.join('\n') + '\n';
}

/**
 * The two stand-ins' texts (react-query's index and query-core's), or null
 * when a name is not found, in which case the whole library is kept.
 */
function subsetTexts(names, projectRoot) {
  const own = indexDefinitions(modernDir(projectRoot, 'react-query'));
  const core = indexDefinitions(modernDir(projectRoot, 'query-core'));
  const ownNames = names.filter((name) => own.has(name));
  const coreNames = coreNamesOf(ownNames.map((name) => own.get(name)));
  names.filter((name) => !own.has(name)).forEach((name) => coreNames.add(name));
  const coreText = reexports(coreNames, core);
  if (!coreText) return null;
  const ownText = ownNames
    .map((name) => `export { ${name} } from ${JSON.stringify(own.get(name))};\n`)
    .join('');
  const coreExports = names.filter((name) => !own.has(name));
  const reactQuery =
    ownText +
    (coreExports.length
      ? `export { ${coreExports.join(', ')} } from '@tanstack/query-core';\n`
      : '');
  return { reactQuery, queryCore: coreText };
}

/**
 * Writes the stand-ins of react-query's index and query-core's and returns
 * their paths, or null to keep the whole library.
 */
function buildReactQuerySubset(
  projectRoot,
  {
    sourceDir = path.join(projectRoot, 'src'),
    outDir = path.join(projectRoot, 'node_modules', '.cache', 'quillon'),
  } = {},
) {
  const names = importedNames(sourceDir);
  const texts = names && subsetTexts(names, projectRoot);
  if (!texts) return null;
  const reactQuery = path.join(outDir, 'react-query.js');
  const queryCore = path.join(outDir, 'query-core.js');
  writeInPlace(reactQuery, texts.reactQuery);
  writeInPlace(queryCore, texts.queryCore);
  return { reactQuery, queryCore };
}

module.exports = { buildReactQuerySubset, importedNames, subsetTexts };
