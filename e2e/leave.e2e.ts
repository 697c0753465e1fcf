// Leaving the recording page while something would be lost, by the browser's own controls and
// the platform page's header, in Chromium against the local stack: each way out asks first,
// staying keeps the recording going, leaving throws it away.
import type { Page } from 'playwright-core';

import {
  byId,
  disconnectBrowser,
  openApp,
  PHONE_VIEWPORT,
  type AppSession,
} from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount } from './support/identity';
import {
  holdPartUploads,
  startRecording,
  textOf,
  timerPast,
  todaysPatient,
} from './support/recording';
import { tap } from './support/hands';

afterAll(disconnectBrowser);

const HOMES = { orvane: '/quenta/notes', selkin: '/platform/appointment' } as const;
type Edition = keyof typeof HOMES;

const atPath = (path: string) => (url: URL) => url.pathname.replace(/\/$/, '') === path;

/** Signs in by hand: a click in each field, then the keyboard. */
async function signedIn(label: string, edition: Edition): Promise<AppSession & { email: string }> {
  const account = await confirmedAccount(readContext(), label);
  const session = await openApp('/login', { edition, viewport: PHONE_VIEWPORT });
  const { page } = session;
  await tap(byId(page, 'input-sign-in-email'));
  await page.keyboard.type(account.email);
  await tap(byId(page, 'input-sign-in-password'));
  await page.keyboard.type(account.password);
  await tap(byId(page, 'signin-confirm-button'));
  await page.waitForURL(atPath(HOMES[edition]));
  return { ...session, email: account.email };
}

/** The lite edition's recording page, opened by the tab bar's "+" as a clinician does. */
async function liteRecordingPage(label: string): Promise<AppSession> {
  const session = await signedIn(label, 'orvane');
  await tap(session.page.getByRole('button', { name: 'New visit' }));
  await session.page.waitForURL(atPath('/quenta/appointment'));
  await byId(session.page, 'appointment-recording').waitFor();
  return session;
}

const dialog = (page: Page) => byId(page, 'dialog');

async function answer(page: Page, button: string): Promise<void> {
  await tap(dialog(page).getByRole('button', { name: button }));
  await dialog(page).waitFor({ state: 'hidden' });
}

/** The browser's Back button; the page stays in the app, so there is no load to wait for. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
}

const DELETES = {
  orvane: 'Going to notes will delete the current recording. Are you sure you want to go back?',
  selkin: 'Going to schedule will delete the current recording. Are you sure you want to go back?',
};

test("the browser's Back while recording asks; Cancel keeps recording, Back to notes throws it away", async () => {
  const { page } = await liteRecordingPage('leave-browser-back');
  await startRecording(page);
  const before = await timerPast(page, '00:00:00');

  await browserBack(page);
  await dialog(page).getByText(DELETES.orvane).waitFor();
  // The history was put back at once: the address is the recording page's while it asks.
  await page.waitForURL(atPath('/quenta/appointment'));
  await answer(page, 'Cancel');
  expect(await textOf(page, 'appt-rec-status')).toBe('RECORDING...');
  await timerPast(page, before);
  expect(new URL(page.url()).pathname).toBe('/quenta/appointment');

  await browserBack(page);
  await answer(page, 'Back to notes');
  await page.waitForURL(atPath('/quenta/notes'));
  await byId(page, 'appointment-recording').waitFor({ state: 'detached' });

  // The next visit starts from nothing: the recording did not survive the page.
  await tap(page.getByRole('button', { name: 'New visit' }));
  await byId(page, 'appointment-recording').waitFor();
  expect(await textOf(page, 'appt-rec-status')).toBe('START');
  expect(await textOf(page, 'appt-rec-timer')).toBe('00:00:00');
});

test("a reload while recording gets the browser's own question; dismissed, the recording goes on", async () => {
  const { page } = await liteRecordingPage('leave-reload');
  await startRecording(page);
  const before = await timerPast(page, '00:00:00');

  const asked = new Promise<string>((resolve) => {
    page.once('dialog', (question) => {
      resolve(question.type());
      void question.dismiss();
    });
  });
  // A refused reload never completes; its promise is left to time out quietly.
  const reload = page.reload({ timeout: 5000 }).catch(() => null);
  expect(await asked).toBe('beforeunload');
  await reload;
  expect(await textOf(page, 'appt-rec-status')).toBe('RECORDING...');
  await timerPast(page, before);
  expect(new URL(page.url()).pathname).toBe('/quenta/appointment');
});

test('with nothing recorded, Back and a reload leave without a question', async () => {
  const { page } = await liteRecordingPage('leave-idle-browser');
  let questions = 0;
  page.on('dialog', (question) => {
    questions += 1;
    void question.dismiss();
  });
  await browserBack(page);
  await page.waitForURL(atPath('/quenta/notes'));
  await tap(page.getByRole('button', { name: 'New visit' }));
  await byId(page, 'appointment-recording').waitFor();
  expect(await dialog(page).count()).toBe(0);
  // A reload starts the app again, signed out.
  await page.reload();
  await page.waitForURL(atPath('/login'));
  expect(questions).toBe(0);
});

test("the browser's Back during the upload warns of the cancelled upload; once complete it leaves at once", async () => {
  const session = await liteRecordingPage('leave-upload-browser');
  const { page } = session;
  // Part uploads held back: the upload stays under way until the walk lets it go.
  const release = await holdPartUploads(page, readContext().stack.storage);
  await startRecording(page);
  await timerPast(page, '00:00:01');
  await tap(byId(page, 'appt-rec-stop-button'));
  await page.getByText('Uploading recorded file...', { exact: false }).waitFor();

  await browserBack(page);
  await dialog(page)
    .getByText('Going to notes will cancel the upload. Are you sure you want to go back?')
    .waitFor();
  await answer(page, 'Cancel');
  expect(new URL(page.url()).pathname).toBe('/quenta/appointment');
  release();
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });

  await browserBack(page);
  await page.waitForURL(atPath('/quenta/notes'));
  expect(await dialog(page).count()).toBe(0);
});

describe('platform edition', () => {
  async function platformRecordingPage(label: string): Promise<AppSession> {
    const session = await signedIn(label, 'selkin');
    const { page } = session;
    await tap(byId(page, `appointment-${todaysPatient(readContext(), session.email).id}`));
    await page.waitForURL((url) => url.pathname.startsWith('/platform/recording/'));
    await byId(page, 'appointment-recording').waitFor();
    return session;
  }

  test('the header back while recording asks, naming the schedule; Back to schedule leaves', async () => {
    const { page } = await platformRecordingPage('leave-platform-header');
    const recordingPath = new URL(page.url()).pathname;
    await startRecording(page);
    const before = await timerPast(page, '00:00:00');
    // The stack's own header: a link back, named by its label.
    const headerBack = page.getByRole('link', { name: 'Schedule, back' });

    await tap(headerBack);
    await dialog(page).getByText(DELETES.selkin).waitFor();
    await answer(page, 'Cancel');
    await timerPast(page, before);
    expect(new URL(page.url()).pathname).toBe(recordingPath);

    // The browser's Back asks the same question.
    await browserBack(page);
    await dialog(page).getByText(DELETES.selkin).waitFor();
    await answer(page, 'Cancel');
    expect(await textOf(page, 'appt-rec-status')).toBe('RECORDING...');

    await tap(headerBack);
    await answer(page, 'Back to schedule');
    await page.waitForURL(atPath('/platform/appointment'));
    await byId(page, 'appointment-recording').waitFor({ state: 'detached' });
  });
});
