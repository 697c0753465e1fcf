// A window wider than a phone (a clinic's desktop browser): the app keeps to a centred column of
// a phone's width, its fields, buttons, waveform and sheets inside it, nothing stretched.
import type { Locator, Page } from 'playwright-core';

import { byId, disconnectBrowser } from './support/browser';
import { readContext } from './support/context';
import { tap } from './support/hands';
import { confirmedAccount } from './support/identity';
import { goInApp, openSignedIn } from './support/profile';

afterAll(disconnectBrowser);

const WIDE = { width: 1280, height: 800 };
// The column of the app on the web (ui/theme.ts).
const COLUMN = 480;

type Span = { left: number; right: number };

async function spanOf(locator: Locator): Promise<Span> {
  const box = await locator.first().boundingBox();
  if (!box) throw new Error(`${locator} has no box`);
  return { left: box.x, right: box.x + box.width };
}

/** The column's sides: centred in the window, a phone's width. */
function column(page: Page): Span {
  const width = page.viewportSize()?.width ?? 0;
  return { left: (width - COLUMN) / 2, right: (width + COLUMN) / 2 };
}

function expectInside(span: Span, outer: Span) {
  expect(span.left).toBeGreaterThanOrEqual(outer.left - 1);
  expect(span.right).toBeLessThanOrEqual(outer.right + 1);
}

test('the recording page at 1280 px: the field, the button and the waveform keep to the column', async () => {
  const account = await confirmedAccount(readContext(), 'wide-lite');
  const { page } = await openSignedIn(account, 'orvane', { viewport: WIDE });
  await goInApp(page, '/quenta/appointment');
  const field = byId(page, 'input-ambient-note-platform');
  await field.waitFor();
  const inColumn = column(page);
  for (const control of [
    byId(page, 'appointment-recording'),
    field,
    byId(page, 'select-template'),
    byId(page, 'appt-rec-start-button'),
    page.locator('[data-testid="appointment-recording"] svg').filter({ visible: true }),
  ]) {
    expectInside(await spanOf(control), inColumn);
  }
  // The fields and the button are as wide as the column less its margins, and centred.
  for (const control of [field.locator('..'), byId(page, 'appt-rec-start-button')]) {
    const { left, right } = await spanOf(control);
    expect(right - left).toBeGreaterThan(COLUMN * 0.8);
    expect(right - left).toBeLessThanOrEqual(COLUMN);
    expect(Math.abs((left + right) / 2 - WIDE.width / 2)).toBeLessThan(2);
  }
});

test('the schedule and its calendar sheet at 1280 px keep to the column', async () => {
  const account = await confirmedAccount(readContext(), 'wide-platform');
  const { page } = await openSignedIn(account, 'selkin', { viewport: WIDE });
  const inColumn = column(page);
  expectInside(await spanOf(byId(page, 'week-strip')), inColumn);
  await tap(byId(page, 'tab-search'));
  await tap(byId(page, 'default-header-icon-2-Search'));
  await byId(page, 'calendar-modal').waitFor();
  await page.waitForTimeout(500);
  expectInside(await spanOf(byId(page, 'calendar-list')), inColumn);
});
