#!/usr/bin/env node
// Benchmarks, not tests: each file under scripts/bench/ runs in its own Node process with the
// flags it needs, one after the other, and prints its figures; each ends with its summary
// lines (`web-bundle-gz-kb: N`, `waveform-frame-ms: X`, `upload-vs-curl: R`, ...). Arguments
// pass to every bench (`npm run bench -- --rounds 7`); `--only upload,bundle` runs some.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const BENCHES = [
  // The main bundle of a production web export of each edition, against its budget.
  { name: 'bundle', file: 'scripts/bench/bundle.ts', node: [] },
  // The animation thread of a phone runs an interpreter: measure without the JIT.
  { name: 'waveform', file: 'scripts/bench/waveform.ts', node: ['--jitless'] },
  // The app's upload engine against curl, one hour of audio to the local object storage.
  { name: 'upload', file: 'scripts/bench/upload.ts', node: ['--expose-gc'] },
  // The same engine in headless Chromium (its own XHR, the body as a Blob) against curl, in the
  // chosen part layout and in one part.
  { name: 'browserUpload', file: 'scripts/bench/browserUpload.ts', node: [] },
  // A break at 90 % of an hour's upload, then a resume with the parts stored: what is sent again.
  { name: 'resume', file: 'scripts/bench/resume.ts', node: [] },
  // A long list's first render in headless Chromium and its reads of the stored language.
  { name: 'firstRender', file: 'scripts/bench/firstRender.ts', node: [] },
  // The stand-in backend's notes queries over 200,100 notes against the scans they replace.
  { name: 'notes', file: 'scripts/bench/notes.ts', node: [] },
  // The notes day list and the schedule in the web build at a phone's size, against their goals.
  { name: 'lists', file: 'scripts/bench/lists.ts', node: [] },
];

const args = process.argv.slice(2);
const onlyAt = args.indexOf('--only');
const only = onlyAt === -1 ? null : (args[onlyAt + 1] ?? '').split(',').filter(Boolean);
const passed = onlyAt === -1 ? args : args.filter((_, i) => i !== onlyAt && i !== onlyAt + 1);

const unknown = (only ?? []).filter((name) => !BENCHES.some((bench) => bench.name === name));
const chosen = BENCHES.filter((bench) => only === null || only.includes(bench.name));
if (unknown.length > 0 || chosen.length === 0) {
  console.error(
    `no bench named ${unknown.join(', ') || only}; there are: ${BENCHES.map((b) => b.name).join(', ')}`,
  );
  process.exit(1);
}

let failed = false;
for (const bench of chosen) {
  console.log(`\n=== bench ${bench.name}`);
  const result = spawnSync(
    process.execPath,
    [...bench.node, '--import', 'tsx', path.join(root, bench.file), ...passed],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_NO_WARNINGS: '1' } },
  );
  if (result.status !== 0) {
    console.error(`${bench.name} bench failed`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
