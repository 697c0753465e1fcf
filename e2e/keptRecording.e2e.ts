// The audio is kept while it is recorded: in Chromium with its fake microphone, the recording's
// chunks are in IndexedDB within a second of being recorded, stay there through a reload and a
// lost connection, and are what the upload sends. Leaving after a finished visit no longer
// fetches a revoked blob: URL (the browser logged that as a failed load).
import type { Page } from 'playwright-core';

import { until } from '../server/testkit';

import { byId, disconnectBrowser, openApp, PHONE_VIEWPORT } from './support/browser';
import { readContext, type E2EContext } from './support/context';
import { confirmedAccount, type TestAccount } from './support/identity';
import {
  audioContainer,
  navigateInApp,
  notesOf,
  startRecording,
  storedObject,
  userSubOf,
  waitForTimer,
} from './support/recording';
import { tap } from './support/hands';

afterAll(disconnectBrowser);

const DATABASE = 'mirelo-kept-recordings';
const OBJECT_STORE = 'kept';
const CHROMIUM_TYPE = 'audio/mp4;codecs=opus';

/** What the page holds of each kept recording, read straight from IndexedDB. */
type KeptInPage = {
  id: string;
  mimeType: string;
  chunks: number;
  bytes: number;
  /** The first twelve bytes, as numbers: the container's header. */
  start: number[];
};

// Plain text, run as it stands in the page: the test's own compiler would turn an async
// function into calls of helpers that the page does not have.
const READ_KEPT = `(async (database, objectStore) => {
  const db = await new Promise((resolve) => {
    const request = indexedDB.open(database);
    // Reading must not make the database: the app makes it with its store.
    request.onupgradeneeded = () => request.transaction.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
  if (!db) return [];
  try {
    if (!db.objectStoreNames.contains(objectStore)) return [];
    const store = db.transaction(objectStore).objectStore(objectStore);
    const read = (request) =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const keys = await read(store.getAllKeys());
    const values = await read(store.getAll());
    const found = new Map();
    keys.forEach((key, index) => {
      const kind = key[0];
      const id = key[1];
      if (kind === 'record') return;
      const entry = found.get(id) || { mimeType: '', parts: [] };
      if (kind === 'audio') entry.mimeType = values[index].mimeType;
      if (kind === 'chunk') entry.parts.push(values[index]);
      found.set(id, entry);
    });
    const kept = [];
    for (const [id, entry] of found) {
      const whole = new Blob(entry.parts);
      const start = Array.from(new Uint8Array(await whole.slice(0, 12).arrayBuffer()));
      kept.push({ id, mimeType: entry.mimeType, chunks: entry.parts.length, bytes: whole.size, start });
    }
    return kept;
  } finally {
    db.close();
  }
})`;

async function keptInPage(page: Page): Promise<KeptInPage[]> {
  return page.evaluate(
    `${READ_KEPT}(${JSON.stringify(DATABASE)}, ${JSON.stringify(OBJECT_STORE)})`,
  ) as Promise<KeptInPage[]>;
}

/** An MP4 file begins with its "ftyp" box. */
const FTYP = [0x66, 0x74, 0x79, 0x70];

async function signInByHand(page: Page, account: TestAccount): Promise<void> {
  await tap(byId(page, 'input-sign-in-email'));
  await page.keyboard.type(account.email);
  await tap(byId(page, 'input-sign-in-password'));
  await page.keyboard.type(account.password);
  await tap(byId(page, 'signin-confirm-button'));
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/quenta/notes');
}

async function openRecording(label: string) {
  const ctx = readContext();
  const account = await confirmedAccount(ctx, label);
  const session = await openApp('/login', { viewport: PHONE_VIEWPORT });
  await signInByHand(session.page, account);
  await navigateInApp(session.page, '/quenta/appointment');
  await byId(session.page, 'appointment-recording').waitFor();
  return { ctx, session, page: session.page, account };
}

