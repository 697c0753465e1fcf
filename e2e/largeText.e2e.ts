// Text at twice its size: the kit's buttons, fields and links grow with it instead of clipping.
import type { Page } from 'playwright-core';

import { byId, disconnectBrowser, openApp } from './support/browser';
import { readContext } from './support/context';
import { enlargeText, textFits } from './support/largeText';
import { goInApp, openSignedIn, screenshot } from './support/profile';
import { confirmedAccount } from './support/identity';

afterAll(disconnectBrowser);

/** Doubles the text and checks every control's text: twice its size, and inside its box. */
async function expectFitsAtDoubleSize(page: Page, ids: readonly string[]): Promise<void> {
  const before = await textFits(page, ids);
  await enlargeText(page, 2);
  const after = await textFits(page, ids);
  expect(after.map(({ id, fontSize }) => [id, fontSize])).toEqual(
    before.map(({ id, fontSize }) => [id, fontSize === null ? null : fontSize * 2]),
  );
  expect(after.filter(({ overflow }) => overflow > 1)).toEqual([]);
}

test('the sign-in screen at 200 % text', async () => {
  const { page } = await openApp('/login');
  await byId(page, 'input-sign-in-email').waitFor();
  await expectFitsAtDoubleSize(page, [
    'input-sign-in-email',
    'input-sign-in-password',
    'input-icon-password-sign-in-password',
    'forgot-password',
    'sign-up-link',
    'signin-confirm-button',
  ]);
  await screenshot(page, 'large-text-sign-in');
});

test('the recording screen at 200 % text', async () => {
  const account = await confirmedAccount(readContext(), 'large-text');
  const { page } = await openSignedIn(account);
  await goInApp(page, '/quenta/appointment');
  await byId(page, 'appt-rec-start-button').waitFor();
  await expectFitsAtDoubleSize(page, [
    'rec-header-back-button',
    'input-ambient-note-platform',
    'input-icon-right-ambient-note-platform',
    'select-template',
    'appt-rec-start-button',
  ]);
  await screenshot(page, 'large-text-recording');
});
