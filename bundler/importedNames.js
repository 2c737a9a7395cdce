/**
 * What the app's sources import by name from a library, read with
 * TypeScript's parser when Metro starts.
 */
const { existsSync, readdirSync, readFileSync } = require('fs');
const path = require('path');
const ts = require('typescript');

// Tests and their stand-ins are never bundled.
const NOT_BUNDLED = /\.test\.\w+$|(^|[\\/])__mocks__([\\/]|$)/;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (NOT_BUNDLED.test(file)) return [];
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [file] : [];
  });
}

// A phone build takes `x.native.ts` (or `x.android.ts` with `x.ios.ts`) in
// place of `x.ts`, and never a `.web.` file.
function nativeBuildReads(file) {
  if (/\.web\.\w+$/.test(file)) return false;
  if (/\.(native|android|ios)\.\w+$/.test(file)) return true;
  const sibling = (variant) =>
    ['ts', 'tsx', 'js', 'jsx'].some((ext) =>
      existsSync(file.replace(/\.\w+$/, `.${variant}.${ext}`)),
    );
  return !(sibling('native') || (sibling('android') && sibling('ios')));
}

const SCRIPT_KINDS = { ts: ts.ScriptKind.TS, tsx: ts.ScriptKind.TSX, jsx: ts.ScriptKind.JSX };

/** A module's syntax tree; `.js` files (a library's build included) are read as JavaScript. */
function parseModule(file, text = readFileSync(file, 'utf8')) {
  const kind = SCRIPT_KINDS[path.extname(file).slice(1)] ?? ts.ScriptKind.JS;
  return ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
}

const specifierOf = (node) =>
  node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)
    ? node.moduleSpecifier.text
    : undefined;

/**
 * Each value name that the module's import and export declarations take from
 * `from(specifier)` (a name as the library exports it), and each way the
 * module takes such a library whole, said as a short phrase.
 */
function namedImports(sourceFile, from) {
  const names = [];
  const whole = [];
  const elements = (list) =>
    list
      .filter((element) => !element.isTypeOnly)
      .map((element) => (element.propertyName ?? element.name).text);
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && from(specifierOf(node))) {
      const clause = node.importClause;
      if (clause && !clause.isTypeOnly) {
        if (clause.name) whole.push('a default import');
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) whole.push('a namespace import');
        if (bindings && ts.isNamedImports(bindings)) names.push(...elements(bindings.elements));
      }
      return;
    }
    if (ts.isExportDeclaration(node) && from(specifierOf(node))) {
      if (node.isTypeOnly) return;
      const clause = node.exportClause;
      if (!clause) whole.push('an `export *`');
      else if (ts.isNamespaceExport(clause)) whole.push('a namespace export');
      else names.push(...elements(clause.elements));
      return;
    }
    if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const [first] = node.arguments;
      const loaded = ts.isStringLiteralLike(first) && from(first.text);
      if (loaded && node.expression.kind === ts.SyntaxKind.ImportKeyword)
        whole.push('a dynamic import');
      if (loaded && ts.isIdentifier(node.expression) && node.expression.text === 'require')
        whole.push('a require');
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return { names, whole };
}

/**
 * The value names imported from `library`, sorted; `{ platform: 'native' }`
 * reads only what a phone build reads. Throws when a module takes the library
 * whole, since a subset could not stand in for it.
 */
function importedNames(sourceDir, library, { platform } = {}) {
  const names = new Set();
  const files = sourceFiles(sourceDir);
  for (const file of platform === 'native' ? files.filter(nativeBuildReads) : files) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes(library)) continue;
    const found = namedImports(parseModule(file, text), (specifier) => specifier === library);
    if (found.whole.length > 0) {
      const where = path.relative(sourceDir, file);
      throw new Error(`${where} takes ${library} whole (${found.whole[0]})`);
    }
    found.names.forEach((name) => names.add(name));
  }
  return [...names].sort();
}

module.exports = { importedNames, namedImports, parseModule };
