// Upload benchmark in a real browser: the app's upload engine bundled for a page in headless
// Chromium (the browser's own XMLHttpRequest and fetch, the body held once as a Blob) against
// curl, in alternating rounds, the same bytes to the same local store. The browser's time is
// the whole upload (initialize, pre-signed URL, PUT, finalize); curl's is its PUT plus the same
// finalize. Prints the medians, the page's peak memory and `browser-upload-vs-curl: R`.
// `--rounds 7` sets the number of rounds (default 5).
import { randomFillSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// First: puts the stand-ins in place before the app code below is loaded (curl's finalize).
import { benchConfig } from './substitutes';

import { chromium, type Browser, type Page } from 'playwright-core';

import { serveStatic } from '../../e2e/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { newAccount } from '../../server/testkit';
import { startStack } from '../../test/stack';

import { curlRound } from './curl';
import { bundleForPage } from './pageBundle';
import { chromiumProcesses, watchPeak } from './processMemory';
import { argument, BODY_BYTES, mb, median } from './stats';
import type { PageRound } from './uploadPage';

const BODY_FILE = 'body.bin';

function pageHtml(settings: { baseUrl: string; idToken: string }): string {
  return (
    '<!doctype html><meta charset="utf-8"><title>upload benchmark</title>' +
    '<link rel="icon" href="data:,">' +
    `<script>window.__MIRELO_BENCH__ = ${JSON.stringify(settings)};</script>` +
    '<script src="/page.js"></script>'
  );
}

type KindPeak = { kind: string; start: number; peak: number };

// Chromium's names of the processes that hold or move the body, and ours for them.
const WATCHED: Record<string, string> = {
  renderer: 'renderer',
  browser: 'browser',
  'network.mojom.NetworkService': 'network service',
};

/**
 * Peak resident memory of each kind of Chromium process during a round: the page's renderer,
 * the browser process (it keeps the Blob's bytes), and the network service that sends them. Of several
 * processes of a kind (a spare renderer), the one that grew most.
 */
async function watchChromium(browser: Browser) {
  const watches = (await chromiumProcesses(browser))
    .filter((p) => p.type in WATCHED)
    .map((p) => ({ kind: WATCHED[p.type], watch: watchPeak(p.id) }));
  return (): KindPeak[] => {
    const byKind = new Map<string, KindPeak>();
    for (const { kind, watch } of watches) {
      const { start, peak } = watch.stop();
      const known = byKind.get(kind);
      if (!known || peak - start > known.peak - known.start)
        byKind.set(kind, { kind, start, peak });
    }
    return [...byKind.values()];
  };
}

const describePeaks = (peaks: KindPeak[]) =>
  peaks.map((p) => `${p.kind} +${mb(Math.max(0, p.peak - p.start))} MB`).join(', ');

async function browserRound(page: Page, browser: Browser) {
  await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
  const stop = await watchChromium(browser);
  const round = await page.evaluate(() => window.uploadRound());
  const peaks = stop();
  const heap = (await page.evaluate(() => {
    const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
    return memory?.usedJSHeapSize ?? 0;
  })) as number;
  return { ...(round as PageRound), peaks, heap };
}

async function main() {
  const rounds = argument('rounds', 5);
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-browser-'));
  const server = await serveStatic(scratch);
  const stack = await startStack({ webOrigins: [server.origin] });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    benchConfig.baseUrl = stack.info.backend;
    benchConfig.idToken = (await newAccount(stack.info)).idToken;

    const bodyFile = path.join(scratch, BODY_FILE);
    writeFileSync(bodyFile, randomFillSync(new Uint8Array(BODY_BYTES)));
    writeFileSync(
      path.join(scratch, 'page.js'),
      await bundleForPage(path.join(__dirname, 'uploadPage.ts')),
    );
    writeFileSync(path.join(scratch, 'index.html'), pageHtml(benchConfig));

    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(`${server.origin}/`);
    const loaded = await page.evaluate((url) => window.loadBody(url), `/${BODY_FILE}`);
    if (loaded !== BODY_BYTES) throw new Error(`the page holds ${loaded} bytes`);

    // One unmeasured round each, so neither side pays for first connections and warm-up.
    await browserRound(page, browser);
    await curlRound(bodyFile);

    const whole: number[] = [];
    const open: number[] = [];
    const put: number[] = [];
    const curl: number[] = [];
    const curlPut: number[] = [];
    const peaks: KindPeak[] = [];
    const heap: number[] = [];
    for (let round = 1; round <= rounds; round += 1) {
      const a = await browserRound(page, browser);
      const b = await curlRound(bodyFile);
      whole.push(a.ms);
      open.push(a.openMs);
      put.push(a.putMs);
      curl.push(b.ms);
      curlPut.push(b.putMs);
      peaks.push(...a.peaks);
      heap.push(a.heap);
      console.log(
        `round ${round}: browser ${a.ms.toFixed(0)} ms (initialize + URL ${a.openMs.toFixed(0)} ms, ` +
          `PUT ${a.putMs.toFixed(0)} ms; ` +
          `${describePeaks(a.peaks)}), curl ${b.ms.toFixed(0)} ms (PUT ${b.putMs.toFixed(0)} ms)`,
      );
    }
    if (errors.length > 0) throw new Error(`the page reported errors: ${errors.join('; ')}`);

    const rate = (ms: number) => `${mb(BODY_BYTES / (ms / 1000))} MB/s`;
    console.log(`body: ${BODY_BYTES} bytes (${mb(BODY_BYTES)} MB) as one Blob, rounds: ${rounds}`);
    console.log(
      `browser median: ${median(whole).toFixed(0)} ms for initialize + URL + PUT + finalize ` +
        `(${rate(median(whole))}); initialize + URL ${median(open).toFixed(0)} ms, ` +
        `its PUT ${median(put).toFixed(0)} ms (${rate(median(put))})`,
    );
    console.log(
      `curl median: ${median(curl).toFixed(0)} ms for PUT + the same finalize; ` +
        `its PUT ${median(curlPut).toFixed(0)} ms (${rate(median(curlPut))})`,
    );
    const highest = (kind: string) => {
      const ofKind = peaks.filter((p) => p.kind === kind);
      const extra = Math.max(0, ...ofKind.map((p) => p.peak - p.start));
      return `${kind} ${mb(Math.max(0, ...ofKind.map((p) => p.peak)))} MB (+${mb(extra)} MB)`;
    };
    console.log(
      `browser-upload-peak-mb: page's ${highest('renderer')}, ${highest('browser')}, ` +
        `${highest('network service')}; page JS heap ${mb(Math.max(...heap))} MB ` +
        `(the body: ${mb(BODY_BYTES)} MB)`,
    );
    console.log(`browser-upload-vs-curl: ${(median(whole) / median(curl)).toFixed(3)}`);
  } finally {
    await browser.close();
    await stack.stop();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
