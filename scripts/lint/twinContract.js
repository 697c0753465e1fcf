// Lint rule: a platform twin (`x.web.ts` beside `x.ts`) and its native side each hand what they
// export to one contract type, `({ ... }) satisfies XApi;`. The contract is the same type on both
// sides: exported by the native side, or imported by both from one module of the project. Then
// a function added to, dropped from or changed on one side fails the type check of the other,
// instead of the web build or a phone finding out. Files are read as text: the twin of the file
// being linted is read from disk.
const fs = require('node:fs');
const path = require('node:path');

const WEB_TWIN = /\.web\.tsx?$/;
const SOURCE = /\.tsx?$/;
const EXTENSIONS = ['.ts', '.tsx'];

/** A module's identity: its path without the file type (a `.web` twin keeps its `.web`). */
const moduleOf = (file) => file.replace(/\.tsx?$/, '');

function existing(base, extensions) {
  return extensions.map((extension) => base + extension).find((file) => fs.existsSync(file));
}

/** The module an import names, as an absolute path without extension; null for a library. */
function resolveModule(root, importer, specifier) {
  if (specifier.startsWith('@/')) return moduleOf(path.join(root, specifier.slice(2)));
  if (specifier.startsWith('.')) {
    return moduleOf(path.resolve(path.dirname(importer), specifier));
  }
  return null;
}

/**
 * The contract a file satisfies: the bare type name after `satisfies` at the end of a
 * statement, and the module that holds it (the file itself when it exports the type, the
 * module it is imported from, or null when it is neither).
 */
function contractOf(root, file, text) {
  const match = /\bsatisfies\s+([A-Za-z_$][\w$]*)\s*;/.exec(text);
  if (!match) return null;
  const name = match[1];
  if (new RegExp(`export\\s+(?:type|interface)\\s+${name}\\b`).test(text)) {
    return { name, module: moduleOf(file) };
  }
  for (const [, list, specifier] of text.matchAll(
    /import\s+(?:type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g,
  )) {
    const names = list
      .split(',')
      .map((entry) => entry.trim().replace(/^type\s+/, ''))
      .map((entry) => entry.split(/\s+as\s+/).pop());
    if (names.includes(name)) return { name, module: resolveModule(root, file, specifier) };
  }
  return { name, module: null };
}

const describe = (root, contract) =>
  `${contract.name} of ${path.relative(root, contract.module ?? '?')}`;

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Platform twins satisfy one shared contract type.' },
    schema: [],
    messages: {
      noNative: 'A .web twin needs its native side beside it ({{native}}.ts).',
      missing:
        '{{file}} has the twin {{twin}}: hand the exports to their shared contract, `({ ... }) satisfies XApi;`.',
      unshared:
        'The contract {{name}} must be a type the native side exports, or one both twins import from one module of the project.',
      differs:
        'Its twin {{twin}} satisfies {{theirs}}, this file {{ours}}: both name one contract.',
    },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    if (!SOURCE.test(file) || file.endsWith('.d.ts')) return {};
    const isWeb = WEB_TWIN.test(file);
    const base = file.replace(/(\.web)?\.tsx?$/, '');
    const twin = isWeb ? existing(base, EXTENSIONS) : existing(`${base}.web`, EXTENSIONS);
    if (!isWeb && !twin) return {};
    return {
      Program(node) {
        const report = (messageId, data = {}) => context.report({ node, messageId, data });
        if (!twin) {
          report('noNative', { native: path.relative(root, base) });
          return;
        }
        const relative = { file: path.relative(root, file), twin: path.relative(root, twin) };
        const ours = contractOf(root, file, context.sourceCode.text);
        if (!ours) {
          report('missing', relative);
          return;
        }
        if (!ours.module) {
          report('unshared', { name: ours.name });
          return;
        }
        const theirs = contractOf(root, twin, fs.readFileSync(twin, 'utf8'));
        // A twin without a contract is reported when that file is linted.
        if (!theirs || !theirs.module) return;
        if (theirs.name !== ours.name || theirs.module !== ours.module) {
          report('differs', {
            twin: relative.twin,
            theirs: describe(root, theirs),
            ours: describe(root, ours),
          });
        }
      },
    };
  },
};
