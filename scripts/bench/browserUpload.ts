// Upload benchmark in a real browser: the app's upload engine bundled for a page in headless
// Chromium (the browser's own XMLHttpRequest and fetch, the body held once as a Blob) against
// curl, in interleaved rounds that take turns going first, the same bytes to the same local
// store. The browser's time is the whole upload (initialize, pre-signed URL, PUT, finalize);
// curl's is its PUT plus the same finalize. Prints each phase's median with its spread, the
// load average, the page's peak memory and `browser-upload-vs-curl: R` (median over median).
// `--rounds 31` sets the number of measured rounds (default 21).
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

import { curlRound, type CurlRound } from './curl';
import { bundleForPage } from './pageBundle';
import { chromiumProcesses, watchPeak } from './processMemory';
import { argument, BODY_BYTES, loadAverage, mb, median, spread } from './stats';
import type { PageRound } from './uploadPage';

const BODY_FILE = 'body.bin';
// Enough rounds that the median holds on a machine others are using too.
const DEFAULT_ROUNDS = 21;
const WARM_UP_ROUNDS = 2;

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

type Round = { browser: PageRound & { peaks: KindPeak[]; heap: number }; curl: CurlRound };

// The browser and curl take turns at going first, so that neither always meets the machine as
// the other left it.
async function measure(rounds: number, page: Page, browser: Browser, bodyFile: string) {
  const measured: Round[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    let a: Round['browser'];
    let b: CurlRound;
    if (round % 2 === 1) {
      a = await browserRound(page, browser);
      b = await curlRound(bodyFile);
    } else {
      b = await curlRound(bodyFile);
      a = await browserRound(page, browser);
    }
    measured.push({ browser: a, curl: b });
    const f = (ms: number) => ms.toFixed(0);
    console.log(
      `round ${round} (${round % 2 === 1 ? 'browser' : 'curl'} first): browser ${f(a.ms)} ms ` +
        `(initialize ${f(a.initMs)}, URL ${f(a.urlMs)}, PUT ${f(a.putMs)}, ` +
        `finalize ${f(a.finalizeMs)}; ${describePeaks(a.peaks)}), curl ${f(b.ms)} ms ` +
        `(PUT ${f(b.putMs)}, finalize ${f(b.finalizeMs)}), ratio ${(a.ms / b.ms).toFixed(3)}`,
    );
  }
  return measured;
}

function report(measured: Round[], loadBefore: string) {
  const of = <T>(pick: (round: Round) => T) => measured.map(pick);
  const browserMs = of((r) => r.browser.ms);
  const curlMs = of((r) => r.curl.ms);
  const rate = (ms: number) => `${mb(BODY_BYTES / (ms / 1000))} MB/s`;
  console.log(
    `body: ${BODY_BYTES} bytes (${mb(BODY_BYTES)} MB) as one Blob, rounds: ${measured.length}, ` +
      `load average before ${loadBefore}, after ${loadAverage()}`,
  );
  console.log(`browser whole: ${spread(browserMs)}, ${rate(median(browserMs))}`);
  // Each phase with the part of it the browser spent on the network, the rest being the page's.
  const phase = (name: string, key: keyof PageRound['onNetwork']) => {
    const all = of((r) => r.browser[key]);
    const network = of((r) => r.browser.onNetwork[key]);
    const rest = of((r) => r.browser[key] - r.browser.onNetwork[key]);
    const speed = key === 'putMs' ? `, ${rate(median(all))}` : '';
    console.log(
      `  ${name}: ${spread(all)}${speed}; on the network ${median(network).toFixed(1)} ms, ` +
        `in the page ${median(rest).toFixed(1)} ms`,
    );
  };
  phase('initialize', 'initMs');
  phase('pre-signed URL', 'urlMs');
  phase('PUT', 'putMs');
  phase('finalize', 'finalizeMs');
  console.log(`curl whole (PUT + the same finalize): ${spread(curlMs)}`);
  const curlPut = of((r) => r.curl.putMs);
  console.log(`  PUT (with curl's start): ${spread(curlPut)}, ${rate(median(curlPut))}`);
  console.log(`  finalize: ${spread(of((r) => r.curl.finalizeMs))}`);
  const ratios = of((r) => r.browser.ms / r.curl.ms);
  const putRatio = median(of((r) => r.browser.putMs)) / median(curlPut);
  // Which side went first alternates with the round: a difference here is the order's.
  const byOrder = (first: number) => median(ratios.filter((_, i) => i % 2 === first)).toFixed(3);
  console.log(
    `per round, browser / curl: ${spread(ratios, '', 3)}; browser first ${byOrder(0)}, ` +
      `curl first ${byOrder(1)}; PUT alone: ${putRatio.toFixed(3)}`,
  );
  const peaks = of((r) => r.browser.peaks).flat();
  const highest = (kind: string) => {
    const ofKind = peaks.filter((p) => p.kind === kind);
    const extra = Math.max(0, ...ofKind.map((p) => p.peak - p.start));
    return `${kind} ${mb(Math.max(0, ...ofKind.map((p) => p.peak)))} MB (+${mb(extra)} MB)`;
  };
  console.log(
    `browser-upload-peak-mb: page's ${highest('renderer')}, ${highest('browser')}, ` +
      `${highest('network service')}; ` +
      `page JS heap ${mb(Math.max(...of((r) => r.browser.heap)))} MB ` +
      `(the body: ${mb(BODY_BYTES)} MB)`,
  );
  console.log(`browser-upload-vs-curl: ${(median(browserMs) / median(curlMs)).toFixed(3)}`);
}

async function main() {
  const rounds = argument('rounds', DEFAULT_ROUNDS);
  const loadBefore = loadAverage();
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

    // Unmeasured rounds, so neither side pays for first connections and warm-up.
    for (let warm = 0; warm < WARM_UP_ROUNDS; warm += 1) {
      await browserRound(page, browser);
      await curlRound(bodyFile);
    }
    const measured = await measure(rounds, page, browser, bodyFile);
    if (errors.length > 0) throw new Error(`the page reported errors: ${errors.join('; ')}`);
    report(measured, loadBefore);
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
