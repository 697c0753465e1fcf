// Each test file connects to the run's Chromium and gets a fresh browser context per test, so
// no storage or session leaks from one test into the next.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { watchScreens, type ScreenAudits } from './axe';
import { readContext, type E2EContext } from './context';
import { runCollection, watchContext, type Sink } from './secrets';

export type AppSession = {
  ctx: E2EContext;
  page: Page;
  context: BrowserContext;
  /** Uncaught exceptions of the page, for assertions that the app did not crash. */
  errors: string[];
  /** The page's console, every line as "type: text" (E2E_DEBUG=1 prints it as it comes). */
  logs: string[];
  /**
   * Console errors the test provokes on purpose (a refused sign-in logs the browser's
   * "Failed to load resource" line): those matching are not held against it.
   */
  allowConsoleErrors(...patterns: RegExp[]): void;
};

/** The browser's own console line for an answer that the test provokes to be refused. */
export const REFUSED_REQUEST =
  /^Failed to load resource: the server responded with a status of 400/;

type OpenSession = {
  session: AppSession;
  consoleErrors: string[];
  allowed: RegExp[];
  audits: ScreenAudits;
};

// Every session of the running test, checked and closed after it by `closeSessions`.
let openSessions: OpenSession[] = [];

let browser: Browser | null = null;

export async function connectBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.connect(readContext().wsEndpoint);
  return browser;
}

export async function disconnectBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** The browser's zone: not UTC, so that a day boundary taken in the wrong zone shows. */
export const BROWSER_TIME_ZONE = 'America/Chicago';

export type OpenAppOptions = {
  edition?: 'orvane' | 'selkin';
  timezoneId?: string;
  /** The page's size, a phone's unless given: the app reads the width once, at start. */
  viewport?: { width: number; height: number };
  /** Another server of the app than the run's export of the edition (the dev server). */
  origin?: string;
};

/** A phone's page size: screens are walked as a clinician sees them. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
/** The narrowest phone the screens are walked at. */
export const NARROW_VIEWPORT = { width: 320, height: 640 };

/**
 * A fresh browser context on the app. Its pages' console lines, reports and secrets go to the
 * run's collection point, which the global teardown checks; a test of that check passes its own.
 */
export async function openApp(
  path = '/',
  options: OpenAppOptions = {},
  sink?: Sink,
): Promise<AppSession> {
  const ctx = readContext();
  const origin = options.origin ?? (options.edition === 'selkin' ? ctx.platformWeb : ctx.web);
  const context = await (
    await connectBrowser()
  ).newContext({
    baseURL: origin,
    timezoneId: options.timezoneId ?? BROWSER_TIME_ZONE,
    viewport: options.viewport ?? PHONE_VIEWPORT,
  });
  await watchContext(context, ctx, sink ?? runCollection(ctx));
  const audits = await watchScreens(context, new URL(origin).origin, options.edition ?? 'orvane');
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  const open: OpenSession = {
    session: {
      ctx,
      page,
      context,
      errors,
      logs,
      allowConsoleErrors: (...patterns) => open.allowed.push(...patterns),
    },
    consoleErrors: [],
    allowed: [],
    audits,
  };
  openSessions.push(open);
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  page.on('console', (message) => {
    const line = `${message.type()}: ${message.text()}`;
    logs.push(line);
    if (message.type() === 'error') {
      const { url, lineNumber } = message.location();
      open.consoleErrors.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text());
    }
    if (process.env.E2E_DEBUG) console.log(`[page ${line}]`);
  });
  await page.goto(path);
  return open.session;
}

/**
 * Closes every session the test opened and fails the test if a page threw, logged a console
 * error that the test did not allow, or showed a screen with accessibility or layout findings (every
 * screen the session visited is audited, see `watchScreens`). Run after each test (the e2e Jest
 * set-up does).
 */
export async function closeSessions(): Promise<void> {
  const sessions = openSessions;
  openSessions = [];
  const findings = await Promise.all(sessions.map(({ audits }) => audits.finish()));
  await Promise.all(sessions.map(({ session }) => session.context.close()));
  const problems = sessions.flatMap(({ session, consoleErrors, allowed }, index) => [
    ...findings[index],
    ...session.errors.map((error) => `page error: ${error}`),
    ...consoleErrors
      .filter((text) => !allowed.some((pattern) => pattern.test(text)))
      .map((text) => `console error: ${text}`),
  ]);
  if (problems.length > 0) {
    throw new Error(`The page reported errors:\n${problems.join('\n')}`);
  }
}

/** Resolves once the session's screens seen so far have been audited. */
export async function screensAudited(session: AppSession): Promise<void> {
  await openSessions.find((open) => open.session === session)?.audits.idle();
}

/**
 * The visible element of a test id (react-native-web renders testID as data-testid). Screens
 * lower in a stack stay in the page, hidden, and may carry the same ids.
 */
export function byId(page: Page, id: string) {
  return page.getByTestId(id).filter({ visible: true });
}

/** Every element of a test id, hidden ones included: what is left anywhere in the stack. */
export function allById(page: Page, id: string) {
  return page.getByTestId(id);
}

/** The current URL path of the page. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}
