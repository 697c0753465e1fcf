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
import { CHROMIUM_ARGS, findChromium } from './support/chromium';
import type { E2EContext } from './support/context';

type Running = {
  stopStack?: () => Promise<void>;
  servers: StaticServer[];
  browser?: BrowserServer;
  buildDirs: string[];
};

declare global {
  var __mireloE2E: Running | undefined;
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
    const stack = await startStack({ webOrigins: [liteServer.origin, platformServer.origin] });
    running.stopStack = stack.stop;

    const browserStarted = chromium.launchServer({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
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
