#!/usr/bin/env node
// Benchmarks, one file per concern under scripts/bench/, each in its own Node process so that
// one's memory and timers do not disturb the next. Not tests: each prints its figures and
// closes with `name: value` lines. `npm run bench -- --only upload,bundle` runs some of them;
// every other argument goes to each benchmark (`--rounds 7`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const BENCHMARKS = [
  // web-bundle-gz-kb: the main bundle of a production web export of each edition
  'bundle',
  // upload-vs-curl: the upload engine under Node against curl
  'upload',
  // browser-upload-vs-curl: the upload engine in headless Chromium against curl
  'browserUpload',
  // first-render-50-rows-ms: a long list's first render and its reads of the stored language
  'firstRender',
];

function parseArguments(argv) {
  const at = argv.indexOf('--only');
  if (at === -1) return { only: null, rest: argv };
  const only = new Set((argv[at + 1] ?? '').split(',').filter(Boolean));
  return { only, rest: [...argv.slice(0, at), ...argv.slice(at + 2)] };
}

const { only, rest } = parseArguments(process.argv.slice(2));
const unknown = only ? [...only].filter((name) => !BENCHMARKS.includes(name)) : [];
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; known: ${BENCHMARKS.join(', ')}`);
  process.exit(2);
}

const failed = [];
for (const name of BENCHMARKS) {
  if (only && !only.has(name)) continue;
  console.log(`\n=== bench ${name}`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(root, 'scripts/bench', `${name}.ts`), ...rest],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_NO_WARNINGS: '1' } },
  );
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nbenchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
