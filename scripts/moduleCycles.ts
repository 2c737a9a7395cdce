/**
 * What plain exports cannot carry. Exported builds set each module's exports
 * as plain properties at the end of the module (metro.config.js turns Expo's
 * live bindings off), which reads as the source means unless a module reads
 * another's export before that module has finished, which only an import
 * cycle allows, or an exported binding changes after its module has run.
 * Found in a built bundle, with its source map: every cycle among the bundle's
 * modules, and every exported `let` or `var` assigned inside a function.
 * Packages compiled by Babel (babel.config.js) keep its live exports.
 */
import { readFileSync } from 'node:fs';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import ts from 'typescript';

import { BABEL_COMMONJS } from '../bundler/babelCommonJs';

interface BundleModule {
  id: number;
  deps: number[];
  source: string;
}

const isCall = (node: ts.Node, name: string): node is ts.CallExpression =>
  ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === name;

/** The modules a Metro bundle defines (`__d(factory, id, deps)`), each with the source it came from. */
export function bundleModules(code: string, mapText: string): BundleModule[] {
  const map = new TraceMap(mapText);
  const file = ts.createSourceFile(
    'bundle.js',
    code,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  const found: BundleModule[] = [];
  for (const statement of file.statements) {
    if (!ts.isExpressionStatement(statement) || !isCall(statement.expression, '__d')) continue;
    const [factory, id, deps] = statement.expression.arguments;
    if (!factory || !id || !ts.isNumericLiteral(id)) continue;
    const body = ts.isFunctionExpression(factory) ? factory.body.statements : [];
    let source = '?';
    for (const inner of body) {
      const at = file.getLineAndCharacterOfPosition(inner.getStart(file));
      const position = originalPositionFor(map, { line: at.line + 1, column: at.character });
      if (position.source) {
        source = position.source;
        break;
      }
    }
    const depIds =
      deps && ts.isArrayLiteralExpression(deps)
        ? deps.elements.filter(ts.isNumericLiteral).map((element) => Number(element.text))
        : [];
    found.push({ id: Number(id.text), deps: depIds, source });
  }
  return found;
}

/** The import cycles (strongly connected groups of more than one module). */
export function importCycles(modules: BundleModule[]): BundleModule[][] {
  const byId = new Map(modules.map((module) => [module.id, module]));
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  const cycles: BundleModule[][] = [];
  let next = 0;
  const visit = (id: number) => {
    index.set(id, next);
    low.set(id, next);
    next++;
    stack.push(id);
    onStack.add(id);
    for (const dep of byId.get(id)?.deps ?? []) {
      if (!byId.has(dep)) continue;
      if (!index.has(dep)) {
        visit(dep);
        low.set(id, Math.min(low.get(id)!, low.get(dep)!));
      } else if (onStack.has(dep)) {
        low.set(id, Math.min(low.get(id)!, index.get(dep)!));
      }
    }
    if (low.get(id) !== index.get(id)) return;
    const group: BundleModule[] = [];
    let member: number;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(byId.get(member)!);
    } while (member !== id);
    if (group.length > 1) cycles.push(group);
  };
  for (const module of modules) if (!index.has(module.id)) visit(module.id);
  return cycles;
}

/** Exported `let` and `var` bindings of a module's source that a function assigns. */
export function laterAssignedExports(fileName: string, text: string): string[] {
  const kind = /\.tsx?$/.test(fileName) ? ts.ScriptKind.TSX : ts.ScriptKind.JSX;
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const changeable = new Set<string>();
  const exported = new Set<string>();
  for (const statement of file.statements) {
    if (ts.isVariableStatement(statement)) {
      const isExported = statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
      if (statement.declarationList.flags & ts.NodeFlags.Const) continue;
      for (const declaration of statement.declarationList.declarations) {
        if (!ts.isIdentifier(declaration.name)) continue;
        changeable.add(declaration.name.text);
        if (isExported) exported.add(declaration.name.text);
      }
    } else if (ts.isExportDeclaration(statement) && !statement.moduleSpecifier) {
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause)) {
        for (const element of clause.elements) {
          exported.add((element.propertyName ?? element.name).getText(file));
        }
      }
    } else if (ts.isExportAssignment(statement) && ts.isIdentifier(statement.expression)) {
      exported.add(statement.expression.text);
    }
  }
  const found = new Set<string>();
  const visit = (node: ts.Node, inFunction: boolean) => {
    const target = ts.isBinaryExpression(node)
      ? node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
        node.operatorToken.kind <= ts.SyntaxKind.LastAssignment
        ? node.left
        : undefined
      : ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)
        ? node.operand
        : undefined;
    if (inFunction && target && ts.isIdentifier(target) && exported.has(target.text)) {
      if (changeable.has(target.text)) found.add(target.text);
    }
    const entersFunction = ts.isFunctionLike(node) || ts.isClassStaticBlockDeclaration(node);
    ts.forEachChild(node, (child) => visit(child, inFunction || entersFunction));
  };
  visit(file, false);
  return [...found].sort();
}

/** Faults of one bundle for plain exports: cycles outside Babel's packages, exports assigned later. */
export function plainExportFaults(bundle: string, mapFile: string): string[] {
  const mapText = readFileSync(mapFile, 'utf8');
  const faults: string[] = [];
  for (const cycle of importCycles(bundleModules(readFileSync(bundle, 'utf8'), mapText))) {
    if (cycle.every((module) => BABEL_COMMONJS.test(module.source))) continue;
    const names = cycle.map((module) => module.source).sort();
    faults.push(
      `${bundle}: an import cycle, which plain exports cannot carry (break it, or compile its ` +
        `package with Babel in babel.config.js): ${names.join(' <-> ')}`,
    );
  }
  const { sources, sourcesContent } = JSON.parse(mapText) as {
    sources: string[];
    sourcesContent?: (string | null)[];
  };
  sources.forEach((source, at) => {
    const text = sourcesContent?.[at];
    if (!text || BABEL_COMMONJS.test(source) || !/\.(m?jsx?|tsx?)$/.test(source)) return;
    if (!/\bexport\b/.test(text)) return;
    for (const name of laterAssignedExports(source, text)) {
      faults.push(
        `${source}: the export \`${name}\` is assigned after the module has run, which plain ` +
          'exports do not pass on (export a function that reads it instead)',
      );
    }
  });
  return faults;
}
