// The emulator's host process: its pool files are written whole, in the order of the changes,
// and for this user alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const HOST = path.join(__dirname, 'emulatorHost.cjs');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'emulator-host-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs a script as the emulator is run (stdin kept open), and answers what it printed. */
async function host(script: string): Promise<Record<string, unknown>> {
  const file = path.join(dir, 'script.cjs');
  writeFileSync(file, script);
  const child = spawn(process.execPath, [HOST, file], { stdio: ['pipe', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(err);
  return JSON.parse(out) as Record<string, unknown>;
}

test('overlapping writes of a file land in the order they were made, each whole', async () => {
  // A long state written first and a short one after, as the emulator does on two quick
  // changes: unordered, the long one finishes last and the file holds the older state.
  const result = await host(`
    const fs = require('node:fs');
    const file = ${JSON.stringify(path.join(dir, 'pool.json'))};
    const older = JSON.stringify({ state: 'older', pad: 'x'.repeat(20 * 1024 * 1024) });
    const newer = JSON.stringify({ state: 'newer' });
    let pending = 2;
    const done = (error) => {
      if (error) throw error;
      if (--pending) return;
      const text = fs.readFileSync(file, 'utf8');
      const mode = (fs.statSync(file).mode & 0o777).toString(8);
      const left = fs.readdirSync(${JSON.stringify(dir)}).filter((n) => n.endsWith('.tmp'));
      process.stdout.write(JSON.stringify({ text, mode, left }));
      process.exit(0);
    };
    fs.writeFile(file, older, done);
    fs.writeFile(file, newer, done);
  `);
  expect(result).toEqual({ text: '{"state":"newer"}', mode: '600', left: [] });
});
