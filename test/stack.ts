// Programmatic start of the whole local stack for tests: free ports and a temporary data
// folder, so that several test files can each run their own stack in parallel.
import { type ChildProcess, spawn } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { findUserByEmail } from '../scripts/stack/identity';
import type { StackInfo, StackPorts } from '../scripts/stack/info';
import type { IdentityLimits } from '../scripts/stack/proxy';

export type { StackInfo } from '../scripts/stack/info';

const ROOT = path.resolve(__dirname, '..');
const START_TIMEOUT_MS = 60000;

export interface StartStackOptions {
  /** The web app's origin, added to the storage's and the backend's CORS rules. */
  webOrigin?: string;
  /** More web app origins (one per edition build), added the same way. */
  webOrigins?: string[];
  /** Timing of the local note generator (milliseconds). */
  generator?: { delayMs?: number; pollMs?: number; attempts?: number };
  /** Lifetime of pre-signed part URLs, in seconds. */
  presignSeconds?: number;
  /** Keep the data here instead of a temporary folder (which is removed by stop()). */
  dataDir?: string;
  /** Fixed ports for some services; the others get free ones. */
  ports?: Partial<StackPorts>;
  /**
   * The clinic's time zone (IANA name): the backend seeds and reads schedule days in it, as an
   * EHR does in the clinic's zone. Default: this process's zone.
   */
  timeZone?: string;
  /** Every line the stack's services write (their own output and log lines) goes here too. */
  logFile?: string;
  /**
   * The identity proxy's limits: the real service's by default (five wrong passwords at
   * sign-in or at a password change); a test that needs more tries sets them.
   */
  limits?: IdentityLimits;
  /** Open the storage's control, through which a test refuses parts and counts PUTs. */
  storageControl?: boolean;
}

export interface CodeEvent {
  kind: 'sign-up' | 'resend' | 'forgot-password';
  email: string;
  code: string;
}

export interface TestStack {
  info: StackInfo;
  /** Codes the stack has delivered so far, oldest first. */
  codes: CodeEvent[];
  /** The first delivered code for the email (matching kind, when given), waiting for it. */
  waitForCode(email: string, kind?: CodeEvent['kind'], timeoutMs?: number): Promise<CodeEvent>;
  stop(): Promise<void>;
}

export async function startStack(opts: StartStackOptions = {}): Promise<TestStack> {
  const ownDir = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'mirelo-stack-'));
  const launch = {
    dataDir,
    ports: { identity: 0, identityEmulator: 0, storage: 0, backend: 0, ...opts.ports },
    webOrigins: [...(opts.webOrigin ? [opts.webOrigin] : []), ...(opts.webOrigins ?? [])],
    generator: { delayMs: 200, pollMs: 200, attempts: 25, ...opts.generator },
    presignSeconds: opts.presignSeconds,
    limits: opts.limits,
    storageControl: opts.storageControl,
  };
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts/stack/child.ts'), JSON.stringify(launch)],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, NODE_ENV: 'test', ...(opts.timeZone ? { TZ: opts.timeZone } : {}) },
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  if (opts.logFile) {
    const logFile = opts.logFile;
    const keep = (chunk: Buffer) => appendFileSync(logFile, chunk);
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }
  const codes: CodeEvent[] = [];
  const waiters = new Set<() => void>();
  const waitForCode = (email: string, kind?: CodeEvent['kind'], timeoutMs = 5000) =>
    new Promise<CodeEvent>((resolve, reject) => {
      const find = () =>
        codes.find(
          (c) => c.email.toLowerCase() === email.toLowerCase() && (!kind || c.kind === kind),
        );
      const check = () => {
        const found = find();
        if (!found) return;
        clearTimeout(timer);
        waiters.delete(check);
        resolve(found);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no code delivered for ${email}`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  const lines = readline.createInterface({ input: child.stdout! });

  const cleanup = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    if (ownDir) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const info = await new Promise<StackInfo>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`local stack did not start in time\n${stderr}`)),
        START_TIMEOUT_MS,
      );
      lines.on('line', (line) => {
        let record: { ready?: StackInfo; code?: CodeEvent; error?: string };
        try {
          record = JSON.parse(line) as typeof record;
        } catch {
          return;
        }
        if (record.code) {
          codes.push(record.code);
          for (const check of [...waiters]) check();
        }
        if (record.ready) {
          clearTimeout(timer);
          resolve(record.ready);
        }
        if (record.error) {
          clearTimeout(timer);
          reject(new Error(`local stack failed to start: ${record.error}\n${stderr}`));
        }
      });
      void exited.then(() => {
        clearTimeout(timer);
        reject(new Error(`local stack exited during start\n${stderr}`));
      });
    });
    return { info, codes, waitForCode, stop: cleanup };
  } catch (e) {
    await cleanup();
    throw e;
  }
}

const CODE_WAIT_MS = 3000;
const CODE_POLL_MS = 25;
const CODE_PAUSE = new Int32Array(new SharedArrayBuffer(4));

/**
 * The pending sign-up (or password-reset) code of an account, read from the emulator's data.
 * The emulator answers before its file write ends, so a code not there yet is waited for.
 */
export function getConfirmationCode(info: StackInfo, email: string): string {
  const deadline = Date.now() + CODE_WAIT_MS;
  for (;;) {
    const user = findUserByEmail(info.identityDataDir, info.poolId, email);
    if (user?.ConfirmationCode) return user.ConfirmationCode;
    if (Date.now() >= deadline) throw new Error(`no pending code for ${email}`);
    Atomics.wait(CODE_PAUSE, 0, 0, CODE_POLL_MS);
  }
}
