// Upload benchmark in a real browser: the app's upload engine bundled for a page in headless
// Chromium (the browser's own XMLHttpRequest and fetch, the body held once as a Blob) against
// curl, the same bytes to the same local store. Each round uploads three times, in an order
// that turns with the round: the browser in the app's chosen part layout, the browser in one
// part, and curl (one PUT plus the same finalize). The browser's time is the whole upload
// (initialize, pre-signed URLs, PUTs, finalize). Prints each phase's median with its spread,
// the load average, the page's peak memory, and the summary lines
// `browser-upload-vs-curl: R` (the chosen layout), `browser-upload-vs-curl-one-part: R` and
// `browser-upload-layout-vs-one-part: R` (median over median each). `--rounds 31` sets the
// number of measured rounds (default 21); `--part-mib 16 --in-flight 3` measures another
// layout in place of the chosen one.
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
import {
  CHOSEN_LAYOUT,
  connectBenchStore,
  describeLayout,
  ONE_PART,
  type Layout,
} from './engineRound';
import { bundleForPage } from './pageBundle';
import { chromiumProcesses, watchPeak } from './processMemory';
import { argument, BODY_BYTES, layoutArgument, loadAverage, mb, median, spread } from './stats';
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

async function browserRound(page: Page, browser: Browser, layout: Layout) {
  await page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
  const stop = await watchChromium(browser);
  const round = await page.evaluate((chosen) => window.uploadRound(chosen), layout);
  const peaks = stop();
  const heap = (await page.evaluate(() => {
    const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
    return memory?.usedJSHeapSize ?? 0;
  })) as number;
  return { ...(round as PageRound), peaks, heap };
}

type BrowserRound = PageRound & { peaks: KindPeak[]; heap: number };
type Round = { layout: BrowserRound; onePart: BrowserRound; curl: CurlRound };
type Side = 'layout' | 'onePart' | 'curl';

// Each side goes first, second and third in turn, so that none always meets the machine as
// another left it.
const ORDERS: Side[][] = [
  ['layout', 'onePart', 'curl'],
  ['onePart', 'curl', 'layout'],
  ['curl', 'layout', 'onePart'],
];

async function measure(
  rounds: number,
  page: Page,
  browser: Browser,
  bodyFile: string,
  layout: Layout,
) {
  const measured: Round[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    const order = ORDERS[(round - 1) % ORDERS.length];
    const got: Partial<Round> = {};
    for (const side of order) {
      if (side === 'curl') got.curl = await curlRound(bodyFile);
      else got[side] = await browserRound(page, browser, side === 'layout' ? layout : ONE_PART);
    }
    const r = got as Round;
    measured.push(r);
    const f = (ms: number) => ms.toFixed(0);
    const phases = (b: BrowserRound) =>
      `${f(b.ms)} ms (PUTs ${f(b.putMs)}, finalize ${f(b.finalizeMs)}; ${describePeaks(b.peaks)})`;
    console.log(
      `round ${round} (${order.join(', ')}): layout ${phases(r.layout)}, one part ` +
        `${phases(r.onePart)}, curl ${f(r.curl.ms)} ms (PUT ${f(r.curl.putMs)}, finalize ` +
        `${f(r.curl.finalizeMs)}); layout / one part ${(r.layout.ms / r.onePart.ms).toFixed(3)}`,
    );
  }
  return measured;
}

function reportBrowser(name: string, rounds: BrowserRound[]) {
  const of = <T>(pick: (round: BrowserRound) => T) => rounds.map(pick);
  const rate = (ms: number) => `${mb(BODY_BYTES / (ms / 1000))} MB/s`;
  const whole = of((r) => r.ms);
  console.log(`browser, ${name}: ${spread(whole)}, ${rate(median(whole))}`);
  // Each phase with the part of it the browser spent on the network, the rest being the page's.
  const phase = (label: string, key: keyof PageRound['onNetwork']) => {
    const all = of((r) => r[key]);
    const network = of((r) => r.onNetwork[key]);
    const rest = of((r) => r[key] - r.onNetwork[key]);
    const speed = key === 'putMs' ? `, ${rate(median(all))}` : '';
    console.log(
      `  ${label}: ${spread(all)}${speed}; on the network ${median(network).toFixed(1)} ms, ` +
        `in the page ${median(rest).toFixed(1)} ms`,
    );
  };
  phase('initialize', 'initMs');
  phase('pre-signed URLs', 'urlMs');
  phase('PUTs', 'putMs');
  const idle = of((r) => r.putMs - busyMs(r.partTimes));
  const first = of((r) => Math.min(...r.partTimes.map((t) => t.start)));
  console.log(
    `    of which no part on the network: ${spread(idle, 'ms', 1)}; before the first part ` +
      `${median(first).toFixed(1)} ms`,
  );
  phase('finalize', 'finalizeMs');
}

