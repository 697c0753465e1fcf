// The accessibility check that every session runs on close: it must catch what a screen reader
// user would trip over and let the palette's own contrast pairs pass.
import type { BrowserContext, Page } from 'playwright-core';

import { auditPage } from './support/axe';
import { connectBrowser } from './support/browser';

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
