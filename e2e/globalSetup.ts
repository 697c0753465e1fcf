// Once per end-to-end run: a fresh local stack, the web app built against it and served on a
// free loopback port, and one headless Chromium that every test file connects to.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserServer } from 'playwright-core';

import { webBuildEnv } from '../scripts/stack/env';
import { exportWeb } from '../scripts/webExport';
import { startStack } from '../test/stack';

import { serveStatic, type StaticServer } from './staticServer';
import { BROWSER_TIME_ZONE } from './support/browser';
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import { fakeMicrophoneArgument } from './support/fakeAudio';
import type { E2EContext } from './support/context';
import { describeLeaks, findLeaks } from './support/leaks';
import { readCollected, readLogs } from './support/secrets';

type Running = {
  stopStack?: () => Promise<void>;
  /** The stack's log folder and the file of its services' output, read before it stops. */
  stackLogs: string[];
  evidenceDir?: string;
  servers: StaticServer[];
  browser?: BrowserServer;
  buildDirs: string[];
};

declare global {
  var __mireloE2E: Running | undefined;
}

const E2E_GENERATOR_DELAY_MS = 6000;

export default async function globalSetup(): Promise<void> {
  const running: Running = { servers: [], buildDirs: [], stackLogs: [] };
  globalThis.__mireloE2E = running;
  try {
    const lite = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-web-'));
    const platform = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-platform-'));
    const evidenceDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-evidence-'));
    running.buildDirs.push(lite, platform, evidenceDir);
    running.evidenceDir = evidenceDir;
    const stackOutput = path.join(evidenceDir, 'stack-output.log');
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
      logFile: stackOutput,
      // Long enough for a page to show a new note while the generator still works on it.
      generator: { delayMs: E2E_GENERATOR_DELAY_MS },
      storageControl: true,
    });
    running.stopStack = stack.stop;
    running.stackLogs.push(path.join(stack.info.dataDir, 'logs'), stackOutput);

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
      evidenceDir,
    };
    if (process.env.E2E_SCREENSHOTS) {
      console.log(`\nScreens are pictured in ${path.resolve(process.env.E2E_SCREENSHOTS)}`);
    }
    // Test files run in worker processes started after this, which inherit the environment.
    process.env.MIRELO_E2E_CONTEXT = JSON.stringify(context);
  } catch (error) {
    await stopAll(running);
    throw error;
  }
}

/** Leaks of secrets in what the run's tests collected and in the stack's logs, as one text. */
export function leaksOfRun(running: Running | undefined): string | null {
  if (!running?.evidenceDir) return null;
  const { evidence, secrets } = readCollected(running.evidenceDir);
  const leaks = findLeaks([...evidence, ...readLogs(running.stackLogs)], secrets);
  return leaks.length > 0 ? describeLeaks(leaks) : null;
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
