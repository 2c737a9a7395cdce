/**
 * Moves `export { name }` lists onto the declarations they name.
 *
 * Expo's tree shaking drops an unused export only when it is written as
 * `export function name`: a name in an export list counts as used by the list
 * itself, so libraries built with lists at the end (valibot, Firebase, the
 * query cache) kept every function. Only declarations that cannot run code
 * when they are dropped are moved: functions, classes without static parts,
 * and `const` bindings to functions.
 */
module.exports = function inlineExportLists({ types: t }) {
  function isDroppable(binding) {
    const node = binding.path.node;
    if (t.isFunctionDeclaration(node)) return true;
    if (t.isClassDeclaration(node)) {
      return (
        !node.superClass &&
        !node.decorators?.length &&
        node.body.body.every((member) => !member.static)
      );
    }
    if (t.isVariableDeclarator(node)) {
      const declaration = binding.path.parentPath.node;
      return (
        declaration.kind === 'const' &&
        declaration.declarations.length === 1 &&
        t.isIdentifier(node.id) &&
        (t.isArrowFunctionExpression(node.init) || t.isFunctionExpression(node.init))
      );
    }
    return false;
  }

  return {
    name: 'inline-export-lists',
    visitor: {
      ExportNamedDeclaration(path) {
        const { node } = path;
        if (node.source || node.declaration || node.exportKind === 'type') return;
        if (!path.parentPath.isProgram()) return;
        const kept = [];
        for (const specifier of node.specifiers) {
          const local = specifier.local;
          const exported = specifier.exported;
          const binding =
            t.isExportSpecifier(specifier) &&
            specifier.exportKind !== 'type' &&
            t.isIdentifier(local) &&
            t.isIdentifier(exported) &&
            local.name === exported.name
              ? path.scope.getBinding(local.name)
              : undefined;
          if (
            !binding ||
            binding.kind === 'module' ||
            binding.scope !== path.scope ||
            !isDroppable(binding)
          ) {
            kept.push(specifier);
            continue;
          }
          const declarationPath = t.isVariableDeclarator(binding.path.node)
            ? binding.path.parentPath
            : binding.path;
          if (!declarationPath.parentPath.isProgram()) {
            kept.push(specifier);
            continue;
          }
          declarationPath.replaceWith(t.exportNamedDeclaration(declarationPath.node, []));
        }
        if (kept.length === 0) path.remove();
        else node.specifiers = kept;
      },
    },
  };
};
