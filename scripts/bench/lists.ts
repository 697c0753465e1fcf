// Long lists in the production web export, at a phone's size (390 x 844) in headless Chromium:
// the notes day list with 100 notes and the schedule with 500 appointments. The clinician signs
// in through the app against the local stack; the day's answer is the stack's own, with its
// rows replaced by that many made-up ones. Each round moves the week strip a week back to a day
// without rows, then another week back to a day with them, and measures from the first row to
// the page at rest: nothing added to or removed from the page and no long task for a second.
// Then the list is scrolled to its end, a step each frame, and the long tasks of that scroll are
// summed. Prints per list `list-idle-ms: T (<list>)` and `list-scroll-long-tasks-ms: T (<list>)`
// with their goals, and fails when a goal is missed. `--rounds 9` (default 7), `--only-list
// notes` (or `schedule`).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page, type Route } from 'playwright-core';

import { serveStatic, type StaticServer } from '../../e2e/staticServer';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/support/chromium';
import { newAccount, PASSWORD } from '../../server/testkit';
import { startStack } from '../../test/stack';
import { webBuildEnv, type Product } from '../stack/env';
import { exportWeb } from '../webExport';

import type { ProbeWindow } from './listProbe';
import { argument, median, spread } from './stats';

const VIEWPORT = { width: 390, height: 844 };
/** The page is at rest once nothing has changed for this long. */
const QUIET_MS = 1000;
const REST_TIMEOUT_MS = 30_000;
/** About a fast flick: a quarter of the screen each frame. */
const SCROLL_STEP_PX = 211;

const GOALS = { idleMs: 250, scrollLongTasksMs: 200 };

type ListCase = {
  name: string;
  product: Product;
  rows: number;
  home: string;
  screenId: string;
  listId: string;
  /** What the screen shows for a day without rows. */
  emptyId: string;
  /** The request of a day's list, which the bench answers. */
  request: RegExp;
  /** The test ids of the rows of a day, first to last. */
  rowId: (day: string, index: number) => string;
  /** The test id pattern of any row. */
  anyRow: string;
  /** The stack's answer to the day's request, with its rows replaced. */
  answer: (url: URL, real: unknown) => unknown[];
};

const dayOfQuery = (url: URL) => (url.searchParams.get('start_date') ?? '').slice(0, 10);

// The backend's note codes (the app's NoteStatus), spelled out here: the app's module needs the
// phone runtime, and this bench runs in Node.
const NoteStatus = {
  'Failed to upload audio': 0,
  'Failed to generate note': 1,
  Succeeded: 2,
  'Manually composed': 3,
  Processing: 4,
} as const;

// Notes in every state a row shows (generating, done, failed either way, written by hand), with
// a name that takes two lines.
const STATES: number[] = [
  NoteStatus.Processing,
  NoteStatus.Succeeded,
  NoteStatus['Failed to upload audio'],
  NoteStatus.Succeeded,
  NoteStatus['Failed to generate note'],
  NoteStatus['Manually composed'],
];
const noteId = (day: string, index: number) =>
  Number(day.replace(/-/g, '').slice(2)) * 1000 + index;

const NOTES: ListCase = {
  name: 'notes day list, 100 notes',
  product: 'orvane',
  rows: 100,
  home: '/quenta/notes',
  screenId: 'notes-screen',
  listId: 'notes-list',
  emptyId: 'notes-empty',
  request: /\/doctor\/[^/]+\/notes\?/,
  rowId: (day, index) => `note-${noteId(day, index)}`,
  anyRow: '^note-\\d+$',
  answer(url) {
    // The day starts at local midnight of the page (its start_date instant).
    const start = Date.parse(url.searchParams.get('start_date') ?? '');
    const day = new Date(start + 12 * 3600_000).toISOString().slice(0, 10);
    return Array.from({ length: NOTES.rows }, (_, index) => {
      const created = new Date(start + 8 * 3600_000 + index * 5 * 60_000).toISOString();
      const status = STATES[index % STATES.length];
      return {
        id: noteId(day, index),
        name: `Ann${index} Lee, follow-up on blood pressure and medication review`,
        status,
        create_time: created,
        update_time: created,
        contents_present:
          status === NoteStatus.Succeeded || status === NoteStatus['Manually composed'],
        original_contents_present: status === NoteStatus.Succeeded,
      };
    });
  },
};

