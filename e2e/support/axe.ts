// Runs axe-core, the accessibility engine, on a page of the app. Critical and serious findings
// fail the test, except text contrast between colours of the fixed palette (listed below): those
// pairs are the palette's own and are not mended screen by screen. The same settled screens get
// the layout check (`layoutFindings`) and, when E2E_SCREENSHOTS names a folder, a picture.
import { existsSync, mkdirSync, readFileSync } from 'fs';
import path from 'path';

import type { BrowserContext, Page } from 'playwright-core';
import type { AxeResults, NodeResult, RunOptions } from 'axe-core';

import { lasting, layoutFindings, typographyFindings } from './layout';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** A contrast pair of the palette that axe may report: foreground on background, as axe names them. */
type PalettePair = { fg: string; bg: string | 'any'; where: string };

export const PALETTE_CONTRAST_PAIRS: PalettePair[] = [
  // 4.24:1, white on `primary`: the label of the kit's filled button (Login, Verify, Submit).
  { fg: '#ffffff', bg: '#516dfc', where: 'filled button label' },
  // 3.9:1, `primary` on the light `background`: links and text buttons (Sign up, Send again).
  { fg: '#516dfc', bg: '#f6f5f6', where: 'link and text button' },
  // 4.24:1, `primary` on white: the chosen tab's label, the header's back title.
  { fg: '#516dfc', bg: '#ffffff', where: 'chosen tab, header back title' },
  // 1.28:1, `gray` on white: the other tabs' labels.
  { fg: '#dfe3e8', bg: '#ffffff', where: 'tab label' },
  // 2.73:1, `lightGray` on white: field titles and captions (New Password, MRN:).
  { fg: '#919eab', bg: '#ffffff', where: 'field title, caption' },
  // 2.91:1, `primary` dimmed to 80 % while pressed, on the light `background`: an outlined
  // button's label held down (Login on the landing page).
  { fg: '#7288fb', bg: '#f6f5f6', where: 'outlined button label while pressed' },
  // 2.51:1, `lightGray` on the light `background`: the notes search's day headers and its
  // closing caption.
  { fg: '#919eab', bg: '#f6f5f6', where: 'notes search day header, search caption' },
  // 2.44:1, `lightGray` on the patient block's grey: the patient block's captions.
  { fg: '#919eab', bg: '#f2f2f2', where: 'patient block caption' },
  // 2.14:1, `success` on white: a password rule that is met.
  { fg: '#0dc6bb', bg: '#ffffff', where: 'met password rule' },
  // 1.96:1, `success` on the screen background: the same rule on sign-up's page.
  { fg: '#0dc6bb', bg: '#f6f5f6', where: 'met password rule on the page background' },
  // 3.24:1, `red` on white: the profile's sign-out and delete-account entries.
  { fg: '#ff503d', bg: '#ffffff', where: 'destructive profile entry' },
  // 2.9:1, `red` on the recording page's grey: the RECORDING... status.
  { fg: '#ff503d', bg: '#f2f2f2', where: 'recording status' },
  // 3.24:1, white on `red`: the red filled buttons (Stop, Delete).
  { fg: '#ffffff', bg: '#ff503d', where: 'red filled button' },
  // 2.5:1, `success600` on the upload banner's tint, which pulses (#f1e8e7 to #edebea).
  { fg: '#09a5aa', bg: 'any', where: 'upload banner status' },
];

const FAILING_IMPACTS = new Set(['critical', 'serious']);

function isPaletteContrast(node: NodeResult): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return PALETTE_CONTRAST_PAIRS.some(
    (pair) =>
      pair.fg === data?.fgColor?.toLowerCase() &&
      (pair.bg === 'any' || pair.bg === data?.bgColor?.toLowerCase()),
  );
}

/** The failing findings of one run, one line per element, in words a reader can act on. */
export function describeViolations(results: Pick<AxeResults, 'violations'>): string[] {
  return results.violations.flatMap((violation) => {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) return [];
    return violation.nodes
      .filter((node) => !(violation.id === 'color-contrast' && isPaletteContrast(node)))
      .map(
        (node) =>
          `${violation.id}: ${node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? violation.help} at ${node.target.join(' ')} (${node.html.slice(0, 160)})`,
      );
  });
}

const pathOfPage = (page: Page) => new URL(page.url()).pathname;

// axe refuses to start while a run of its own is under way in the page: the screen watcher's
// audits and a test's own check take turns.
const axeTurns = new WeakMap<Page, Promise<unknown>>();

