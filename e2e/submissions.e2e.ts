// Two visits in flight at once, as a clinician on a slow connection makes them: the first upload
// held back at the object storage, "New Visit", a second visit recorded meanwhile. Each note
// must reach the backend with its own name, and the notes list must show both without a reload.
import type { Page, Route } from 'playwright-core';

import { until } from '../server/testkit';

import { byId, disconnectBrowser, PHONE_VIEWPORT } from './support/browser';
import { readContext } from './support/context';
import {
  notesOf,
  signedIn,
  startRecording,
  textOf,
  userSubOf,
  waitForTimer,
} from './support/recording';
import { tap } from './support/hands';

afterAll(disconnectBrowser);

const SLOW_UPLOAD_MS = 120000;

async function nameNote(page: Page, name: string): Promise<void> {
  const field = byId(page, 'input-ambient-note-platform');
  await tap(field);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(name);
  await page.keyboard.press('Tab');
}

async function recordAndSubmit(page: Page): Promise<void> {
  await startRecording(page);
  // The second tick: at the first, the recorder may hold a little under the one-second minimum.
  await waitForTimer(page, '00:00:02');
  await tap(byId(page, 'appt-rec-stop-button'));
  await byId(page, 'appointment-upload-retry').waitFor();
}

test('New Visit during a held upload: both notes reach the backend with their own names, and the list shows them', async () => {
  const ctx = readContext();
  const { session, account } = await signedIn(ctx, 'two-visits', { viewport: PHONE_VIEWPORT });
  const { page } = session;
  const userSub = userSubOf(ctx, account.email);
  // The page's clock runs as usual; the walk jumps it past the slow-upload wait.
  await page.clock.install();

  // Every part upload waits at the store until the walk lets them through.
  const held: Route[] = [];
  let holding = true;
  const hold = async (route: Route) => {
    if (route.request().method() === 'PUT' && holding) held.push(route);
    else await route.continue();
  };
  await page.route(`${ctx.stack.storage}/**`, hold);
  const listRequests: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && /\/doctor\/[^/]+\/notes/.test(request.url())) {
      listRequests.push(request.url());
    }
  });

  await tap(page.getByRole('button', { name: 'New visit', exact: true }));
  await byId(page, 'appointment-recording').waitFor();
  await nameNote(page, 'Visit A');
  await recordAndSubmit(page);
  await page.getByText('Uploading recorded file...', { exact: false }).waitFor();
  await until(
    async () => held.length,
    (count) => count > 0,
  );

  await page.clock.fastForward(SLOW_UPLOAD_MS);
  await tap(page.getByRole('button', { name: 'New Visit', exact: true }));
  await byId(page, 'appointment-recording').waitFor();
  expect(await textOf(page, 'appt-rec-status')).toBe('START');
  await expect(page.getByRole('button', { name: 'Start recording' }).isEnabled()).resolves.toBe(
    true,
  );

  await nameNote(page, 'Visit B');
  await recordAndSubmit(page);
  await until(
    async () => held.length,
    (count) => count > 1,
  );
  expect(notesOf(ctx, userSub)).toEqual([]);

  // The store answers at last: both uploads finish, each with its own note.
  holding = false;
  const listedBefore = listRequests.length;
  await Promise.all(held.map((route) => route.continue()));
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 30000 });
  await expect(byId(page, 'upload-note-name').textContent()).resolves.toBe('Note Name: Visit B');
  const notes = await until(
    async () => notesOf(ctx, userSub),
    (rows) => rows.length === 2,
  );
  expect(notes.map((note) => note.name).sort()).toEqual(['Visit A', 'Visit B']);
  expect(new Set(notes.map((note) => note.file_key)).size).toBe(2);
  await page.getByText('"Visit A" uploaded').waitFor();

  // The list beneath asked again by itself, while the recording page was still in front.
  await until(
    async () => listRequests.length,
    (count) => count > listedBefore,
  );
  await tap(page.getByRole('button', { name: 'Back' }));
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/quenta/notes');
  await page.getByText('Visit A', { exact: true }).waitFor();
  await page.getByText('Visit B', { exact: true }).waitFor();
});

test('submitted offline, it goes on by itself when the connection returns: no Retry press', async () => {
  const ctx = readContext();
  const { session, account } = await signedIn(ctx, 'offline-resume', { viewport: PHONE_VIEWPORT });
  const { page, context } = session;
  // Offline, the app's own reports and tracking events cannot be sent, and it says so.
  session.allowConsoleErrors(
    /ERR_INTERNET_DISCONNECTED/,
    /^❌ API ERR 2 \[(telemetry\/tracking|error\/reportClientError|telemetry\/usage)\]/,
    /Failed to report/,
  );
  const userSub = userSubOf(ctx, account.email);
  await tap(page.getByRole('button', { name: 'New visit', exact: true }));
  await byId(page, 'appointment-recording').waitFor();
  await nameNote(page, 'Lift visit');
  await context.setOffline(true);
  await recordAndSubmit(page);
  await page
    .getByText("You don't seem to be connected to the internet.", { exact: false })
    .waitFor();
  expect(notesOf(ctx, userSub)).toEqual([]);

  await context.setOffline(false);
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 30000 });
  const notes = await until(
    async () => notesOf(ctx, userSub),
    (rows) => rows.length > 0,
  );
  expect(notes.map((note) => note.name)).toEqual(['Lift visit']);
});
