// `npm start` as a developer runs it (the local stack and Metro's dev server for the web), on
// free ports with its data in a temporary folder, every Node process of it watched by the
// offline guard; and what the dev build's error overlay shows.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { StackInfo } from '../../scripts/stack/info';
import { reservePort } from '../../scripts/stack/ports';

import { BROWSER_TIME_ZONE } from './browser';

const ROOT = path.resolve(__dirname, '..', '..');
const GUARD = path.join(__dirname, 'offlineGuard.cjs');
// The first bundle of a cold Metro cache, on a machine busy with the other walks.
const READY_TIMEOUT_MS = 240000;
const STOP_TIMEOUT_MS = 20000;

export type DevServer = {
  /** Origin of the web app that Metro serves. */
  origin: string;
  info: StackInfo;
  /** What the offline guard saw the command's processes try, one line per attempt. */
  guardLines(): string[];
  stop(): Promise<void>;
};

// What the test runner adds to its own environment, which a developer's shell lacks.
const RUNNER_ONLY = ['NODE_ENV', 'JEST_WORKER_ID', 'MIRELO_E2E_CONTEXT'];

function withoutRunnerSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const clean = { ...env };
  for (const name of RUNNER_ONLY) delete clean[name];
  return clean;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Loads the page's first bundle once, so that the walk starts on a built app. */
async function warmUp(origin: string): Promise<void> {
  const html = await (await fetch(`${origin}/`)).text();
  const src = /<script\b[^>]*\bsrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`the dev server's page names no script:\n${html.slice(0, 500)}`);
  const bundle = await fetch(new URL(src, origin));
  if (!bundle.ok) throw new Error(`the dev server's bundle answered ${bundle.status}`);
  await bundle.arrayBuffer();
}

export async function startDevServer(): Promise<DevServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-dev-'));
  const guardLog = path.join(dir, 'offline-guard.log');
  const infoFile = path.join(dir, 'stack.json');
  const [identity, identityEmulator, storage, backend, web] = await Promise.all(
    ['identity', 'identity emulator', 'storage', 'backend', 'web'].map((name) =>
      reservePort(0, name),
    ),
  );
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    // Its own process group, so that nothing of it outlives a stop that goes wrong.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...withoutRunnerSettings(process.env),
      IDENTITY_PORT: String(identity),
      IDENTITY_EMULATOR_PORT: String(identityEmulator),
      STORAGE_PORT: String(storage),
      BACKEND_PORT: String(backend),
      WEB_PORT: String(web),
      LOCAL_STACK_DIR: path.join(dir, 'stack'),
      LOCAL_STACK_INFO: infoFile,
      TZ: BROWSER_TIME_ZONE,
      APP_PRODUCT: 'orvane',
      OFFLINE_GUARD_LOG: guardLog,
      NODE_OPTIONS: [process.env.NODE_OPTIONS, `--require ${GUARD}`].filter(Boolean).join(' '),
    },
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
    if (process.env.E2E_DEBUG) process.stdout.write(`[npm start] ${chunk.toString()}`);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
      try {
        await within(STOP_TIMEOUT_MS, 'stopping npm start', exited(child));
      } catch {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
        await exited(child);
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const origin = `http://127.0.0.1:${web}`;
  try {
    await within(
      READY_TIMEOUT_MS,
      'npm start',
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (output.includes(`Waiting on http://localhost:${web}`)) resolve();
        };
        child.stdout?.on('data', check);
        child.once('exit', (code) => reject(new Error(`npm start exited (${code})`)));
      }).then(() => warmUp(origin)),
    );
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  const info = JSON.parse(readFileSync(infoFile, 'utf8')) as StackInfo;
  return {
    origin,
    info,
    guardLines: () => {
      try {
        return readFileSync(guardLog, 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    stop,
  };
}

/**
 * What the dev build's error overlay shows over the page, or null: the red toast at the bottom
 * (expo's web overlay keeps it in the shadow root of "#error-toast", an empty container while no
 * error shows) or the full-screen inspector ("#error-overlay"). Sent as source text, so that the
 * test runner's transform leaves it as written.
 */
export async function devOverlayShown(page: Page): Promise<string | null> {
  return page.evaluate(`(() => {
    if (document.getElementById('error-overlay')) return 'the error overlay';
    const root = document.getElementById('error-toast')?.shadowRoot;
    const container = root?.lastElementChild;
    if (container && container.childElementCount > 0) {
      return 'the error toast: ' + (container.textContent || '').slice(0, 300);
    }
    return null;
  })()`);
}
