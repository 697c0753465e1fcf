// `npm run stack` as a developer runs it: its printed lines, its info file, Ctrl-C, a taken port.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { signUp, uniqueEmail } from '../../server/testkit';
import { getConfirmationCode } from '../../test/stack';
import type { StackInfo } from './info';
import { reservePort } from './ports';

jest.setTimeout(60000);

const ROOT = path.resolve(__dirname, '..', '..');

interface Run {
  child: ChildProcess;
  lines: string[];
  stderr: () => string;
  /** The first printed line that matches, waiting for it. */
  line(pattern: RegExp): Promise<string>;
  exit: Promise<number | null>;
}

function runStackCommand(env: Record<string, string>, args: string[] = []): Run {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/stack.mjs'), ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  readline.createInterface({ input: child.stdout! }).on('line', (l) => {
    lines.push(l);
    for (const w of [...waiters]) w();
  });
  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => (stderr += c.toString()));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const found = lines.find((l) => pattern.test(l));
        if (found === undefined) return;
        waiters.delete(check);
        resolve(found);
      };
      waiters.add(check);
      void exit.then(() => reject(new Error(`exited without ${pattern}\n${stderr}`)));
      check();
    });
  return { child, lines, stderr: () => stderr, line, exit };
}

async function freePorts() {
  const [identity, identityEmulator, storage, backend] = await Promise.all(
    [0, 0, 0, 0].map((p) => reservePort(p, 'test')),
  );
  return { identity, identityEmulator, storage, backend };
}

const portEnv = (p: Awaited<ReturnType<typeof freePorts>>) => ({
  IDENTITY_PORT: String(p.identity),
  IDENTITY_EMULATOR_PORT: String(p.identityEmulator),
  STORAGE_PORT: String(p.storage),
  BACKEND_PORT: String(p.backend),
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-cli-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

test('a ready line per service, each sign-up code, the info file while it runs, and Ctrl-C stops it all', async () => {
  const ports = await freePorts();
  const infoFile = path.join(dir, 'stack.json');
  const run = runStackCommand({
    ...portEnv(ports),
    LOCAL_STACK_DIR: path.join(dir, 'data'),
    LOCAL_STACK_INFO: infoFile,
  });
  try {
    await run.line(/^local stack ready/);
    const ready = run.lines.filter((l) => l.startsWith('ready'));
    expect(ready.map((l) => l.split(/\s{2,}/).slice(1))).toEqual([
      ['identity emulator', `http://127.0.0.1:${ports.identityEmulator}`],
      ['object storage', `http://127.0.0.1:${ports.storage}/mirelo-recordings`],
      ['identity', `http://127.0.0.1:${ports.identity}`],
      ['backend', `http://127.0.0.1:${ports.backend}`],
    ]);

    const info = JSON.parse(readFileSync(infoFile, 'utf8')) as StackInfo;
    expect(info).toMatchObject({
      backend: `http://127.0.0.1:${ports.backend}`,
      identity: `http://127.0.0.1:${ports.identity}`,
      identityEmulator: `http://127.0.0.1:${ports.identityEmulator}`,
      storage: `http://127.0.0.1:${ports.storage}`,
      identityDataDir: path.join(dir, 'data', 'identity', '.cognito', 'db'),
    });
    expect(info.poolId).toMatch(/^local_\w+$/);
    expect((await fetch(`${info.backend}/health`)).status).toBe(200);

    const email = uniqueEmail('cli');
    await signUp(info, email);
    const printed = await run.line(new RegExp(`^code .* for ${email.replace(/\./g, '\\.')}: `));
    expect(printed.endsWith(`: ${getConfirmationCode(info, email)}`)).toBe(true);
  } finally {
    run.child.kill('SIGINT');
  }
  expect(await run.exit).toBe(0);
  expect(existsSync(infoFile)).toBe(false);
  // Every service, the emulator's own process included, has let go of its port.
  for (const port of Object.values(ports)) await expect(reservePort(port, 'x')).resolves.toBe(port);
});

test('a taken port stops the start before any service starts, and a reset then keeps the data', async () => {
  const ports = await freePorts();
  const data = path.join(dir, 'data');
  mkdirSync(data);
  writeFileSync(path.join(data, 'backend.sqlite'), 'kept');
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(ports.backend, '127.0.0.1', resolve));
  try {
    const run = runStackCommand(
      { ...portEnv(ports), LOCAL_STACK_DIR: data, LOCAL_STACK_INFO: path.join(dir, 'stack.json') },
      ['--reset'],
    );
    expect(await run.exit).toBe(1);
    expect(run.stderr()).toContain(`Port ${ports.backend} (backend) is already in use`);
    expect(run.lines.filter((l) => l.startsWith('ready'))).toEqual([]);
    expect(readFileSync(path.join(data, 'backend.sqlite'), 'utf8')).toBe('kept');
  } finally {
    blocker.close();
  }
});
