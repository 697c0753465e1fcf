#!/usr/bin/env node
// Runs every check the project has (route types and type check, lint, the phone bundles, all
// Jest projects including the integration and end-to-end tests) and closes with one summary
// line. Each static check and each phone bundle counts as one test, so that the summary never
// hides a failed one.
import { spawn, spawnSync } from 'node:child_process';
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

// The Android bundle of one edition and the iOS bundle of the other (scripts/nativeExport.ts),
// exported offline while the static checks run.
const NATIVE_BUNDLES = [
  ['android', 'orvane'],
  ['ios', 'selkin'],
];

function startBundle(platform, product) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts', 'nativeExport.ts'), platform, product],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, NODE_NO_WARNINGS: '1' },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', (error) => resolve({ ok: false, output: String(error) }));
    child.once('close', (code) => resolve({ ok: code === 0, output }));
  });
}

const bundles = NATIVE_BUNDLES.map(([platform, product]) => ({
  label: `${platform} bundle (${product})`,
  result: startBundle(platform, product),
}));

for (const [label, cmd, args] of [
  // The route types come from routes/ as it is now, so the type check sees every route.
  ['route types', process.execPath, [path.join(root, 'scripts', 'routeTypes.mjs')]],
  ['type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
]) {
  if (step(label, cmd, args)) passed += 1;
  else failed += 1;
}

for (const { label, result } of bundles) {
  const { ok, output } = await result;
  console.log(`\n=== ${label}\n${output.trim()}`);
  if (ok) passed += 1;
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
