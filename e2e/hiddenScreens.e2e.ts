// Screens a navigator has left (the other tab, the page under the top of a stack) are out of the
// keyboard's way: Tab never lands on a control of a screen the clinician cannot see.
import type { Page } from 'playwright-core';

import { byId, disconnectBrowser } from './support/browser';
import { readContext } from './support/context';
import { tap } from './support/hands';
import { confirmedAccount } from './support/identity';
import { openProfileFromHome, openSignedIn, type Edition } from './support/profile';

afterAll(disconnectBrowser);

/** The controls the keyboard could reach inside parts of the page hidden from screen readers. */
const reachableWhileHidden = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-hidden="true"]')).flatMap((hidden) =>
      Array.from(hidden.querySelectorAll<HTMLElement>('[tabindex], button, input, a[href]'))
        .filter((control) => control.tabIndex >= 0 && control.checkVisibility())
        .map((control) => control.dataset.testid ?? control.tagName),
    ),
  );

/** Presses Tab round the page and names every stop that lies in a hidden part. */
async function hiddenTabStops(page: Page, presses = 30): Promise<string[]> {
  const stops: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    const hidden = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return active?.closest('[aria-hidden="true"]')
        ? (active.dataset.testid ?? active.tagName)
        : null;
    });
    if (hidden) stops.push(hidden);
  }
  return stops;
}

// The edition, and the tab that leads away from its home and the one back.
const WALKS: [Edition, string, string][] = [
  ['orvane', 'tab-search', 'tab-notes'],
  ['selkin', 'tab-search', 'tab-schedule'],
];

test.each(WALKS)(
  '%s: after another tab and the profile, Tab stays on the screen in front',
  async (edition, away, home) => {
    const account = await confirmedAccount(readContext(), `hidden-${edition}`);
    const { page } = await openSignedIn(account, edition);
    await tap(byId(page, away));
    await page.waitForURL((url) => url.pathname.endsWith('/search'));
    await expect(reachableWhileHidden(page)).resolves.toEqual([]);
    await expect(hiddenTabStops(page)).resolves.toEqual([]);

    await tap(byId(page, home));
    await openProfileFromHome(page, edition);
    await byId(page, 'profile-screen').waitFor();
    await expect(reachableWhileHidden(page)).resolves.toEqual([]);
    await expect(hiddenTabStops(page)).resolves.toEqual([]);
  },
);
