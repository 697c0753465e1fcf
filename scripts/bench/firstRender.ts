// First render of a long list in headless Chromium: 50 of the schedule's appointment cards, and
// 50 plain rows of three of the kit's text elements, mounted at once; the time to the first
// frame that shows them and the reads of the stored language they make, with no language
// stored and with one stored. Prints `first-render-50-<rows>-ms: T (language reads: N; ...)`
// per case. `--rounds 30` (default 20).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { serveStatic } from '../../e2e/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';

import type { RenderTimes, RowKind } from './listPage';
import { bundleForPage } from './pageBundle';
import { argument, median } from './stats';

const ROWS = 50;
const KINDS: [RowKind, string, string][] = [
  ['appointments', 'appointment-cards', "of the schedule's appointment cards"],
  ['texts', 'text-rows', 'rows of three texts'],
];
const STORED = [
  ['no language stored', null],
  ['"es" stored', JSON.stringify('es')],
] as const;
const WARM_UP_ROUNDS = 3;
// Long enough for every read a mount started to have finished before the next mount.
const SETTLE_MS = 100;

// Counts the page's reads of the stored language (the web storage behind the app's key-value
// store) before any of its own scripts run.
const PAGE_HTML =
  '<!doctype html><meta charset="utf-8"><title>first render</title>' +
  '<link rel="icon" href="data:,">' +
  '<script>window.__languageReads = 0; const read = Storage.prototype.getItem;' +
  'Storage.prototype.getItem = function (key) {' +
  " if (key === 'language') window.__languageReads += 1; return read.call(this, key); };</script>" +
  '<div id="root"></div><script src="/page.js"></script>';

async function round(page: Page, kind: RowKind) {
  await page.evaluate(() => ((window as { __languageReads?: number }).__languageReads = 0));
  const times = await page.evaluate(([rows, shown]) => window.renderRows(rows, shown), [
    ROWS,
    kind,
  ] as const);
  await page.waitForTimeout(SETTLE_MS);
  const shown = await page.getByTestId(/^row-/).count();
  if (shown !== ROWS) throw new Error(`${shown} rows shown instead of ${ROWS}`);
  await page.evaluate(() => window.unmountRows());
  return times as RenderTimes;
}

async function main() {
  const rounds = argument('rounds', 20);
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-render-'));
  writeFileSync(
    path.join(scratch, 'page.js'),
    await bundleForPage(path.join(__dirname, 'listPage.tsx')),
  );
  writeFileSync(path.join(scratch, 'index.html'), PAGE_HTML);
  const server = await serveStatic(scratch);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    for (const [kind, name, what] of KINDS) {
      for (const [label, stored] of STORED) {
        const page = await browser.newPage();
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(message.text());
        });
        await page.goto(`${server.origin}/`);
        await page.evaluate((value) => {
          if (value === null) localStorage.removeItem('language');
          else localStorage.setItem('language', value);
        }, stored);
        for (let i = 0; i < WARM_UP_ROUNDS; i += 1) await round(page, kind);
        const results: RenderTimes[] = [];
        for (let i = 0; i < rounds; i += 1) results.push(await round(page, kind));
        const of = (key: keyof RenderTimes) => results.map((result) => result[key]);
        if (errors.length > 0) throw new Error(`the page reported errors: ${errors.join('; ')}`);
        const spread = (values: number[]) =>
          `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)})`;
        const reads = Math.max(...of('reads'));
        console.log(
          `${ROWS} ${what}, ${label}: mounted ${spread(of('mountedMs'))}; ` +
            `stored language read and applied ${spread(of('appliedMs'))}; ` +
            `first frame ${spread(of('firstFrameMs'))}; ${reads} language reads per mount`,
        );
        console.log(
          `first-render-${ROWS}-${name}-ms: ${median(of('firstFrameMs')).toFixed(1)} ` +
            `(language reads: ${reads}; ${label})`,
        );
        await page.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