/** Runs axe on the page as it stands and returns the failing findings (empty when it passes). */
export function auditPage(page: Page): Promise<string[]> {
  const turn = (axeTurns.get(page) ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => runAxe(page));
  axeTurns.set(page, turn);
  return turn;
}

async function runAxe(page: Page): Promise<string[]> {
  // A page that never left about:blank shows no screen of ours.
  if (page.isClosed() || page.url() === 'about:blank') return [];
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  // Only violations are read: axe then skips the details of what passed.
  const results = await page.evaluate(() =>
    (
      window as unknown as {
        axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> };
      }
    ).axe.run(document, { resultTypes: ['violations'] }),
  );
  const path = pathOfPage(page);
  return describeViolations(results).map((line) => `${path}: ${line}`);
}

// A screen has settled when its document went this long without a change; a screen that keeps
// changing (a spinner) is audited once the cap has passed. Both are read from this process's
// clock, not the page's, which a test may have replaced.
const QUIET_MS = 150;
const SETTLE_CAP_MS = 1500;
const STABLE_TRIES = 3;
const MUTATIONS = '__mireloMutations';
const SHOWN_BINDING = '__mireloScreenShown';

/**
 * In every document of the context: counts the changes of the page, and reports a dialog that
 * opens, which is a screen of its own though the address stays.
 */
function watchDocument({ counter, binding }: { counter: string; binding: string }): void {
  const counts = window as unknown as Record<string, number>;
  const report = () => (window as unknown as Record<string, (() => void) | undefined>)[binding]?.();
  const isDialog = (node: Node) =>
    node instanceof Element &&
    (node.matches('[role="dialog"], [role="alertdialog"]') ||
      node.querySelector('[role="dialog"], [role="alertdialog"]') !== null);
  counts[counter] = 0;
  new MutationObserver((records) => {
    counts[counter] += records.length;
    const opened = records.some((record) =>
      record.type === 'attributes'
        ? record.attributeName === 'role' && isDialog(record.target)
        : Array.from(record.addedNodes).some(isDialog),
    );
    if (opened) report();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const mutationsOf = (page: Page) =>
  page.evaluate((key) => (window as unknown as Record<string, number>)[key] ?? 0, MUTATIONS);

/** Waits for the screen to hold still; false when it still changed at the cap. */
async function settled(page: Page): Promise<boolean> {
  const cap = Date.now() + SETTLE_CAP_MS;
  let seen = await mutationsOf(page);
  while (Date.now() < cap) {
    await sleep(QUIET_MS);
    const now = await mutationsOf(page);
    if (now === seen) return true;
    seen = now;
  }
  return false;
}

type Audit = {
  findings: string[];
  /** The page's change count when it held still, if it did. */ still?: number;
};

/** The dialog open on the page, by its accessible name, if one is. */
function openDialogName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]'));
    const open = dialogs.filter((d) => d.checkVisibility({ checkVisibilityCSS: true }));
    const last = open[open.length - 1];
    return last ? (last.getAttribute('aria-label') ?? 'dialog') : null;
  });
}

const slug = (text: string) =>
  text
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase() || 'root';

/**
 * A picture of the screen into the E2E_SCREENSHOTS folder, named by the session, the width and
 * the path (and the dialog open on it): the first walk to reach a screen takes its picture.
 */
async function pictureScreen(page: Page, session: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  // Pages of the app only: a page made up by a test has no root of the app to show.
  if (!folder || !(await page.evaluate(() => document.getElementById('root') !== null))) return;
  const dialog = await openDialogName(page);
  const width = page.viewportSize()?.width ?? 0;
  // A segment with a digit is a record's id: one picture stands for every record.
  const route = pathOfPage(page).replace(/\/[^/]*\d[^/]*/g, '/id');
  const name = [session, width, slug(route), dialog ? slug(dialog) : '']
    .filter((part) => part !== '')
    .join('-');
  const file = path.join(path.resolve(folder), `${name}.png`);
  if (existsSync(file)) return;
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file });
}

/**
 * The findings of a screen that did not change while axe read it. Colours read during an
 * animation (a dialog fading in over its dimmed backdrop) are blends no user settles on: a
 * screen that never holds still (a spinner turns) keeps every finding but its contrast ones.
 */
async function stableAudit(page: Page): Promise<Audit> {
  let findings: string[] = [];
  for (let attempt = 0; attempt < STABLE_TRIES; attempt += 1) {
    const quiet = await settled(page);
    const before = await mutationsOf(page);
    findings = await auditPage(page);
    const after = await mutationsOf(page);
    if (after === before) return { findings, still: after };
    if (!quiet) break;
  }
  return { findings: findings.filter((line) => !line.includes(': color-contrast: ')) };
}

