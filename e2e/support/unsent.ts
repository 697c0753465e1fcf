// The clinician's way back to an unsent recording after the page was reloaded: sign in again by
// hand, and meet the offer of the recording on the notes page.
import type { Page } from 'playwright-core';

import { byId } from './browser';
import { tap } from './hands';
import type { TestAccount } from './identity';

/** Taps the field, clears what it shows (the sign-in keeps the last email) and types. */
export async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await tap(byId(page, id));
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

export async function signInAgain(page: Page, account: TestAccount): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/login');
  await typeInto(page, 'input-sign-in-email', account.email);
  await typeInto(page, 'input-sign-in-password', account.password);
  await tap(byId(page, 'signin-confirm-button'));
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/quenta/notes');
}

/** A reload as the clinician makes it: the browser asks first, and they choose to leave. */
export async function reload(page: Page): Promise<void> {
  page.once('dialog', (dialog) => void dialog.accept());
  await page.reload();
}

export function offer(page: Page) {
  return byId(page, 'dialog').filter({ hasText: 'Unsent recording' });
}
