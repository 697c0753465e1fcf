// Lint rules for where navigation lives. A file under `routes/` only names the component that
// serves its path: `export { XRoute as default } from '@/features/<area>/screens/XRoute';` (a
// layout may hand the router its `unstable_settings` as well). Views take where they lead as
// callbacks from their `…Route` (or `…Layout`), the only files that reach the router seam.
const fs = require('node:fs');
const path = require('node:path');

const ROUTE_NAME = /(Route|Layout)$/;
// What the router reads from a route file besides its component.
const ROUTER_SETTINGS = new Set(['unstable_settings']);
const EXTENSIONS = ['.tsx', '.ts'];
const ROUTER_SEAM = 'services/appRouter';

/** The project file an import names, without extension; null for a library. */
function projectModule(root, importer, specifier) {
  if (specifier.startsWith('@/')) return path.join(root, specifier.slice(2));
  if (specifier.startsWith('.')) return path.resolve(path.dirname(importer), specifier);
  return null;
}

const exportedName = (specifier) => specifier.exported.name ?? specifier.exported.value;

const reexport = {
  meta: {
    type: 'problem',
    docs: { description: 'A route file re-exports one …Route or …Layout, named after its file.' },
    schema: [],
    messages: {
      only: 'A route file only re-exports its component: `export { XRoute as default } from …`.',
      defaultName:
        'The default export must be a component whose name ends in Route or Layout (got {{name}}).',
      fileName: '{{name}} must come from a file of that name, not {{file}}.',
      missing: '{{name}} is exported from {{source}}, which is no file of the project.',
      extra: 'Only {{settings}} may be re-exported beside the component, not {{name}}.',
    },
  },
  create(context) {
    const root = context.cwd;
    return {
      Program(node) {
        const report = (at, messageId, data = {}) => context.report({ node: at, messageId, data });
        const exports = node.body.filter(
          (statement) => statement.type === 'ExportNamedDeclaration',
        );
        if (
          exports.length !== 1 ||
          node.body.length !== 1 ||
          !exports[0].source ||
          exports[0].exportKind === 'type'
        ) {
          report(node, 'only');
          return;
        }
        const [statement] = exports;
        const source = statement.source.value;
        const component = statement.specifiers.find((s) => exportedName(s) === 'default');
        if (!component) {
          report(statement, 'only');
          return;
        }
        for (const specifier of statement.specifiers) {
          if (specifier === component) continue;
          const name = exportedName(specifier);
          if (!ROUTER_SETTINGS.has(name) || specifier.local.name !== name) {
            report(specifier, 'extra', { name, settings: [...ROUTER_SETTINGS].join(', ') });
          }
        }
        const name = component.local.name ?? component.local.value;
        if (!ROUTE_NAME.test(name)) {
          report(component, 'defaultName', { name });
          return;
        }
        const file = path.posix.basename(source);
        if (file !== name) {
          report(statement.source, 'fileName', { name, file });
          return;
        }
        const target = projectModule(root, context.filename, source);
        if (!target || !EXTENSIONS.some((extension) => fs.existsSync(target + extension))) {
          report(statement.source, 'missing', { name, source });
        }
      },
    };
  },
};

const viewNavigation = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Views take their navigation from their route; only routes reach the router.',
    },
    schema: [],
    messages: {
      router:
        'A view does not navigate: take a callback (onX) and let its …Route or …Layout call the router.',
    },
  },
  create(context) {
    const root = context.cwd;
    const isSeam = (specifier) => {
      const target = projectModule(root, context.filename, specifier);
      return (
        target !== null && path.relative(root, target).split(path.sep).join('/') === ROUTER_SEAM
      );
    };
    // Types of the seam (a route's type) say nothing about moving.
    const typeOnly = (node) =>
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers?.length > 0 &&
        node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'));
    const check = (node) => {
      if (node.source && isSeam(node.source.value) && !typeOnly(node)) {
        context.report({ node: node.source, messageId: 'router' });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression(node) {
        if (node.source.type === 'Literal' && isSeam(String(node.source.value))) {
          context.report({ node: node.source, messageId: 'router' });
        }
      },
      'CallExpression[callee.name="require"]'(node) {
        const [argument] = node.arguments;
        if (argument?.type === 'Literal' && isSeam(String(argument.value))) {
          context.report({ node: argument, messageId: 'router' });
        }
      },
    };
  },
};

module.exports = { rules: { reexport, 'view-navigation': viewNavigation } };
