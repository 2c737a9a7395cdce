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
const path = require('path');
const ts = require('typescript');

const { importedNames: importedNamesFrom, namedImports, parseModule } = require('./importedNames');
const { buildingSubset } = require('./subsetError');
const { writeInPlace } = require('./writeInPlace');

const LIBRARY = '@tanstack/react-query';
const CORE = '@tanstack/query-core';
const SUBSET = 'react-query';

/** The value names the sources import from the library; throws when one takes it whole. */
const importedNames = (sourceDir) => importedNamesFrom(sourceDir, LIBRARY);

const modernDir = (projectRoot, pkg) =>
  path.join(projectRoot, 'node_modules', '@tanstack', pkg, 'build', 'modern');

const isRelative = (specifier) =>
  typeof specifier === 'string' && (specifier.startsWith('./') || specifier.startsWith('../'));

/**
 * Each name an index exports of its own, with the file that defines it and
 * the name it has there: the index imports each from its file and exports
 * it in a list without a source.
 */
function indexDefinitions(dir) {
  const index = parseModule(path.join(dir, 'index.js'));
  const imported = new Map();
  const found = new Map();
  for (const statement of index.statements) {
    const bindings = ts.isImportDeclaration(statement) && statement.importClause?.namedBindings;
    if (bindings && ts.isNamedImports(bindings) && isRelative(statement.moduleSpecifier.text)) {
      for (const element of bindings.elements) {
        imported.set(element.name.text, {
          file: path.join(dir, statement.moduleSpecifier.text),
          name: (element.propertyName ?? element.name).text,
        });
      }
    }
    const list = ts.isExportDeclaration(statement) && !statement.moduleSpecifier;
    if (list && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      for (const element of statement.exportClause.elements) {
        const definition = imported.get((element.propertyName ?? element.name).text);
        if (definition) found.set(element.name.text, definition);
      }
    }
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
    const module = parseModule(file);
    const found = namedImports(module, (specifier) => specifier === CORE);
    if (found.whole.length > 0) {
      throw new Error(`${path.basename(file)} takes ${CORE} whole (${found.whole[0]})`);
    }
    found.names.forEach((name) => names.add(name));
    for (const statement of module.statements) {
      const declares = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement);
      const specifier = declares ? statement.moduleSpecifier?.text : undefined;
      if (isRelative(specifier)) visit(path.join(path.dirname(file), specifier));
    }
  };
  files.forEach(visit);
  return names;
}

/** `export { … } from` lines for `names`, each from the file that defines it. */
function reexports(names, definitions, where) {
  return [...names]
    .sort()
    .map((name) => {
      const definition = definitions.get(name);
      if (!definition) throw new Error(`${where} does not define \`${name}\` in any of its files`);
      const binding = definition.name === name ? name : `${definition.name} as ${name}`;
      return `export { ${binding} } from ${JSON.stringify(definition.file)};\n`;
    })
    .join('');
}

/** The two stand-ins' texts: react-query's index and query-core's. */
function subsetTexts(names, projectRoot) {
  const own = indexDefinitions(modernDir(projectRoot, 'react-query'));
  const core = indexDefinitions(modernDir(projectRoot, 'query-core'));
  const ownNames = names.filter((name) => own.has(name));
  const coreExports = names.filter((name) => !own.has(name));
  const coreNames = coreNamesOf(ownNames.map((name) => own.get(name).file));
  coreExports.forEach((name) => coreNames.add(name));
  const reactQuery =
    reexports(ownNames, own, LIBRARY) +
    (coreExports.length ? `export { ${coreExports.join(', ')} } from '${CORE}';\n` : '');
  return { reactQuery, queryCore: reexports(coreNames, core, CORE) };
}

/**
 * Writes the stand-ins of react-query's index and query-core's and returns
 * their paths; throws a SubsetError when it cannot.
 */
function buildReactQuerySubset(
  projectRoot,
  {
    sourceDir = path.join(projectRoot, 'src'),
    outDir = path.join(projectRoot, 'node_modules', '.cache', 'quillon'),
  } = {},
) {
  return buildingSubset(SUBSET, () => {
    const texts = subsetTexts(importedNames(sourceDir), projectRoot);
    const reactQuery = path.join(outDir, 'react-query.js');
    const queryCore = path.join(outDir, 'query-core.js');
    writeInPlace(reactQuery, texts.reactQuery);
    writeInPlace(queryCore, texts.queryCore);
    return { reactQuery, queryCore };
  });
}

module.exports = { buildReactQuerySubset, importedNames, subsetTexts };
