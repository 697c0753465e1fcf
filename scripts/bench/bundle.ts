// Web bundle size: a production web export of each edition, the gzipped size of the bundle the
// page loads first, what it is made of, and a check that the build still starts in Chromium
// (tree shaking that removed too much would show there, not in the size).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { serveStatic } from '../../e2e/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import type { Product } from '../stack/env';
import { exportWeb, gzippedKb, mainBundlePath, WEB_BUNDLE_BUDGET_KB } from '../webExport';

import { sizesByOwner } from './sourceMapSizes';

const LARGEST_PARTS = 12;
const START_TIMEOUT_MS = 30000;

const POOL = JSON.stringify({
  aws_project_region: 'us-east-2',
  aws_cognito_region: 'us-east-2',
  aws_user_pools_id: 'us-east-2_AbCdEf123',
  aws_user_pools_web_client_id: 'abcdefghijklmnopqrstuvwxy1',
});

/** A production build's settings (the monitor starts in prod); no service is reached. */
function prodSettings(product: Product): Record<string, string> {
  return {
    APP_PRODUCT: product,
    APP_ENV: 'prod',
    PRODUCT: product,
    ORVANE_PROD_HOST: 'api.example.com',
    SELKIN_PROD_HOST: 'platform-api.example.com',
    ORVANE_DSN: 'https://publickey@o0.ingest.example.com/1',
    SELKIN_DSN: 'https://publickey@o0.ingest.example.com/2',
    AWS_ORVANE_POOL_CONFIG: POOL,
    AWS_PROD_POOL_CONFIG: POOL,
    SUPPORT_URL: 'https://support.example.com',
    TERMS_URL: 'https://example.com/terms',
    PRIVACY_URL: 'https://example.com/privacy',
    CONTACT_URL: 'https://example.com/contact',
  };
}

const kb = (bytes: number) => Math.round(bytes / 1000);

/** Opens the build's landing page; throws on any uncaught page error. */
async function checkStarts(dir: string): Promise<void> {
  const server = await serveStatic(dir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.origin}/`);
    await page.getByTestId('landing-screen').waitFor({ timeout: START_TIMEOUT_MS });
    if (errors.length > 0) throw new Error(`the build fails in the browser: ${errors.join('; ')}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function measure(product: Product): Promise<number> {
  const dir = mkdtempSync(path.join(os.tmpdir(), `mirelo-bench-web-${product}-`));
  try {
    await exportWeb(dir, prodSettings(product), { sourceMaps: true });
    const bundle = path.join(dir, mainBundlePath(dir));
    const code = readFileSync(bundle, 'utf8');
    const gzipped = gzippedKb(code);
    const sizes = sizesByOwner(code, JSON.parse(readFileSync(`${bundle}.map`, 'utf8')));
    const largest = [...sizes.entries()].sort((a, b) => b[1] - a[1]).slice(0, LARGEST_PARTS);
    console.log(`${product}: main bundle ${kb(code.length)} KB minified, ${gzipped} KB gzipped`);
    console.log(
      `${product}: largest parts (minified KB): ${largest.map(([owner, bytes]) => `${owner} ${kb(bytes)}`).join(', ')}`,
    );
    await checkStarts(dir);
    console.log(`${product}: the build starts in Chromium without a page error`);
    return gzipped;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const results: [Product, number][] = [];
  for (const product of ['orvane', 'selkin'] as const)
    results.push([product, await measure(product)]);
  console.log(`web-bundle-budget-kb: ${WEB_BUNDLE_BUDGET_KB}`);
  for (const [product, gzipped] of results) {
    console.log(`web-bundle-gz-kb: ${gzipped} (${product})`);
  }
  const over = results.filter(([, gzipped]) => gzipped > WEB_BUNDLE_BUDGET_KB);
  if (over.length > 0) {
    console.error(`over the budget: ${over.map(([product]) => product).join(', ')}`);
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
