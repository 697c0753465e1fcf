// Bundles app code for a benchmark page with esbuild, resolved as the app's web build resolves
// it (react-native-web, `.web` twins first): the stand-ins of standIns.ts take the place of the
// modules that need the phone runtime, every other module is the app's own.
import path from 'node:path';

import { build, type Plugin } from 'esbuild';

import { STAND_INS } from './standIns';

const ROOT = path.resolve(__dirname, '../..');
const STAND_INS_FILE = path.join(__dirname, 'standIns.ts');

/** The app module an import names, as a path from the root without extension, or null. */
function appModule(specifier: string, importerDir: string): string | null {
  let target: string;
  if (specifier.startsWith('@/')) target = path.join(ROOT, specifier.slice(2));
  else if (specifier.startsWith('.')) target = path.resolve(importerDir, specifier);
  else return null;
  return path.relative(ROOT, target).replace(/\.(tsx?|jsx?)$/, '');
}

const standInPlugin: Plugin = {
  name: 'bench-stand-ins',
  setup(bundle) {
    bundle.onResolve({ filter: /^[.@]/ }, (args) => {
      const module = appModule(args.path, args.resolveDir);
      return module && module in STAND_INS ? { path: module, namespace: 'stand-in' } : undefined;
    });
    bundle.onLoad({ filter: /.*/, namespace: 'stand-in' }, (args) => {
      const names = Object.keys(STAND_INS[args.path]);
      return {
        resolveDir: __dirname,
        loader: 'ts',
        contents:
          `import { STAND_INS } from ${JSON.stringify(STAND_INS_FILE)};\n` +
          `const stand = STAND_INS[${JSON.stringify(args.path)}] as Record<string, any>;\n` +
          names.map((name) => `export const ${name} = stand.${name};`).join('\n'),
      };
    });
  },
};

/**
 * The entry and everything it imports, as one minified classic script for a page. `plugins` run
 * before the stand-ins (a bench may load an app module in another form).
 */
export async function bundleForPage(entry: string, plugins: Plugin[] = []): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'error',
    jsx: 'automatic',
    alias: { '@': ROOT, 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    loader: { '.js': 'jsx' },
    // What Metro's web build inlines, and a `process` for libraries that read other settings.
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      __DEV__: 'false',
      global: 'globalThis',
    },
    banner: { js: 'var process = globalThis.process || { env: {} };' },
    plugins: [...plugins, standInPlugin],
  });
  return result.outputFiles[0].text;
}
