// First render of a long list in headless Chromium: 50 of the notes list's note rows, and 50 of
// the schedule's appointment cards, mounted at once; the time to the first frame that shows them
// and the reads of the stored language they make, with no language stored and with one stored,
// with the read that texts mounting together share and, for comparison, with every text
// reading on its own as before the sharing (the app's i18n module with the sharing taken out at
// bundle time). Prints `first-render-50-<rows>-ms: T (language reads: N; ...)` per case.
// `--rounds 30` (default 20).
import { readFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Plugin } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

import { serveStatic } from '../../e2e/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';

import type { RenderTimes, RowKind } from './listPage';
import { bundleForPage } from './pageBundle';
import { argument, median } from './stats';

const ROWS = 50;
const KINDS: [RowKind, string, string][] = [
  ['notes', 'note-rows', "of the notes list's note rows"],
  ['appointments', 'appointment-cards', "of the schedule's appointment cards"],
];
const STORED = [
  ['no language stored', null],
  ['"es" stored', JSON.stringify('es')],
] as const;
const WARM_UP_ROUNDS = 3;
// Long enough for every read a mount started to have finished before the next mount.
const SETTLE_MS = 100;

type ReadMode = 'shared' | 'per-element';

// The stored language as each text read it before texts that mount together shared one read:
// the app's own module with only the sharing taken out, so that nothing else differs.
const SHARED_READ = /export function applyStoredLanguage\(\): Promise<void> \{\n[\s\S]*?\n\}\n/;
const PER_ELEMENT_READ =
  'export function applyStoredLanguage(): Promise<void> {\n  return readAndApplyStoredLanguage();\n}\n';

const perElementRead: Plugin = {
  name: 'per-element-language-read',
  setup(bundle) {
    bundle.onLoad({ filter: /[\\/]services[\\/]i18n\.ts$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      if (!SHARED_READ.test(source)) {
        throw new Error(`${args.path} has no shared read of the stored language to take out`);
      }
      return { contents: source.replace(SHARED_READ, PER_ELEMENT_READ), loader: 'ts' };
    });
  },
};

const READ_MODES: [ReadMode, Plugin[]][] = [
  ['shared', []],
  ['per-element', [perElementRead]],
];

// Counts the page's reads of the stored language (the web storage behind the app's key-value
// store) before any of its own scripts run.
const pageHtml = (script: string) =>
  '<!doctype html><meta charset="utf-8"><title>first render</title>' +
  '<link rel="icon" href="data:,">' +
  '<script>window.__languageReads = 0; const read = Storage.prototype.getItem;' +
  'Storage.prototype.getItem = function (key) {' +
  " if (key === 'language') window.__languageReads += 1; return read.call(this, key); };</script>" +
  `<div id="root"></div><script src="/${script}"></script>`;

type Figures = { firstFrameMs: number; reads: number; summary: string };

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

async function measure(
  page: Page,
  kind: RowKind,
  stored: string | null,
  rounds: number,
): Promise<Figures> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.evaluate((value) => {
    if (value === null) localStorage.removeItem('language');
    else localStorage.setItem('language', value);
  }, stored);
  for (let i = 0; i < WARM_UP_ROUNDS; i += 1) await round(page, kind);
  const results: RenderTimes[] = [];
  for (let i = 0; i < rounds; i += 1) results.push(await round(page, kind));
  if (errors.length > 0) throw new Error(`the page reported errors: ${errors.join('; ')}`);
  const of = (key: keyof RenderTimes) => results.map((result) => result[key]);
  const spread = (values: number[]) =>
    `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)})`;
  const reads = Math.max(...of('reads'));
  return {
    firstFrameMs: median(of('firstFrameMs')),
    reads,
    summary:
      `mounted ${spread(of('mountedMs'))}; ` +
      `stored language read and applied ${spread(of('appliedMs'))}; ` +
      `first frame ${spread(of('firstFrameMs'))}; ${reads} language reads per mount`,
  };
}

async function main() {
  const rounds = argument('rounds', 20);
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-render-'));
  for (const [mode, plugins] of READ_MODES) {
    writeFileSync(
      path.join(scratch, `${mode}.js`),
      await bundleForPage(path.join(__dirname, 'listPage.tsx'), plugins),
    );
    writeFileSync(path.join(scratch, `${mode}.html`), pageHtml(`${mode}.js`));
  }
  const server = await serveStatic(scratch);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    for (const [kind, name, what] of KINDS) {
      for (const [label, stored] of STORED) {
        const figures = {} as Record<ReadMode, Figures>;
        for (const [mode] of READ_MODES) {
          const page = await browser.newPage();
          await page.goto(`${server.origin}/${mode}.html`);
          figures[mode] = await measure(page, kind, stored, rounds);
          await page.close();
          console.log(`${ROWS} ${what}, ${label}, ${mode} read: ${figures[mode].summary}`);
        }
        const { shared, 'per-element': before } = figures;
        if (before.reads <= shared.reads) {
          throw new Error(
            `the per-element build read ${before.reads} times, the shared one ${shared.reads}`,
          );
        }
        console.log(
          `first-render-${ROWS}-${name}-ms: ${shared.firstFrameMs.toFixed(1)} ` +
            `(language reads: ${shared.reads}; before the shared read: ` +
            `${before.firstFrameMs.toFixed(1)} ms, ${before.reads} reads; ${label})`,
        );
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
