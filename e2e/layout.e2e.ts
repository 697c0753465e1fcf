// The layout check that every session runs on the screens it settles on: it must catch a page
// that slides sideways and text cut off by its box, and leave alone what a scrolling list hides.
import type { BrowserContext, Page } from 'playwright-core';

import { connectBrowser, disconnectBrowser, PHONE_VIEWPORT } from './support/browser';
import { lasting, layoutFindings } from './support/layout';

afterAll(disconnectBrowser);

let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  context = await (await connectBrowser()).newContext({ viewport: PHONE_VIEWPORT });
  page = await context.newPage();
});

afterEach(() => context.close());

async function show(body: string): Promise<string[]> {
  const html = `<!doctype html><html><head><style>body{margin:0;font:16px sans-serif}</style></head><body>${body}</body></html>`;
  await page.goto(`data:text/html,${encodeURIComponent(html)}`);
  return layoutFindings(page);
}

const LONG = 'Maximiliana Wolfeschlegelsteinhausenbergerdorff';

test.each([
  [
    'a row wider than the window',
    '<div style="display:flex;width:900px"><p>Row</p></div>',
    /the page scrolls sideways: 900 px wide in a 390 px window/,
  ],
  [
    'a scrolling column with wider content',
    '<div style="height:300px;overflow-y:auto;overflow-x:hidden"><div style="width:1200px;height:40px"></div></div>',
    /a scrolling area slides sideways: content 1200 px wide in 390 px/,
  ],
  [
    'a one-line text ending in an ellipsis',
    `<p style="width:120px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${LONG}</p>`,
    /the text "Maximiliana.*" is cut off by its own box/,
  ],
  [
    'a heading wider than the column that hides its overflow',
    `<div style="overflow:hidden;width:200px"><h1 style="white-space:nowrap">${LONG}</h1></div>`,
    /the text "Maximiliana.*" is cut off by .*its box div/,
  ],
  [
    'a value cut at the bottom of a short box',
    '<div style="height:10px;overflow:hidden"><span style="font-size:24px">MRN7192633</span></div>',
    /the text "MRN7192633" is cut off by its box div/,
  ],
])('%s fails the check', async (_name, body, finding) => {
  const findings = await show(body);
  expect(findings).toEqual([expect.stringMatching(finding)]);
});

test.each([
  [
    'text that wraps in its column',
    `<p style="width:200px">${LONG.replace('W', ' W')} of Berlin</p>`,
  ],
  [
    'rows of a list scrolled past, or half in view at its edge',
    `<div style="height:100px;overflow-y:auto;overflow-x:hidden">${'<p style="margin:0;height:30px">Note row</p>'.repeat(20)}</div>`,
  ],
  ['a field holding a long address', `<input style="width:100px" value="${LONG}@example.com">`],
  ['text hidden from view', `<p style="visibility:hidden;width:50px;overflow:hidden">${LONG}</p>`],
])('%s passes', async (_name, body) => {
  expect(await show(body)).toEqual([]);
});

test('text that a box cuts only while it grows in is a passing finding, not a lasting one', async () => {
  // Cut while under 20 px, for about the first 0.75 s; fitting by the time it is looked at again.
  const growing =
    '<style>@keyframes grow { from { height: 4px } to { height: 80px } }</style>' +
    '<div style="overflow:hidden;animation:grow 3s linear forwards">' +
    '<p style="margin:0;line-height:20px">Leaving this page</p></div>';
  expect(await show(growing)).toEqual([
    expect.stringContaining('the text "Leaving this page" is cut off'),
  ]);
  expect(await lasting(() => layoutFindings(page))).toEqual([]);
});

test('text cut for good is a lasting finding', async () => {
  await show('<p style="width:60px;overflow:hidden;white-space:nowrap">MRN7192633</p>');
  expect(await lasting(() => layoutFindings(page))).toEqual([
    expect.stringContaining('the text "MRN7192633" is cut off by its own box'),
  ]);
});
