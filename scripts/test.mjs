#!/usr/bin/env node
// Runs every check the project has (route types and type check, lint, all Jest projects
// including the integration and end-to-end tests) and closes with one summary line. Each failed
// static check counts as one failed test so that the summary never hides it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;

function step(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

for (const [label, cmd, args] of [
  // The route types come from routes/ as it is now, so the type check sees every route.
  ['route types', process.execPath, [path.join(root, 'scripts', 'routeTypes.mjs')]],
  ['type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
]) {
  if (step(label, cmd, args)) passed += 1;
  else failed += 1;
}

mkdirSync(path.join(root, '.local'), { recursive: true });
const report = path.join(root, '.local', 'jest-results.json');
rmSync(report, { force: true });
const extra = process.argv.slice(2);
const jestOk = step('jest', bin('jest'), ['--ci', '--json', `--outputFile=${report}`, ...extra]);
try {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that fails to load has no failed tests of its own; count it so it is seen.
  failed += result.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.every((a) => a.status !== 'failed'),
  ).length;
} catch {
  failed += 1;
}
if (!jestOk && failed === 0) failed += 1;

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
