// The whole visit in Firefox ESR, a second engine: sign-up with the emailed code, sign-in, a
// recording paused and resumed and submitted (Firefox records Ogg/Opus), the note at the
// backend with its typed name and the recording's length, search, and Log Out. Taps are pointer
// clicks on the element's visible centre and text is typed with the keyboard.
import Database from 'better-sqlite3';
import type { Browser, Page } from 'puppeteer-core';

import { detectAudio } from '@/server/audio';
import { until } from '@/server/testkit';
import { getConfirmationCode } from '@/test/stack';

import { BROWSER_TIME_ZONE, PHONE_VIEWPORT } from './support/browser';
import { readContext, type E2EContext } from './support/context';
import {
  launchFirefox,
  screenshot,
  tap,
  textOf,
  typeInto,
  visibleById,
  waitForPath,
  waitForText,
  waitForTextOf,
} from './support/firefox';
import { TEST_PASSWORD, uniqueEmail } from './support/identity';
import { notesOf, storedObject, userSubOf } from './support/recording';
import { runCollection } from './support/secrets';

// Launching Firefox, and a visit of some seconds with its upload and its note.
jest.setTimeout(180000);

let browser: Browser | null = null;
let current: Page | null = null;

afterAll(async () => {
  await browser?.close();
});

type Watched = { page: Page; problems: string[] };

/**
 * A page of the lite edition at phone size. Its console lines and page errors go to the run's
 * collection (the secrets check reads them); page errors and console errors are problems.
 */
