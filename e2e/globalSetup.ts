// Once per end-to-end run: a fresh local stack, the web app built against it and served on a
// free loopback port, and one headless Chromium that every test file connects to.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserServer } from 'playwright-core';

import { webBuildEnv } from '../scripts/stack/env';
import { startStack } from '../test/stack';

import { serveStatic, type StaticServer } from './staticServer';
import { BROWSER_TIME_ZONE } from './support/browser';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { fakeMicrophoneArgument } from './support/fakeAudio';
import type { E2EContext } from './support/context';

const ROOT = path.resolve(__dirname, '..');
const EXPORT_TIMEOUT_MS = 180000;

type Running = {
  stopStack?: () => Promise<void>;
  servers: StaticServer[];
  browser?: BrowserServer;
  buildDirs: string[];
};

declare global {
  var __mireloE2E: Running | undefined;
}

function exportWeb(outputDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: ROOT,
        env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), EXPORT_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`web export failed (${signal ?? code}):\n${log}`));
    });
  });
}

export default async function globalSetup(): Promise<void> {
  const running: Running = { servers: [], buildDirs: [] };
  globalThis.__mireloE2E = running;
  try {
    const lite = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-web-'));
    const platform = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-platform-'));
    running.buildDirs.push(lite, platform);
    // The ports are taken first, so that the stack's CORS rules can name the web apps' origins.
    const [liteServer, platformServer] = await Promise.all([
      serveStatic(lite),
      serveStatic(platform),
    ]);
    running.servers.push(liteServer, platformServer);
    // The clinic sits in the browser's zone, so that the schedule's days are the clinician's.
    const stack = await startStack({
      webOrigins: [liteServer.origin, platformServer.origin],
      timeZone: BROWSER_TIME_ZONE,
    });
    running.stopStack = stack.stop;

    const audioDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-audio-'));
    running.buildDirs.push(audioDir);
    const browserStarted = chromium.launchServer({
      executablePath: findChromium(),
      headless: true,
      args: [...CHROMIUM_ARGS, fakeMicrophoneArgument(path.join(audioDir, 'speech.wav'))],
    });
    // One export at a time: both editions share Metro's cache folder.
    await exportWeb(lite, webBuildEnv(stack.info, 'orvane'));
    await exportWeb(platform, webBuildEnv(stack.info, 'selkin'));
    const browser = await browserStarted;
    running.browser = browser;

    const context: E2EContext = {
      web: liteServer.origin,
      platformWeb: platformServer.origin,
      wsEndpoint: browser.wsEndpoint(),
      stack: stack.info,
    };
    // Test files run in worker processes started after this, which inherit the environment.
    process.env.MIRELO_E2E_CONTEXT = JSON.stringify(context);
  } catch (error) {
    await stopAll(running);
    throw error;
  }
}

export async function stopAll(running: Running | undefined): Promise<void> {
  if (!running) return;
  await Promise.allSettled([
    running.browser?.close(),
    ...running.servers.map((server) => server.close()),
    running.stopStack?.(),
  ]);
  for (const dir of running.buildDirs) rmSync(dir, { recursive: true, force: true });
}
