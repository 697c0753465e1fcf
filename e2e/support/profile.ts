// Signing a test account in through the app and moving around the signed-in area, for the
// profile's end-to-end tests.
import type { Page } from 'playwright-core';

import { byId, openApp, type AppSession, type OpenAppOptions } from './browser';
import { tap, tapAndReplace } from './hands';

export type Edition = NonNullable<OpenAppOptions['edition']>;

export const HOME_PATHS: Record<Edition, string> = {
  orvane: '/quenta/notes',
  selkin: '/platform/appointment',
};

export const PROFILE_PATHS: Record<Edition, string> = {
  orvane: '/quenta/profile',
  selkin: '/platform/profile',
};

export async function signInThroughApp(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await tapAndReplace(byId(page, 'input-sign-in-email'), account.email);
  await tapAndReplace(byId(page, 'input-sign-in-password'), account.password);
  await tap(byId(page, 'signin-confirm-button'));
}

/** Opens the sign-in route of the edition, signs in and waits for the edition's home. */
export async function openSignedIn(
  account: { email: string; password: string },
  edition: Edition = 'orvane',
  options: Omit<OpenAppOptions, 'edition'> = {},
): Promise<AppSession> {
  const session = await openApp('/login', { ...options, edition });
  await signInThroughApp(session.page, account);
  await session.page.waitForURL((url) => url.pathname === HOME_PATHS[edition]);
  return session;
}

/**
 * Moves the running app to a path as a link would, without reloading the page (a reload starts
 * the app afresh, signed out).
 */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
}

/** The header control of each edition's home that opens the profile. */
export const PROFILE_OPENERS: Partial<Record<Edition, string>> = {
  selkin: 'default-header-icon-2-Schedule',
};

/** Opens the profile as a clinician does: from the home's header, or by its path. */
export async function openProfileFromHome(page: Page, edition: Edition): Promise<void> {
  const opener = PROFILE_OPENERS[edition];
  if (opener) {
    await tap(byId(page, opener));
    await page.waitForURL((url) => url.pathname === PROFILE_PATHS[edition]);
  } else {
    await goInApp(page, PROFILE_PATHS[edition]);
  }
}

/**
 * Saves a picture of a state the walk reached, for looking at by eye (E2E_SCREENSHOTS names the
 * folder; each settled screen gets its own picture there too, see e2e/support/axe.ts). With
 * `settleMs`, entrance animations end first, so the picture shows the resting look.
 */
export async function screenshot(page: Page, name: string, settleMs = 0): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  if (settleMs) await page.waitForTimeout(settleMs);
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: `${folder}/state-${width}-${name}.png` });
}