const SCHEDULE: ListCase = {
  name: 'schedule, 500 appointments',
  product: 'selkin',
  rows: 500,
  home: '/platform/appointment',
  screenId: 'schedule',
  listId: 'schedule-list',
  emptyId: 'schedule-no-data',
  request: /\/fhir\/[^/]+\/appointments\?/,
  rowId: (day, index) => `appointment-v${day}-${index}`,
  anyRow: '^appointment-v[\\d-]+$',
  answer(url, real) {
    const day = dayOfQuery(url);
    const model = (Array.isArray(real) ? real : []).find(
      (item: { participant?: unknown[] }) => (item.participant?.length ?? 0) > 1,
    ) as Record<string, unknown> | undefined;
    return Array.from({ length: SCHEDULE.rows }, (_, index) => {
      const minutes = 7 * 60 + index;
      const at = (m: number) =>
        `${day}T${String(Math.floor(m / 60) % 24).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      return {
        ...model,
        resourceType: 'Appointment',
        id: `v${day}-${index}`,
        status: 'booked',
        start: at(minutes),
        end: at(minutes + 30),
        minutesDuration: 30,
        patientInfo: {
          firstName: `Ann${index}`,
          lastName: 'Lee',
          MRN: `M${index}`,
          dob: '1980-01-01',
          gender: 'female',
        },
      };
    });
  },
};

type Round = { tapToRowsMs: number; idleMs: number; mounted: number; longTasksMs: number };

/** Whether the bench answers the next day's request with no rows. */
type Answering = { empty: boolean };

async function probeScript(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'listProbe.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  return result.outputFiles[0].text;
}

/** Waits until the page has been at rest for QUIET_MS; answers its last activity. */
async function atRest(page: Page): Promise<number> {
  await page.waitForFunction(
    (quiet) => {
      const { __listProbe: probe } = window as unknown as ProbeWindow;
      return performance.now() - probe.lastActivity() >= quiet;
    },
    QUIET_MS,
    { timeout: REST_TIMEOUT_MS, polling: 100 },
  );
  return page.evaluate(() => (window as unknown as ProbeWindow).__listProbe.lastActivity());
}

const longTasksBetween = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([a, b]) =>
      (window as unknown as ProbeWindow).__listProbe.longTasks
        .filter(([start]) => start >= a && start <= b)
        .reduce((sum, [, duration]) => sum + duration, 0),
    [from, to] as const,
  );

const countRows = (page: Page, pattern: string) =>
  page.evaluate(
    (source) =>
      Array.from(document.querySelectorAll('[data-testid]')).filter((element) =>
        new RegExp(source).test(element.getAttribute('data-testid') ?? ''),
      ).length,
    pattern,
  );

const selectedDay = (page: Page) =>
  page.evaluate(() => {
    const tab = document.querySelector('[data-testid^="week-strip-day-"][aria-selected="true"]');
    return (tab?.getAttribute('data-testid') ?? '').replace('week-strip-day-', '');
  });

function weekBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - 7)).toISOString().slice(0, 10);
}

async function measureList(
  browser: Browser,
  list: ListCase,
  origin: string,
  account: { email: string },
  probe: string,
  rounds: number,
) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const answering: Answering = { empty: false };
  try {
    await context.addInitScript({ content: probe });
    await context.route(list.request, async (route: Route) => {
      const response = await route.fetch();
      const real: unknown = await response.json().catch(() => []);
      const rows = answering.empty ? [] : list.answer(new URL(route.request().url()), real);
      await route.fulfill({ response, json: rows });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    try {
      return await walk(page, list, origin, account, rounds, errors, answering);
    } catch (error) {
      // What the page said is usually why a step never came.
      if (errors.length > 0)
        throw new Error(`${String(error)}\nthe page reported: ${errors.join('; ')}`);
      throw error;
    }
  } finally {
    await context.close();
  }
}

async function walk(
  page: Page,
  list: ListCase,
  origin: string,
  account: { email: string },
  rounds: number,
  errors: string[],
  answering: Answering,
) {
  await page.goto(`${origin}/login`);
  await page.getByTestId('input-sign-in-email').click();
  await page.keyboard.type(account.email);
  await page.getByTestId('input-sign-in-password').click();
  await page.keyboard.type(PASSWORD);
  await page.getByTestId('signin-confirm-button').click();
  await page.waitForURL((url) => url.pathname === list.home);
  await page.getByTestId(list.screenId).filter({ visible: true }).waitFor();
  await atRest(page);

  const measured: Round[] = [];
  // The first round warms the page up and is not counted.
  const previousWeek = page.getByTestId('week-strip-previous').filter({ visible: true });
  for (let round = 0; round <= rounds; round += 1) {
    // A day without rows first, so that the list mounts the next day's rows from none, as when
    // the page first shows.
    answering.empty = true;
    await previousWeek.click();
    await page.getByTestId(list.emptyId).filter({ visible: true }).waitFor();
    await atRest(page);
    answering.empty = false;
    const day = weekBefore(await selectedDay(page));
    const first = list.rowId(day, 0);
    await page.evaluate((id) => (window as unknown as ProbeWindow).__listProbe.arm(id), first);
    await previousWeek.click();
    await page.getByTestId(first).waitFor({ timeout: REST_TIMEOUT_MS });
    const restedAt = await atRest(page);
    const { shownAt, pressedAt } = await page.evaluate(() => {
      const { __listProbe: probe } = window as unknown as ProbeWindow;
      return { shownAt: probe.shownAt ?? NaN, pressedAt: probe.pressedAt };
    });
    const result: Round = {
      tapToRowsMs: shownAt - pressedAt,
      idleMs: restedAt - shownAt,
      mounted: await countRows(page, list.anyRow),
      longTasksMs: await longTasksBetween(page, shownAt, restedAt),
    };
    if (round > 0) measured.push(result);
    console.log(
      `${list.name}, ${day}${round === 0 ? ' (warm-up)' : ''}: first rows ` +
        `${result.tapToRowsMs.toFixed(0)} ms after the tap, at rest ` +
        `${result.idleMs.toFixed(0)} ms after the first rows, ${result.mounted} rows mounted, ` +
        `long tasks ${result.longTasksMs.toFixed(0)} ms`,
    );
  }

  const day = await selectedDay(page);
  const scroll = await page.evaluate(
    ([listId, lastRowId, step]) =>
      (window as unknown as ProbeWindow).__listProbe.scrollToEnd(listId, lastRowId, step),
    [list.listId, list.rowId(day, list.rows - 1), SCROLL_STEP_PX] as const,
  );
  const scrollRestedAt = await atRest(page);
  const scrollLongTasks = await longTasksBetween(page, scroll.startedAt, scrollRestedAt);
  const scrollMounted = await countRows(page, list.anyRow);
  if (errors.length > 0) throw new Error(`the page reported errors: ${errors.join('; ')}`);
  console.log(
    `${list.name}: scrolled to the end in ${(scroll.endedAt - scroll.startedAt).toFixed(0)} ms ` +
      `over ${scroll.frames} frames, ${scrollMounted} rows mounted at the end`,
  );
  const idle = measured.map((round) => round.idleMs);
  console.log(
    `${list.name}: at rest after the first rows ${spread(idle)}; rows mounted ` +
      `${median(measured.map((round) => round.mounted))}; long tasks meanwhile ` +
      `${spread(measured.map((round) => round.longTasksMs))}`,
  );
  return { idleMs: median(idle), scrollLongTasksMs: scrollLongTasks };
}

async function main() {
  const rounds = argument('rounds', 7);
  const onlyAt = process.argv.indexOf('--only-list');
  const only = onlyAt === -1 ? null : process.argv[onlyAt + 1];
  const lists = [NOTES, SCHEDULE].filter((list) => !only || list.listId.startsWith(only));
  if (lists.length === 0) throw new Error(`no list named ${only}: notes or schedule`);

  const dirs = lists.map(() => mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-lists-')));
  const servers: StaticServer[] = await Promise.all(dirs.map((dir) => serveStatic(dir)));
  const stack = await startStack({ webOrigins: servers.map((server) => server.origin) });
  let browser: Browser | null = null;
  let missed = false;
  try {
    // One export at a time: both editions share Metro's cache folder.
    for (const [index, list] of lists.entries()) {
      await exportWeb(dirs[index], webBuildEnv(stack.info, list.product));
    }
    const probe = await probeScript();
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    for (const [index, list] of lists.entries()) {
      const account = await newAccount(stack.info);
      const figures = await measureList(
        browser,
        list,
        servers[index].origin,
        account,
        probe,
        rounds,
      );
      const idleMiss = figures.idleMs > GOALS.idleMs;
      const scrollMiss = figures.scrollLongTasksMs > GOALS.scrollLongTasksMs;
      missed ||= idleMiss || scrollMiss;
      console.log(
        `list-idle-ms: ${figures.idleMs.toFixed(0)} (${list.name}; goal ${GOALS.idleMs}` +
          `${idleMiss ? ', missed' : ''})`,
      );
      console.log(
        `list-scroll-long-tasks-ms: ${figures.scrollLongTasksMs.toFixed(0)} (${list.name}; ` +
          `goal ${GOALS.scrollLongTasksMs}${scrollMiss ? ', missed' : ''})`,
      );
    }
  } finally {
    await browser?.close();
    await stack.stop();
    await Promise.all(servers.map((server) => server.close()));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  if (missed) {
    console.error('a list missed its goal');
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
