// Long lists in the web build: a list mounts only the rows near the screen, and the rest must
// come as the clinician scrolls, whatever else the page is doing meanwhile.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { until } from '../server/testkit';

import { BROWSER_TIME_ZONE, byId, disconnectBrowser } from './support/browser';
import { readContext, type E2EContext } from './support/context';
import { newClinician, openNotes, zoneDate, zoneInstant, type Clinician } from './support/notes';
import { userSubOf } from './support/recording';

afterAll(disconnectBrowser);

const NOTES_IN_DAY = 30;
const PROCESSING = 4;
const SUCCEEDED = 2;

/**
 * Notes of today in the browser's zone, newest first, written straight into the backend's
 * records: the first is still being written (its spinner turns for as long as the page shows),
 * the others are done.
 */
function todaysNotes(ctx: E2EContext, who: Clinician, count: number): string[] {
  const now = Date.now();
  const dayStart = zoneInstant(zoneDate(now, BROWSER_TIME_ZONE).iso, 0, BROWSER_TIME_ZONE);
  const userId = userSubOf(ctx, who.email);
  const db = new Database(ctx.stack.backendDb, { fileMustExist: true });
  try {
    const insert = db.prepare(
      `INSERT INTO notes (id, doctor_id, user_id, name, status, create_time, update_time,
         create_ms, file_key, template_id, patient_id, contents, original_contents)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)`,
    );
    return Array.from({ length: count }, (_, index) => {
      const id = `note_long_day_${index}`;
      // Spread between the start of the day and now, the newest first.
      const created = Math.round(now - ((now - dayStart) * (index + 1)) / (count + 1));
      const stamp = new Date(created).toISOString();
      const text = index === 0 ? null : 'Draft note.';
      insert.run(
        id,
        who.doctorId,
        userId,
        `Visit ${index + 1}`,
        index === 0 ? PROCESSING : SUCCEEDED,
        stamp,
        index === 0 ? new Date(now).toISOString() : stamp,
        created,
        `long-day/${index}.m4a`,
        'Mirelo Template (default)',
        text,
        text,
      );
      return id;
    });
  } finally {
    db.close();
  }
}

/** Scrolls the list with the mouse wheel until the row shows. */
async function scrollUntilShown(page: Page, rowId: string): Promise<boolean> {
  const list = byId(page, 'notes-list');
  const box = await list.boundingBox();
  if (!box) throw new Error('the notes list is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return until(
    async () => {
      if (await byId(page, rowId).isVisible()) return true;
      await page.mouse.wheel(0, box.height / 2);
      return false;
    },
    (shown) => shown,
    20_000,
  );
}

test("a day with a note still being written lists every note, down to the day's first", async () => {
  const ctx = readContext();
  const who = await newClinician(ctx, 'long-day');
  const ids = todaysNotes(ctx, who, NOTES_IN_DAY);
  const { page } = await openNotes(who);
  await byId(page, `note-${ids[0]}`).waitFor();
  await byId(page, 'note-status-processing').first().waitFor();

  await expect(scrollUntilShown(page, `note-${ids[ids.length - 1]}`)).resolves.toBe(true);
  await expect(byId(page, `note-${ids[ids.length - 1]}-name`).textContent()).resolves.toBe(
    `Visit ${NOTES_IN_DAY}`,
  );
});
