// Each test file connects to the run's Chromium and gets a fresh browser context per test, so
// no storage or session leaks from one test into the next.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { readContext, type E2EContext } from './context';

export type AppSession = {
  ctx: E2EContext;
  page: Page;
  context: BrowserContext;
  /** Uncaught exceptions of the page, for assertions that the app did not crash. */
  errors: string[];
  /** The page's console, for finding out why a test failed (E2E_DEBUG=1 prints it). */
  logs: string[];
  /** Answers of status 400 and above, as "status METHOD url", from the first request on. */
  failedResponses: string[];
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
  /** The page's size; phone-sized pages start the app at that width. */
  viewport?: { width: number; height: number };
};

/** A phone's page size, for screens looked at as a clinician sees them. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

export async function openApp(path = '/', options: OpenAppOptions = {}): Promise<AppSession> {
  const ctx = readContext();
  const context = await (
    await connectBrowser()
  ).newContext({
    baseURL: options.edition === 'selkin' ? ctx.platformWeb : ctx.web,
    timezoneId: options.timezoneId ?? BROWSER_TIME_ZONE,
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  const failedResponses: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) {
      failedResponses.push(`${response.status()} ${response.request().method()} ${response.url()}`);
    }
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    logs.push(`${message.type()}: ${message.text()}`);
    if (process.env.E2E_DEBUG) console.log(`[page ${message.type()}] ${message.text()}`);
  });
  await page.goto(path);
  return { ctx, page, context, errors, logs, failedResponses };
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
