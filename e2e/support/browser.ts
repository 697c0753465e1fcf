// Each test file connects to the run's Chromium and gets a fresh browser context per test, so
// no storage or session leaks from one test into the next.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { readContext, type E2EContext } from './context';
import { runCollection, watchContext, type Sink } from './secrets';

export type AppSession = {
  ctx: E2EContext;
  page: Page;
  context: BrowserContext;
  /** Uncaught exceptions of the page, for assertions that the app did not crash. */
  errors: string[];
  /** The page's console, for finding out why a test failed (E2E_DEBUG=1 prints it). */
  logs: string[];
};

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
};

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
  const context = await (
    await connectBrowser()
  ).newContext({
    baseURL: options.edition === 'selkin' ? ctx.platformWeb : ctx.web,
    timezoneId: options.timezoneId ?? BROWSER_TIME_ZONE,
  });
  await watchContext(context, ctx, sink ?? runCollection(ctx));
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    logs.push(`${message.type()}: ${message.text()}`);
    if (process.env.E2E_DEBUG) console.log(`[page ${message.type()}] ${message.text()}`);
  });
  await page.goto(path);
  return { ctx, page, context, errors, logs };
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
