// The export runner on stand-ins for the Expo CLI: small Node scripts that behave as it does.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runExpoExport } from './expoExport';

const TIMEOUT_MS = 60_000;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'expo-export-test-'));
});
afterEach(() => {
  jest.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

const run = (script: string) =>
  runExpoExport(
    ['-e', script],
    {},
    { label: 'the test export', timeoutMs: TIMEOUT_MS, command: process.execPath },
  );

/** Lets the child's own I/O through while the timers stand still (the process clock runs on). */
async function untilFile(file: string) {
  const deadline = process.hrtime.bigint() + 20_000_000_000n;
  while (!existsSync(file) && process.hrtime.bigint() < deadline) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!existsSync(file)) throw new Error(`${file} never came`);
}

test('an export that runs past its time fails, though the CLI exits with 0 when stopped', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const ready = path.join(dir, 'ready');
  // As the Expo CLI does: a stop signal runs the exit hooks, then the process exits with 0.
  const exported = run(
    `process.on('SIGTERM', () => process.exit(0));
     require('node:fs').writeFileSync(${JSON.stringify(ready)}, '');
     setInterval(() => {}, 1000);`,
  );
  const outcome = exported.then(
    () => 'finished',
    (error: Error) => error.message,
  );
  await untilFile(ready);
  jest.advanceTimersByTime(TIMEOUT_MS);
  await expect(outcome).resolves.toMatch(/^the test export did not finish within 60 s/);
});

test.each([
  ['a finished export', "console.log('Exported: dist'); process.exit(0)", undefined],
  [
    'a failed export, with what it printed',
    "console.error('Unable to resolve module ./only.web'); process.exit(1)",
    /the test export failed \(1\):\nUnable to resolve module \.\/only\.web/,
  ],
])('%s', async (_case, script, failure) => {
  const exported = run(script);
  if (failure) await expect(exported).rejects.toThrow(failure);
  else await expect(exported).resolves.toBe('Exported: dist\n');
});
