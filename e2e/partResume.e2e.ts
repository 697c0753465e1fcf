// A long recording goes up in parts, and a break costs only the parts not yet stored: the store
// refuses one part of a 40 MiB recording until the walk lets it through, the page is reloaded
// in the middle of the upload, and the upload taken up again after sign-in sends that one part
// and no other (the PUTs are counted at the store), then makes the recording's one note.
import { partLayout } from '../features/recording/upload/partLayout';
import { until } from '../server/testkit';

import { disconnectBrowser, PHONE_VIEWPORT } from './support/browser';
import { readContext } from './support/context';
import { tap } from './support/hands';
import { keptRecordsInPage, seedKeptRecording } from './support/kept';
import { notesOf, signedIn, storedObject, userSubOf } from './support/recording';
import { letPartsThrough, partPuts, recordingsOf, refusePart } from './support/storeControl';
import { offer, reload, signInAgain } from './support/unsent';

afterAll(disconnectBrowser);

const MIB = 1024 * 1024;
const FILE_BYTES = 40 * MIB;
const REFUSED_PART = 3;
// 16 kHz, 16-bit mono: 32000 bytes a second.
const DURATION_SECONDS = Math.floor((FILE_BYTES - 44) / 32000);

test('a 40 MiB recording whose third part the store refuses: after a reload only that part is sent again', async () => {
  const ctx = readContext();
  const { session, account } = await signedIn(ctx, 'part-resume', { viewport: PHONE_VIEWPORT });
  const { page } = session;
  // Each refusal reaches the page as a failed load of the part.
  session.allowConsoleErrors(/Failed to load resource: the server responded with a status of 503/);
  const userSub = userSubOf(ctx, account.email);
  const keys = recordingsOf(userSub);
  const { partCount } = partLayout(FILE_BYTES);
  expect(partCount).toBeGreaterThanOrEqual(REFUSED_PART + 1);
  await refusePart(ctx, keys, REFUSED_PART);

  const kept = await seedKeptRecording(page, {
    id: 'a40c9e1e-8f0b-4d5e-9a51-3c2f7d1b6e40',
    userSub,
    name: 'Long consultation',
    templateId: 'Mirelo Template (default)',
    createdAt: Date.now() - (DURATION_SECONDS + 60) * 1000,
    durationSeconds: DURATION_SECONDS,
    wavBytes: FILE_BYTES,
    chunkBytes: MIB,
  });
  expect(kept).toBe(FILE_BYTES);
  await page.reload();
  await signInAgain(page, account);
  await offer(page).getByText('A recording of 00:21:50 from ', { exact: false }).waitFor();
  await tap(offer(page).getByRole('button', { name: 'Upload' }));

  // Every other part is stored once and kept in the record; the refused one is being retried.
  const others = Array.from({ length: partCount }, (_, i) => i + 1).filter(
    (n) => n !== REFUSED_PART,
  );
  const [record] = await until(
    () => keptRecordsInPage(page),
    (records) => records.length === 1 && (records[0].parts ?? []).length === others.length,
    30000,
  );
  expect((record.parts ?? []).map((part) => part.PartNumber).sort((a, b) => a - b)).toEqual(others);
  const fileKey = record.fileKey ?? '';
  const atBreak = await until(
    () => partPuts(ctx, keys),
    (puts) => (puts[fileKey]?.[REFUSED_PART]?.refused ?? 0) >= 1,
  );
  expect(Object.keys(atBreak)).toEqual([fileKey]);
  for (const n of others) expect(atBreak[fileKey][n]).toEqual({ puts: 1, refused: 0, stored: 1 });

  await reload(page);
  await letPartsThrough(ctx, keys);
  await signInAgain(page, account);
  await tap(offer(page).getByRole('button', { name: 'Upload' }));
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 60000 });

  const notes = await until(
    async () => notesOf(ctx, userSub),
    (rows) => rows.length > 0,
  );
  expect(notes.map((note) => [note.name, note.file_key])).toEqual([['Long consultation', fileKey]]);
  // The same upload went on: one object key, and of its parts only the refused one was sent
  // again, once.
  const after = await partPuts(ctx, keys);
  expect(Object.keys(after)).toEqual([fileKey]);
  const refusedBefore = atBreak[fileKey][REFUSED_PART];
  for (const n of others) expect(after[fileKey][n]).toEqual({ puts: 1, refused: 0, stored: 1 });
  expect(after[fileKey][REFUSED_PART].stored).toBe(1);
  expect(after[fileKey][REFUSED_PART].puts - after[fileKey][REFUSED_PART].refused).toBe(1);
  expect(after[fileKey][REFUSED_PART].refused).toBeGreaterThanOrEqual(refusedBefore.refused);
  expect(storedObject(ctx, fileKey).length).toBeGreaterThanOrEqual(kept);
  await page.waitForTimeout(500);
  expect(notesOf(ctx, userSub)).toHaveLength(1);
});
