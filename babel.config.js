const { createHash } = require('node:crypto');
const path = require('node:path');

// The texts' modules only hold constants and pure functions, and import no module that
// imports them back. Metro turns each named export into a getter (a live binding, for
// cycles), which costs more than the text itself for most of them; here each export is
// a plain assignment instead. `let`, default exports and anything reassigned keep
// their live binding. Metro's transform cache follows this file's text, Jest's the
// plugin's options: they carry the folders and a digest of the plugin's code.
const PLAIN_EXPORTS = [path.join(__dirname, 'src', 'texts') + path.sep];

function plainExports({ types: t }) {
  const assign = (name, value) =>
    t.expressionStatement(
      t.assignmentExpression('=', t.memberExpression(t.identifier('exports'), t.identifier(name)), value),
    );
  const unchanged = (scope, name) => {
    const binding = scope.getBinding(name);
    return binding !== undefined && binding.constantViolations.length === 0 && binding.kind !== 'let';
  };

  return {
    name: 'plain-exports',
    visitor: {
      Program(program, state) {
        const file = state.filename ?? '';
        if (!state.opts.dirs.some((dir) => file.startsWith(dir)) || /\.test\.[jt]sx?$/.test(file)) return;
        // Assignments of names exported by a list run last, once every binding is set.
        const atStart = [];
        const atEnd = [];
        let plain = 0;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.exportKind === 'type') continue;
          const { declaration, specifiers, source } = statement.node;
          if (declaration) {
            const names =
              t.isVariableDeclaration(declaration, { kind: 'const' }) &&
              declaration.declarations.every((d) => t.isIdentifier(d.id))
                ? declaration.declarations.map((d) => d.id.name)
                : t.isFunctionDeclaration(declaration) && declaration.id && !declaration.declare
                  ? [declaration.id.name]
                  : undefined;
            if (!names || !names.every((name) => unchanged(program.scope, name))) continue;
            const assignments = names.map((n) => assign(n, t.identifier(n)));
            plain += assignments.length;
            // A function is there before the module runs: so is its export, as with a live binding.
            if (t.isFunctionDeclaration(declaration)) atStart.push(...assignments);
            statement.replaceWithMultiple([declaration, ...(t.isFunctionDeclaration(declaration) ? [] : assignments)]);
            continue;
          }
          const kept = [];
          for (const spec of specifiers) {
            // A re-export, or an import exported again, keeps its binding: with tree shaking the
            // bundler reads imports' uses before this step's references exist, and drops them.
            if (
              source ||
              !t.isExportSpecifier(spec) ||
              spec.exportKind === 'type' ||
              !t.isIdentifier(spec.exported) ||
              program.scope.getBinding(spec.local.name)?.kind === 'module'
            ) {
              kept.push(spec);
            } else if (unchanged(program.scope, spec.local.name)) {
              atEnd.push(assign(spec.exported.name, t.identifier(spec.local.name)));
            } else {
              kept.push(spec);
            }
          }
          if (kept.length === 0) statement.remove();
          else statement.node.specifiers = kept;
        }
        // Marked as an ES module's exports, so a namespace import gets this very object
        // (not a copy made before the module ran), as it did with the live bindings.
        const stillExports = program.node.body.some(
          (s) => t.isExportNamedDeclaration(s) || t.isExportDefaultDeclaration(s) || t.isExportAllDeclaration(s),
        );
        if (!stillExports && atStart.length + atEnd.length + plain > 0) {
          atStart.unshift(
            t.expressionStatement(
              t.callExpression(t.memberExpression(t.identifier('Object'), t.identifier('defineProperty')), [
                t.identifier('exports'),
                t.stringLiteral('__esModule'),
                t.objectExpression([t.objectProperty(t.identifier('value'), t.booleanLiteral(true))]),
              ]),
            ),
          );
        }
        program.unshiftContainer('body', atStart);
        program.pushContainer('body', atEnd);
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  const digest = createHash('sha256').update(plainExports.toString()).digest('hex');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // The build's settings, written into src/platform/settings.ts.
      './scripts/build-settings-babel',
      [plainExports, { dirs: PLAIN_EXPORTS, digest }],
    ],
  };
};
