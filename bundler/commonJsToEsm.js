/**
 * A flat CommonJS module (a Rollup output such as Firebase Auth's React Native
 * build) as an ES module, read with TypeScript's parser: top-level requires
 * become imports, `exports.name = …` statements become exports, and any other
 * use of `require`, `exports` or `module` is refused with the line it is on.
 *
 * Rollup writes a class's constants as assignments after the class
 * (`Provider.PROVIDER_ID = "google.com";`), which make the class look used;
 * those with a literal value move into the class as static fields, so that
 * esbuild can drop an unused class.
 */
const ts = require('typescript');

const { parseModule } = require('./importedNames');

const COMMON_JS_NAMES = new Set(['require', 'exports', 'module']);

const isIdentifierNamed = (node, name) => ts.isIdentifier(node) && node.text === name;

/** The module name of `require('name')`, or undefined for anything else. */
function requiredName(node) {
  if (!ts.isCallExpression(node) || !isIdentifierNamed(node.expression, 'require')) return;
  const [argument, ...rest] = node.arguments;
  return argument && rest.length === 0 && ts.isStringLiteral(argument) ? argument.text : undefined;
}

/** `Object.defineProperty(exports, '__esModule', …)`, which an ES module needs no longer. */
function isEsModuleMark(node) {
  if (!ts.isCallExpression(node)) return false;
  const callee = node.expression;
  const [target, key] = node.arguments;
  return (
    ts.isPropertyAccessExpression(callee) &&
    isIdentifierNamed(callee.expression, 'Object') &&
    callee.name.text === 'defineProperty' &&
    target !== undefined &&
    isIdentifierNamed(target, 'exports') &&
    key !== undefined &&
    ts.isStringLiteral(key) &&
    key.text === '__esModule'
  );
}

/** `exports.name = value`, as [name, value], or undefined. */
function exportAssignment(node) {
  if (!ts.isBinaryExpression(node) || node.operatorToken.kind !== ts.SyntaxKind.EqualsToken) return;
  const target = node.left;
  if (!ts.isPropertyAccessExpression(target) || !isIdentifierNamed(target.expression, 'exports'))
    return;
  return [target.name.text, node.right];
}

/** A value a static field may hold as it is: a text, a number, null or a boolean. */
function isLiteral(node) {
  if (ts.isStringLiteral(node) || ts.isNumericLiteral(node)) return true;
  if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.MinusToken)
    return ts.isNumericLiteral(node.operand);
  return [
    ts.SyntaxKind.NullKeyword,
    ts.SyntaxKind.TrueKeyword,
    ts.SyntaxKind.FalseKeyword,
  ].includes(node.kind);
}

/** Whether `node` is `require`, `exports` or `module` as a name of its own (not a property). */
function isCommonJsReference(node) {
  if (!ts.isIdentifier(node) || !COMMON_JS_NAMES.has(node.text)) return false;
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return false;
  if (
    (ts.isPropertyAssignment(parent) ||
      ts.isMethodDeclaration(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isGetAccessorDeclaration(parent) ||
      ts.isSetAccessorDeclaration(parent)) &&
    parent.name === node
  )
    return false;
  return true;
}

/**
 * The ES module text of a flat CommonJS module. `specifier` maps each
 * required name (a chunk's relative path to its converted file, say).
 * Throws, naming the line, on anything it does not convert.
 */
function commonJsToEsm(text, { fileName = 'module.js', specifier = (name) => name } = {}) {
  const source = parseModule(fileName, text);
  const lineOf = (node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
  const refuse = (node, what) => {
    throw new Error(`${fileName}:${lineOf(node)}: ${what}, which cannot be read as an ES module`);
  };
  const edits = [];
  const replace = (node, replacement) =>
    edits.push({ start: node.getStart(source), end: node.end, text: replacement });
  const namespaces = new Map();
  const exports = [];
  const classes = new Map();
  const statics = new Map();
  const converted = new Set();

  for (const statement of source.statements) {
    if (ts.isClassDeclaration(statement) && statement.name) {
      classes.set(statement.name.text, statement);
      continue;
    }
    if (ts.isVariableStatement(statement)) {
      const [declaration, ...others] = statement.declarationList.declarations;
      const required = declaration.initializer && requiredName(declaration.initializer);
      if (required === undefined) continue;
      if (others.length > 0 || !ts.isIdentifier(declaration.name))
        refuse(statement, 'a require beside other declarations');
      namespaces.set(declaration.name.text, required);
      replace(statement, `import * as ${declaration.name.text} from '${specifier(required)}';`);
      converted.add(statement);
      continue;
    }
    if (!ts.isExpressionStatement(statement)) continue;
    const expression = statement.expression;
    const required = requiredName(expression);
    if (required !== undefined) {
      replace(statement, `import '${specifier(required)}';`);
      converted.add(statement);
    } else if (isEsModuleMark(expression)) {
      replace(statement, '');
      converted.add(statement);
    } else if (exportAssignment(expression)) {
      exports.push([statement, ...exportAssignment(expression)]);
      converted.add(statement);
    } else if (
      ts.isBinaryExpression(expression) &&
      expression.operatorToken.kind === ts.SyntaxKind.EqualsToken &&
      ts.isPropertyAccessExpression(expression.left) &&
      ts.isIdentifier(expression.left.expression) &&
      classes.has(expression.left.expression.text) &&
      isLiteral(expression.right)
    ) {
      const owner = classes.get(expression.left.expression.text);
      if (!statics.has(owner)) statics.set(owner, []);
      statics
        .get(owner)
        .push(`static ${expression.left.name.text} = ${expression.right.getText(source)};`);
      replace(statement, '');
    }
  }

  const visit = (node) => {
    if (converted.has(node)) return;
    if (isCommonJsReference(node)) refuse(node, `\`${node.text}\` used as CommonJS`);
    ts.forEachChild(node, visit);
  };
  visit(source);

  for (const [statement, name, value] of exports) {
    if (ts.isIdentifier(value)) {
      replace(statement, `export { ${value.text} as ${name} };`);
    } else if (
      ts.isPropertyAccessExpression(value) &&
      ts.isIdentifier(value.expression) &&
      namespaces.has(value.expression.text)
    ) {
      const from = specifier(namespaces.get(value.expression.text));
      replace(statement, `export { ${value.name.text} as ${name} } from '${from}';`);
    } else {
      refuse(
        statement,
        `an export of \`${name}\` that is neither a name nor a required one's member`,
      );
    }
  }
  for (const [owner, fields] of statics) {
    // Just before the class's closing brace.
    const end = owner.end - 1;
    edits.push({ start: end, end, text: `${fields.map((field) => `    ${field}\n`).join('')}` });
  }

  let result = text;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
  }
  return result;
}

module.exports = { commonJsToEsm };
