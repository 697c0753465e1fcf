// A recording outlives the page: a reload during a recording or an offline upload, then a new
// sign-in, offers it back, and "Upload" makes exactly one note of it; "Delete" throws it away.
import type { Page } from 'playwright-core';

import { until } from '../server/testkit';

import { byId, disconnectBrowser, PHONE_VIEWPORT } from './support/browser';
import { readContext } from './support/context';
import type { TestAccount } from './support/identity';
import {
  notesOf,
  signedIn,
  startRecording,
  storedObject,
  userSubOf,
  waitForTimer,
} from './support/recording';
import { tap } from './support/hands';

afterAll(disconnectBrowser);

const OFFLINE_LINES = [
  /ERR_INTERNET_DISCONNECTED/,
  /^❌ API ERR 2 \[(telemetry\/tracking|error\/reportClientError|telemetry\/usage)\]/,
  /Failed to report/,
];

/** Taps the field, clears what it shows (the sign-in keeps the last email) and types. */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  await tap(byId(page, id));
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

async function signInAgain(page: Page, account: TestAccount): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/login');
  await typeInto(page, 'input-sign-in-email', account.email);
  await typeInto(page, 'input-sign-in-password', account.password);
  await tap(byId(page, 'signin-confirm-button'));
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/quenta/notes');
}

async function startVisit(page: Page, name: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'New visit', exact: true }));
  await byId(page, 'appointment-recording').waitFor();
  await typeInto(page, 'input-ambient-note-platform', name);
  await startRecording(page);
}

/** A reload as the clinician makes it: the browser asks first, and they choose to leave. */
async function reload(page: Page): Promise<void> {
  page.once('dialog', (dialog) => void dialog.accept());
  await page.reload();
}

/** Every key of the browser's kept recordings: records, audio heads and chunks. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('mirelo-kept-recordings');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const keys = db.transaction('kept').objectStore('kept').getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.map((key) => JSON.stringify(key)));
            db.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

function offer(page: Page) {
  return byId(page, 'dialog').filter({ hasText: 'Unsent recording' });
}

test('a reload while recording: signed in again, the recording is offered, and Upload makes its one note', async () => {
  const ctx = readContext();
  const { session, account } = await signedIn(ctx, 'reload-recording', {
    viewport: PHONE_VIEWPORT,
  });
  const { page } = session;
  const userSub = userSubOf(ctx, account.email);
  await startVisit(page, 'Reloaded visit');
  await waitForTimer(page, '00:00:08', { timeout: 30000 });

  await reload(page);
  await signInAgain(page, account);
  await offer(page)
    .getByText(/A recording of 00:00:0[78] from /)
    .waitFor();
  await tap(offer(page).getByRole('button', { name: 'Upload' }));
  await byId(page, 'appointment-upload-retry').waitFor();
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 30000 });
  await expect(byId(page, 'upload-note-name').textContent()).resolves.toBe(
    'Note Name: Reloaded visit',
  );

  const notes = await until(
    async () => notesOf(ctx, userSub),
    (rows) => rows.length > 0,
  );
  expect(notes.map((note) => note.name)).toEqual(['Reloaded visit']);
  // Eight seconds of opus are well over a few kilobytes: the object is the audio kept, not a stub.
  expect(storedObject(ctx, notes[0].file_key).length).toBeGreaterThan(8000);
  await page.waitForTimeout(500);
  expect(notesOf(ctx, userSub)).toHaveLength(1);
});

test('submitted offline and reloaded: signed in again and back online, Upload completes it', async () => {
  const ctx = readContext();
  const { session, account } = await signedIn(ctx, 'reload-offline', {
    viewport: PHONE_VIEWPORT,
  });
  const { page, context } = session;
  session.allowConsoleErrors(...OFFLINE_LINES);
  const userSub = userSubOf(ctx, account.email);
  await startVisit(page, 'Offline visit');
  await waitForTimer(page, '00:00:03', { timeout: 30000 });
  await context.setOffline(true);
  await tap(byId(page, 'appt-rec-stop-button'));
  await page
    .getByText("You don't seem to be connected to the internet.", { exact: false })
    .waitFor();

  await context.setOffline(false);
  await reload(page);
  await signInAgain(page, account);
  await tap(offer(page).getByRole('button', { name: 'Upload' }));
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 30000 });
  const notes = await until(
    async () => notesOf(ctx, userSub),
    (rows) => rows.length > 0,
  );
  expect(notes.map((note) => note.name)).toEqual(['Offline visit']);
});

test('Delete on the offer asks, then removes the recording: no offer at the next sign-in', async () => {
  const ctx = readContext();
  const { session, account } = await signedIn(ctx, 'reload-delete', {
    viewport: PHONE_VIEWPORT,
  });
  const { page } = session;
  await startVisit(page, 'Thrown away');
  await waitForTimer(page, '00:00:02', { timeout: 30000 });
  await reload(page);
  await signInAgain(page, account);
  await tap(offer(page).getByRole('button', { name: 'Delete' }));
  const confirm = byId(page, 'dialog').filter({
    hasText: 'Delete this recording? It cannot be recovered.',
  });
  await tap(confirm.getByRole('button', { name: 'Delete' }));
  await confirm.waitFor({ state: 'detached' });
  // Neither the record nor a chunk of its audio is left in the browser.
  await until(
    () => keptKeys(page),
    (keys) => keys.length === 0,
  );

  await page.reload();
  await signInAgain(page, account);
  // The notes page settles with no question on it.
  await page.waitForTimeout(1500);
  expect(await offer(page).count()).toBe(0);
  expect(notesOf(ctx, userSubOf(ctx, account.email))).toEqual([]);
});