async function openLite(ctx: E2EContext): Promise<Watched> {
  browser ??= await launchFirefox(BROWSER_TIME_ZONE);
  const page = await browser.newPage();
  await page.setViewport(PHONE_VIEWPORT);
  const run = runCollection(ctx);
  const problems: string[] = [];
  page.on('console', (message) => {
    run.evidence({ source: `firefox console ${message.type()}`, text: message.text() });
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  page.on('pageerror', (error) => {
    const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
    run.evidence({ source: 'firefox page error', text });
    problems.push(`page error: ${text}`);
  });
  await page.goto(ctx.web);
  return { page, problems };
}

type StoredNote = { status: number; contents: string | null };

function storedNote(ctx: E2EContext, fileKey: string): StoredNote | undefined {
  const db = new Database(ctx.stack.backendDb, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT status, contents FROM notes WHERE file_key = ?').get(fileKey) as
      StoredNote | undefined;
  } finally {
    db.close();
  }
}

/** Seconds of a timer text "HH:MM:SS". */
function seconds(timer: string): number {
  const [h, m, s] = timer.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

// Page functions are sent as their source, after Babel: no syntax that Babel turns into calls
// of its helpers (destructuring, spread), which the page lacks.
async function timerReaches(page: Page, atLeast: number): Promise<void> {
  const min = new Date(atLeast * 1000).toISOString().slice(11, 19);
  await page.waitForFunction(
    (text: string) =>
      Array.from(document.querySelectorAll('[data-testid="appt-rec-timer"]')).some(
        (element) => (element.textContent ?? '').trim() >= text,
      ),
    { timeout: 20000, polling: 100 },
    min,
  );
}

afterEach(async () => {
  // What the page showed last (where a failed step stopped), for the one who reads the failure.
  if (current) await screenshot(current, 'last');
});

test('sign-up, the code, sign-in, a paused and resumed visit, its note, search and Log Out', async () => {
  const ctx = readContext();
  const { page, problems } = await openLite(ctx);
  current = page;
  const email = uniqueEmail('firefox');
  const noteName = 'Firefox knee visit';
  runCollection(ctx).secret({ kind: 'password', value: TEST_PASSWORD });

  await visibleById(page, 'sign-up-landing-button');
  await screenshot(page, 'landing');
  await tap(page, 'sign-up-landing-button');
  await waitForPath(page, '/sign-up');
  await screenshot(page, 'sign-up');
  await typeInto(page, 'input-sign-up-first-name', 'Ada');
  await typeInto(page, 'input-sign-up-last-name', 'Quill');
  await typeInto(page, 'input-sign-up-email', email);
  await typeInto(page, 'input-password', TEST_PASSWORD);
  await tap(page, 'signup-confirm-button');

  await waitForPath(page, '/verify-email');
  await visibleById(page, `input-verify-email-input-${email}`);
  await typeInto(page, 'verification-input-0', getConfirmationCode(ctx.stack, email));
  await screenshot(page, 'verify-email');
  await tap(page, 'signup-confirm-button');
  await waitForText(page, 'Success! Your email has been verified. Redirecting to login...');
  await waitForPath(page, '/login');
  await screenshot(page, 'sign-in');

  await typeInto(page, 'input-sign-in-password', TEST_PASSWORD);
  await tap(page, 'signin-confirm-button');
  await waitForPath(page, '/quenta/notes');
  await visibleById(page, 'notes-screen');
  await screenshot(page, 'notes');

  await tap(page, 'go-to-recording');
  await waitForPath(page, '/quenta/appointment');
  // A tap on the name field itself keeps the focus there for the keyboard.
  await typeInto(page, 'input-ambient-note-platform', noteName);
  await tap(page, 'appt-rec-start-button');
  await waitForTextOf(page, 'appt-rec-status', 'RECORDING...');
  await timerReaches(page, 2);

  await tap(page, 'appt-rec-pause-button');
  await waitForTextOf(page, 'appt-rec-status', 'PAUSED');
  const pausedAt = await textOf(page, 'appt-rec-timer');
  await screenshot(page, 'recording-paused');
  await new Promise((resolve) => setTimeout(resolve, 2000));
  expect(await textOf(page, 'appt-rec-timer')).toBe(pausedAt);
  await tap(page, 'appt-rec-pause-button');
  await waitForTextOf(page, 'appt-rec-status', 'RECORDING...');
  await timerReaches(page, seconds(pausedAt) + 2);
  await tap(page, 'appt-rec-stop-button');
  await waitForText(page, 'Upload complete!', 30000);
  await screenshot(page, 'upload-complete');
  const counted = (await textOf(page, 'upload-duration')).replace('Duration: ', '');
  expect(await textOf(page, 'upload-note-name')).toBe(`Note Name: ${noteName}`);

  // The backend got the note with the typed name; the object is Firefox's Ogg/Opus recording,
  // whose length the local backend reads and writes into the draft.
  const userSub = userSubOf(ctx, email);
  const [note] = await until(
    async () => notesOf(ctx, userSub),
    (rows) => rows.length > 0,
  );
  expect(note.name).toBe(noteName);
  const audio = detectAudio(storedObject(ctx, note.file_key));
  expect(audio?.container).toBe('Ogg');
  expect(audio?.durationSeconds).toBeGreaterThan(seconds(counted) - 1.5);
  expect(audio?.durationSeconds).toBeLessThan(seconds(counted) + 1.5);
  const draft = await until(
    async () => storedNote(ctx, note.file_key),
    (row) => row?.status === 2,
    30000,
  );
  expect(draft?.contents).toMatch(/Recording: Ogg audio, [\d,]+ bytes, about \d+ s/);

  await tap(page, 'rec-header-back-button');
  await waitForPath(page, '/quenta/notes');
  await tap(page, 'tab-search');
  await waitForPath(page, '/quenta/notes/search');
  await typeInto(page, 'input-search-notes', 'knee');
  const results = await visibleById(page, 'notes-search-list');
  await page.waitForFunction(
    (list: Element, name: string) => (list.textContent ?? '').includes(name),
    { timeout: 20000, polling: 100 },
    results,
    noteName,
  );
  await screenshot(page, 'search-results');

  await tap(page, 'tab-notes');
  await waitForPath(page, '/quenta/notes');
  await tap(page, 'avatar');
  await waitForPath(page, '/quenta/profile');
  await screenshot(page, 'profile');
  await tap(page, 'log-out-button');
  await visibleById(page, 'landing-screen');
  await waitForPath(page, '/');

  expect(problems).toEqual([]);
});
