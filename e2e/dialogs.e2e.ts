// The in-page dialogs of the web build, through the recording page's confirmations: the delete
// confirmation and the leave check, each drawn with its title, message and buttons.
import type { Page } from 'playwright-core';

import { byId, disconnectBrowser, pathOf } from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount } from './support/identity';
import { goInApp, openSignedIn, screenshot } from './support/profile';
import { tap } from './support/hands';

afterAll(disconnectBrowser);

const RECORDING_PATH = '/quenta/appointment';

const dialog = (page: Page) => byId(page, 'dialog');

/** A picture of the dialog once its fade-in has ended. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

async function startRecording(page: Page): Promise<void> {
  await goInApp(page, RECORDING_PATH);
  await tap(byId(page, 'appt-rec-start-button'));
  await byId(page, 'appt-rec-delete-button').waitFor();
}

test('delete asks first: "Keep Recording" keeps it, "Delete Recording" throws it away', async () => {
  const { page } = await openSignedIn(await confirmedAccount(readContext(), 'dialog-delete'));
  await startRecording(page);

  await tap(byId(page, 'appt-rec-delete-button'));
  await dialog(page).waitFor();
  await expect(dialog(page).getByRole('heading').textContent()).resolves.toBe('Delete Recording');
  await dialog(page).getByText('Are you sure you want to delete this recording?').waitFor();
  await expect(
    dialog(page)
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
  ).resolves.toEqual(['Delete Recording', 'Keep Recording']);
  await shoot(page, 'dialog-delete');

  await tap(dialog(page).getByRole('button', { name: 'Keep Recording' }));
  await dialog(page).waitFor({ state: 'detached' });
  await expect(byId(page, 'appt-rec-delete-button').isVisible()).resolves.toBe(true);

  await tap(byId(page, 'appt-rec-delete-button'));
  await tap(dialog(page).getByRole('button', { name: 'Delete Recording' }));
  await dialog(page).waitFor({ state: 'detached' });
  await byId(page, 'appt-rec-start-button').waitFor();
  expect(pathOf(page)).toBe(RECORDING_PATH);
});

test('the leave check stays through a touch outside and Escape; "Back to notes" leaves', async () => {
  const { page } = await openSignedIn(await confirmedAccount(readContext(), 'dialog-leave'));
  await startRecording(page);

  await tap(byId(page, 'rec-header-back-button'));
  await dialog(page).waitFor();
  await expect(dialog(page).getByRole('heading').textContent()).resolves.toBe('Warning');
  await dialog(page)
    .getByText(
      'Going to notes will delete the current recording. Are you sure you want to go back?',
    )
    .waitFor();
  await shoot(page, 'dialog-leave');

  // Not dismissable: neither the dimmed area around the card nor Escape closes it.
  await page.mouse.click(20, 20);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await expect(dialog(page).isVisible()).resolves.toBe(true);

  await tap(dialog(page).getByRole('button', { name: 'Cancel' }));
  await dialog(page).waitFor({ state: 'detached' });
  expect(pathOf(page)).toBe(RECORDING_PATH);

  await tap(byId(page, 'rec-header-back-button'));
  await tap(dialog(page).getByRole('button', { name: 'Back to notes' }));
  await page.waitForURL((url) => url.pathname === '/quenta/notes');
  await dialog(page).waitFor({ state: 'detached' });
});
