// A sheet follows the finger and closes on a swipe down, in the web build: the gesture handler
// runs its callbacks through the animation library there, which the web bundle narrows to what
// the handler uses of it.
import type { Page } from 'playwright-core';

import { byId, disconnectBrowser, openApp, pathOf } from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount } from './support/identity';
import { tap } from './support/hands';
import { signInThroughApp } from './support/profile';

afterAll(disconnectBrowser);

async function openCalendar(label: string): Promise<Page> {
  const account = await confirmedAccount(readContext(), label);
  const { page } = await openApp('/login', { edition: 'selkin' });
  await signInThroughApp(page, account);
  await page.waitForURL((url) => url.pathname === '/platform/appointment');
  await tap(byId(page, 'tab-search'));
  await tap(byId(page, 'default-header-icon-2-Search'));
  await byId(page, 'calendar-modal').waitFor();
  // The sheet's slide-in has ended.
  await page.waitForTimeout(500);
  return page;
}

const sheetTop = async (page: Page) => (await byId(page, 'calendar-modal').boundingBox())?.y ?? NaN;

/**
 * Drags the sheet down by `distance` from its top edge, in small moves as a finger would; gives
 * how far the sheet had followed before the finger lifted.
 */
async function dragSheet(page: Page, distance: number): Promise<number> {
  const box = await byId(page, 'calendar-modal').boundingBox();
  // A finger on the sheet's own content: its empty parts let touches through to the backdrop.
  const grip = await page.getByText('SUN', { exact: true }).first().boundingBox();
  if (!box || !grip) throw new Error('the sheet has no box');
  const x = grip.x + grip.width / 2;
  const y = grip.y + grip.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.waitForTimeout(200);
  const followed = (await sheetTop(page)) - box.y;
  await page.mouse.up();
  return followed;
}

test('a long swipe down closes the sheet', async () => {
  const page = await openCalendar('sheet-swipe');
  await dragSheet(page, 260);
  await byId(page, 'calendar-modal').waitFor({ state: 'detached' });
  expect(pathOf(page)).toBe('/platform/search');
});

test('a short drag moves the sheet with the finger, then it springs back and stays', async () => {
  const page = await openCalendar('sheet-drag');
  const top = await sheetTop(page);
  // Past the handler's 10-pixel start, short of the closing distance.
  const followed = await dragSheet(page, 60);
  expect(followed).toBeGreaterThan(30);
  await page.waitForTimeout(1000);
  await expect(byId(page, 'calendar-modal').count()).resolves.toBe(1);
  expect(Math.abs((await sheetTop(page)) - top)).toBeLessThan(2);
});