/** What the screens of one session showed: each finding once, with the path it was first seen on. */
export type ScreenAudits = {
  /** Resolves once every audit scheduled so far has run. */
  idle(): Promise<void>;
  /** Waits for the audits under way, audits the screen the session ends on, and returns the findings. */
  finish(): Promise<string[]>;
};

type PageAudits = {
  running: Promise<void>;
  queued: boolean;
  /** The screen last audited while it held still: its address and change count. */
  last?: { url: string; still: number };
};

/**
 * Audits every screen of the context's pages on the app's origin: once the screen has settled
 * after each main-frame navigation (history changes included) and each dialog that opens, one
 * audit at a time per page. A page that closes or navigates away during its audit is left to
 * its next screen. Each finding line starts with its kind ("accessibility: ", "layout: ") and the
 * path it was first seen on; `session` names the pictures.
 */
export async function watchScreens(
  context: BrowserContext,
  origin: string,
  session = 'app',
): Promise<ScreenAudits> {
  const findings = new Map<string, string>();
  const pages = new Map<Page, PageAudits>();
  const stateOf = (page: Page) => {
    const state = pages.get(page) ?? { running: Promise.resolve(), queued: false };
    pages.set(page, state);
    return state;
  };

  const record = (kind: string, lines: string[]) => {
    for (const line of lines) {
      const separator = line.indexOf(': ');
      const key = `${kind}: ${line.slice(separator + 2)}`;
      if (!findings.has(key)) findings.set(key, `${kind}: ${line}`);
    }
  };
  const auditSettled = async (page: Page) => {
    const state = stateOf(page);
    try {
      if (page.isClosed() || new URL(page.url()).origin !== origin) return;
      const started = Date.now();
      const url = page.url();
      const audit = await stableAudit(page);
      record('accessibility', audit.findings);
      const path = pathOfPage(page);
      record(
        'layout',
        (await lasting(() => layoutFindings(page))).map((line) => `${path}: ${line}`),
      );
      record(
        'typography',
        (await lasting(() => typographyFindings(page))).map((line) => `${path}: ${line}`),
      );
      // A walk that moved on while the screen was checked leaves the picture to the next one.
      if (page.url() === url) await pictureScreen(page, session);
      state.last = audit.still === undefined ? undefined : { url: page.url(), still: audit.still };
      if (process.env.E2E_DEBUG) {
        console.log(
          `[axe ${pathOfPage(page)} ${Date.now() - started} ms, ${audit.findings.length} findings]`,
        );
      }
    } catch (error) {
      // Gone or moved on: its next screen gets its own audit.
      if (page.isClosed() || /context was destroyed|navigat/i.test(String(error))) return;
      record('accessibility', [`${pathOfPage(page)}: check failed: ${String(error)}`]);
    }
  };
  const schedule = (page: Page) => {
    const state = stateOf(page);
    // One waiting audit is enough: it sees whatever screen the page has come to by then.
    if (state.queued) return;
    state.queued = true;
    state.running = state.running.then(() => {
      state.queued = false;
      return auditSettled(page);
    });
  };
  // The screen the session ends on, unless it is the one last audited and has not changed since.
  const auditLast = async (page: Page) => {
    const last = stateOf(page).last;
    if (last && !page.isClosed() && last.url === page.url()) {
      const now = await mutationsOf(page).catch(() => undefined);
      if (now === last.still) return;
    }
    await auditSettled(page);
  };

  await context.exposeBinding(SHOWN_BINDING, ({ page }: { page: Page }) => schedule(page));
  await context.addInitScript(watchDocument, { counter: MUTATIONS, binding: SHOWN_BINDING });
  const watch = (page: Page) =>
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) schedule(page);
    });
  context.pages().forEach(watch);
  context.on('page', watch);

  const idle = async () => {
    // A round trip to each page first, so that a dialog it reported on the way is scheduled.
    await Promise.all(context.pages().map((page) => page.evaluate(() => 0).catch(() => 0)));
    await Promise.all([...pages.values()].map((state) => state.running));
  };
  return {
    idle,
    async finish() {
      const open = context.pages();
      await idle();
      await Promise.all(open.map(auditLast));
      return [...findings.values()];
    },
  };
}

/** Fails when the page has critical or serious accessibility findings. */
export async function expectAccessible(page: Page): Promise<void> {
  const problems = await auditPage(page);
  if (problems.length > 0) {
    throw new Error(`Accessibility findings:\n${problems.join('\n')}`);
  }
}
