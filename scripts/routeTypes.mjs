#!/usr/bin/env node
// Writes .expo/types/router.d.ts, the route types that make a route string naming no route fail
// the type check. Generated from routes/ on every run (the type check runs this first), never
// committed, so that routes added by anyone are typed at once. Uses the generator that
// `expo start` runs, without starting a dev server.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const routesDir = path.join(root, 'routes');
const outDir = path.join(root, '.expo', 'types');

// The router's route scanner reads its root from here, as it does under the CLI.
process.env.EXPO_ROUTER_APP_ROOT = routesDir;

const requireFromExpo = createRequire(path.join(root, 'node_modules', 'expo', 'package.json'));
const requireFromCli = createRequire(requireFromExpo.resolve('@expo/cli/package.json'));
const { getTypedRoutesDeclarationFile } = requireFromCli(
  '@expo/router-server/build/typed-routes/generate',
);
const { requireContext } = requireFromCli('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = requireFromCli('expo-router/_ctx-shared');

const declarations = getTypedRoutesDeclarationFile(
  requireContext(routesDir, true, EXPO_ROUTER_CTX_IGNORE),
  {},
);
if (!declarations) {
  console.error('route types: no routes found under routes/');
  process.exit(1);
}
mkdirSync(outDir, { recursive: true });
writeFileSync(path.join(outDir, 'router.d.ts'), declarations);