/** The one recording kept in the page, once it holds at least `chunks` chunks. */
async function keptWith(page: Page, chunks: number): Promise<KeptInPage> {
  const [kept] = await until(
    () => keptInPage(page),
    (all) => all.length === 1 && all[0].chunks >= chunks,
  );
  return kept;
}

/** The one note's stored object, once the backend was asked for the note. */
async function uploadedObject(ctx: E2EContext, account: TestAccount): Promise<Buffer> {
  const notes = await until(
    async () => notesOf(ctx, userSubOf(ctx, account.email)),
    (rows) => rows.length > 0,
  );
  expect(notes).toHaveLength(1);
  return storedObject(ctx, notes[0].file_key);
}

test('while it records, each second of the recording is already in IndexedDB', async () => {
  const { ctx, page, account } = await openRecording('kept-live');
  await startRecording(page);
  await waitForTimer(page, '00:00:03');
  const kept = await keptWith(page, 2);
  expect(kept).toMatchObject({ mimeType: CHROMIUM_TYPE });
  expect(kept.start.slice(4, 8)).toEqual(FTYP);
  // A chunk a second: three seconds in, the page holds two or three of them.
  expect(kept.chunks).toBeLessThanOrEqual(4);

  await tap(byId(page, 'appt-rec-stop-button'));
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });
  // What went up is the audio kept: the same start, and at least as long.
  const object = await uploadedObject(ctx, account);
  expect(audioContainer(object)).not.toBeNull();
  expect(Array.from(object.subarray(0, 12))).toEqual(kept.start);
  expect(object.length).toBeGreaterThan(kept.bytes);
});

test('a reload during the recording keeps what was recorded up to the last second', async () => {
  const { page } = await openRecording('kept-reload');
  await startRecording(page);
  await waitForTimer(page, '00:00:04');
  const before = await keptWith(page, 3);
  await page.reload();
  // No session is restored: the page starts again, and the audio is still there.
  await page.waitForLoadState('load');
  const [after] = await keptInPage(page);
  expect(after.id).toBe(before.id);
  expect(after.chunks).toBeGreaterThanOrEqual(before.chunks);
  expect(after.bytes).toBeGreaterThanOrEqual(before.bytes);
  expect(after.start.slice(4, 8)).toEqual(FTYP);
});

test('with the connection lost the recording goes on being kept, and uploads once back', async () => {
  const { ctx, session, page, account } = await openRecording('kept-offline');
  await startRecording(page);
  await waitForTimer(page, '00:00:01');
  await session.context.setOffline(true);
  const offline = await keptWith(page, 1);
  await waitForTimer(page, '00:00:04');
  const later = await keptWith(page, offline.chunks + 2);
  expect(later.bytes).toBeGreaterThan(offline.bytes);
  await session.context.setOffline(false);

  await tap(byId(page, 'appt-rec-stop-button'));
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });
  const object = await uploadedObject(ctx, account);
  expect(Array.from(object.subarray(0, 12))).toEqual(later.start);
  expect(object.length).toBeGreaterThan(later.bytes);
});

test('after a finished visit, a new one and Back leave without a failed load', async () => {
  const { page, session } = await openRecording('kept-back');
  await startRecording(page);
  await waitForTimer(page, '00:00:02');
  await tap(byId(page, 'appt-rec-stop-button'));
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });
  await tap(byId(page, 'upload-new-visit'));
  await byId(page, 'appointment-recording').waitFor();
  await tap(page.getByRole('button', { name: 'Back' }));
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === '/quenta/notes');
  // The clean-up runs as the page closes: give it the time it takes.
  await page.waitForTimeout(1500);
  expect(session.logs.filter((line) => /Failed to load resource/.test(line))).toEqual([]);
  // The visit's note was requested: the kept audio has gone with the finished visit.
  await expect(keptInPage(page)).resolves.toEqual([]);
});