/** How long at least one of the requests was on the network. */
function busyMs(times: { start: number; end: number }[]): number {
  let busy = 0;
  let reached = -Infinity;
  for (const { start, end } of [...times].sort((a, b) => a.start - b.start)) {
    if (end > reached) {
      busy += end - Math.max(start, reached);
      reached = end;
    }
  }
  return busy;
}

function report(measured: Round[], loadBefore: string, layout: Layout) {
  const of = <T>(pick: (round: Round) => T) => measured.map(pick);
  const rate = (ms: number) => `${mb(BODY_BYTES / (ms / 1000))} MB/s`;
  console.log(
    `body: ${BODY_BYTES} bytes (${mb(BODY_BYTES)} MB) as one Blob, rounds: ${measured.length}, ` +
      `load average before ${loadBefore}, after ${loadAverage()}`,
  );
  const chosen = describeLayout(layout, BODY_BYTES);
  reportBrowser(
    `layout (${chosen})`,
    of((r) => r.layout),
  );
  reportBrowser(
    'one part',
    of((r) => r.onePart),
  );
  const curlMs = of((r) => r.curl.ms);
  console.log(`curl whole (PUT + the same finalize): ${spread(curlMs)}`);
  const curlPut = of((r) => r.curl.putMs);
  console.log(`  PUT (with curl's start): ${spread(curlPut)}, ${rate(median(curlPut))}`);
  console.log(`  finalize: ${spread(of((r) => r.curl.finalizeMs))}`);
  const perRound = of((r) => r.layout.ms / r.onePart.ms);
  console.log(`per round, layout / one part: ${spread(perRound, '', 3)}`);
  const peaks = of((r) => [...r.layout.peaks, ...r.onePart.peaks]).flat();
  const highest = (kind: string) => {
    const ofKind = peaks.filter((p) => p.kind === kind);
    const extra = Math.max(0, ...ofKind.map((p) => p.peak - p.start));
    return `${kind} ${mb(Math.max(0, ...ofKind.map((p) => p.peak)))} MB (+${mb(extra)} MB)`;
  };
  const heaps = of((r) => Math.max(r.layout.heap, r.onePart.heap));
  console.log(
    `browser-upload-peak-mb: page's ${highest('renderer')}, ${highest('browser')}, ` +
      `${highest('network service')}; page JS heap ${mb(Math.max(...heaps))} MB ` +
      `(the body: ${mb(BODY_BYTES)} MB)`,
  );
  const layoutRatio = median(of((r) => r.layout.ms)) / median(curlMs);
  const oneRatio = median(of((r) => r.onePart.ms)) / median(curlMs);
  console.log(`browser-upload-vs-curl: ${layoutRatio.toFixed(3)} (${chosen})`);
  console.log(`browser-upload-vs-curl-one-part: ${oneRatio.toFixed(3)}`);
  console.log(`browser-upload-layout-vs-one-part: ${(layoutRatio / oneRatio).toFixed(3)}`);
}

async function main() {
  const rounds = argument('rounds', DEFAULT_ROUNDS);
  const layout = layoutArgument(CHOSEN_LAYOUT);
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
    connectBenchStore();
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
      await browserRound(page, browser, layout);
      await browserRound(page, browser, ONE_PART);
      await curlRound(bodyFile);
    }
    const measured = await measure(rounds, page, browser, bodyFile, layout);
    if (errors.length > 0) throw new Error(`the page reported errors: ${errors.join('; ')}`);
    report(measured, loadBefore, layout);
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
