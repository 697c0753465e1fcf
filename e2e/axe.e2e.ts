// The accessibility check that every session runs on the screens it visits: it must catch what a
// screen reader user would trip over and let the palette's own contrast pairs pass. The layout
// check runs on the same screens (its own cases are in layout.e2e.ts).
import type { BrowserContext, Page } from 'playwright-core';

import { auditPage } from './support/axe';
import {
  closeSessions,
  connectBrowser,
  openApp,
  screensAudited,
  type AppSession,
} from './support/browser';

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await (await connectBrowser()).newContext();
  page = await context.newPage();
});

afterEach(() => context.close());

const frame = (body: string) =>
  `<!doctype html><html lang="en"><head><title>t</title></head><body><main>${body}</main></body></html>`;

test.each([
  [
    'an icon-only button without a name',
    '<button><svg width="20" height="20"></svg></button>',
    'button-name',
  ],
  ['an unlabelled text field', '<input type="text">', 'label'],
  [
    'grey text on white outside the palette pairs',
    '<p style="color:#aaaaaa;background:#ffffff">Minimum 8 characters</p>',
    'color-contrast',
  ],
])('%s fails the check', async (_name, body, rule) => {
  await page.goto(`data:text/html,${encodeURIComponent(frame(body))}`);
  const findings = await auditPage(page);
  expect(findings.some((line) => line.includes(`${rule}:`))).toBe(true);
});

test.each([
  [
    'a named icon button',
    '<button aria-label="Show password"><svg width="20" height="20"></svg></button>',
  ],
  [
    "the filled button's white on primary",
    '<div style="background:#516dfc"><button style="color:#ffffff;background:#516dfc;border:0">Login</button></div>',
  ],
  [
    'a link in primary on the light background',
    '<div style="background:#f6f5f6"><a href="#x" style="color:#516dfc">Sign up</a></div>',
  ],
])('%s passes', async (_name, body) => {
  await page.goto(`data:text/html,${encodeURIComponent(frame(body))}`);
  expect(await auditPage(page)).toEqual([]);
});

describe('every screen a session visits is checked when it closes', () => {
  const CHECK_PATH = '/axe-check';
  const UNNAMED_BUTTON = '<button><svg width="20" height="20"></svg></button>';
  const UNLABELLED_FIELD = '<input type="text">';
  const CLEAN = '<p>Notes</p>';

  /** A session on a page of ours served at `path`, outside the app, showing `body`. */
  async function openCheckPage(path: string, body: string): Promise<AppSession> {
    const session = await openApp('/');
    await session.context.route(`**${CHECK_PATH}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: frame(body) }),
    );
    await session.page.goto(`${CHECK_PATH}${path}`);
    return session;
  }

  /** A screen change without a page load, as the app's router makes it. */
  async function showScreen(session: AppSession, path: string, body: string): Promise<void> {
    await session.page.evaluate(
      (screen) => {
        history.pushState({}, '', screen.to);
        document.querySelector('main')!.innerHTML = screen.html;
      },
      { to: `${CHECK_PATH}${path}`, html: body },
    );
  }

  const checkLines = (error: unknown) =>
    String(error)
      .split('\n')
      .filter((line) => line.includes(`accessibility: ${CHECK_PATH}`));

  test('a finding on a loaded page the test moved on from fails the session', async () => {
    const session = await openCheckPage('/first', UNNAMED_BUTTON);
    await screensAudited(session);
    await showScreen(session, '/second', CLEAN);
    const error = await closeSessions().catch((caught: unknown) => caught);
    expect(checkLines(error)).toEqual([
      expect.stringMatching(new RegExp(`^accessibility: ${CHECK_PATH}/first: button-name:`)),
    ]);
  });

  test('a finding on a screen reached without a page load fails the session', async () => {
    const session = await openCheckPage('/first', CLEAN);
    await showScreen(session, '/second', UNLABELLED_FIELD);
    await screensAudited(session);
    await showScreen(session, '/third', CLEAN);
    const error = await closeSessions().catch((caught: unknown) => caught);
    expect(checkLines(error)).toEqual([
      expect.stringMatching(new RegExp(`^accessibility: ${CHECK_PATH}/second: label:`)),
    ]);
  });

  test('a finding seen on several screens and again at close is reported once', async () => {
    const session = await openCheckPage('/first', UNNAMED_BUTTON);
    await screensAudited(session);
    await showScreen(session, '/second', `${UNNAMED_BUTTON}${CLEAN}`);
    await screensAudited(session);
    const error = await closeSessions().catch((caught: unknown) => caught);
    expect(checkLines(error)).toHaveLength(1);
  });

  test('a finding in a dialog that opens and closes on the same address fails the session', async () => {
    const session = await openCheckPage('/first', CLEAN);
    await screensAudited(session);
    await session.page.evaluate((html) => {
      const dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-label', 'Delete recording?');
      dialog.innerHTML = html;
      document.body.append(dialog);
    }, UNLABELLED_FIELD);
    await screensAudited(session);
    await session.page.evaluate(() => document.querySelector('[role="dialog"]')?.remove());
    const error = await closeSessions().catch((caught: unknown) => caught);
    expect(checkLines(error)).toEqual([
      expect.stringMatching(new RegExp(`^accessibility: ${CHECK_PATH}/first: label:`)),
    ]);
  });

  test('a settled screen that slides sideways or cuts its text fails the session too', async () => {
    const session = await openCheckPage(
      '/first',
      '<div style="width:900px">Wide row</div><p style="width:60px;overflow:hidden;white-space:nowrap">MRN7192633</p>',
    );
    await screensAudited(session);
    const error = await closeSessions().catch((caught: unknown) => caught);
    const layoutLines = String(error)
      .split('\n')
      .filter((line) => line.startsWith(`layout: ${CHECK_PATH}/first: `));
    expect(layoutLines).toEqual([
      expect.stringContaining('the page scrolls sideways'),
      expect.stringContaining('the text "MRN7192633" is cut off by its own box'),
    ]);
  });

  test('clean screens pass', async () => {
    const session = await openCheckPage('/first', CLEAN);
    await showScreen(session, '/second', CLEAN);
    await screensAudited(session);
    const error = await closeSessions().catch((caught: unknown) => caught);
    expect(checkLines(error)).toEqual([]);
  });
});
