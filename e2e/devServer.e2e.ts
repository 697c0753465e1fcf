// The app as `npm start` serves it, from Metro's dev server rather than the export: the dev
// build has its own error overlay, which an ordinary outcome must not open, and the command
// must reach nothing beyond this machine while it starts and builds.
import type { Page } from 'playwright-core';

import { until } from '@/server/testkit';

import {
  byId,
  disconnectBrowser,
  openApp,
  PHONE_VIEWPORT,
  REFUSED_REQUEST,
  type AppSession,
} from './support/browser';
import { readContext } from './support/context';
import { devOverlayShown, startDevServer, type DevServer } from './support/devServer';
import { confirmedAccount } from './support/identity';
import { tap } from './support/hands';

// Starting the stack and Metro, and the first bundle of a cold cache.
const START_TIMEOUT_MS = 300000;

let server: DevServer | null = null;

beforeAll(async () => {
  server = await startDevServer();
}, START_TIMEOUT_MS);

afterAll(async () => {
  await disconnectBrowser();
  await server?.stop();
});

async function tapAndType(page: Page, id: string, text: string): Promise<void> {
  await tap(byId(page, id));
  await page.keyboard.type(text);
}

async function expectNoOverlay(page: Page): Promise<void> {
  await expect(devOverlayShown(page)).resolves.toBeNull();
}

// The report of the refusal is the app's own diagnostic line: in the console, not the overlay.
const PASSWORD_REPORT = /^Failed to update password\. NotAuthorizedException/;

test('signed in on the dev server, a wrong current password is named under the field, and Log Out opens no error overlay', async () => {
  const dev = server!;
  const account = await confirmedAccount({ ...readContext(), stack: dev.info }, 'dev-server');
  const session: AppSession = await openApp('/login', {
    origin: dev.origin,
    viewport: PHONE_VIEWPORT,
  });
  session.allowConsoleErrors(REFUSED_REQUEST, PASSWORD_REPORT);
  const { page } = session;

  await tapAndType(page, 'input-sign-in-email', account.email);
  await tapAndType(page, 'input-sign-in-password', account.password);
  await tap(byId(page, 'signin-confirm-button'));
  await byId(page, 'notes-screen').waitFor();
  await expectNoOverlay(page);

  await tap(byId(page, 'avatar'));
  await byId(page, 'profile-screen').waitFor();
  await tap(byId(page, 'security'));
  await page.waitForURL((url) => url.pathname === '/quenta/profile/security');
  await tapAndType(page, 'input-current-password', 'Wrong#Pass1');
  await tapAndType(page, 'input-new-password', 'Fresh#Pass7');
  await tapAndType(page, 'input-confirm-password', 'Fresh#Pass7');
  await tap(byId(page, 'password-save-changes-button'));
  await byId(page, 'field-error-current-password')
    .getByText('Old password is incorrect.')
    .waitFor();
  const reported = await until(
    async () => session.logs.some((line) => PASSWORD_REPORT.test(line.replace(/^error: /, ''))),
    Boolean,
    5000,
  );
  expect(reported).toBe(true);
  // The overlay takes a line in on a later tick and then renders: give it that time.
  await page.waitForTimeout(1000);
  await expectNoOverlay(page);

  // Log Out from the profile: the landing page, with no navigation error in the console or over it.
  await tap(page.getByRole('button', { name: 'Back to Profile' }).filter({ visible: true }));
  await byId(page, 'profile-screen').waitFor();
  await tap(byId(page, 'log-out-button'));
  await byId(page, 'landing-screen').waitFor();
  await page.waitForTimeout(1000);
  await expectNoOverlay(page);
  expect(session.logs.filter((line) => /not handled by any navigator/.test(line))).toEqual([]);
});

test('npm start reached nothing beyond this machine: no look-up, connection, datagram or download', () => {
  expect(server!.guardLines()).toEqual([]);
});
