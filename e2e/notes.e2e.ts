import type { Page } from 'playwright-core';

import { BROWSER_TIME_ZONE, byId, disconnectBrowser, pathOf } from './support/browser';
import { readContext } from './support/context';
import {
  audioBytes,
  newClinician,
  notesSettled,
  openNotes,
  requestNote,
  textBytes,
  zoneDate,
  zoneInstant,
  type Clinician,
} from './support/notes';
import { screenshot } from './support/profile';
import { pullDown, tap, tapAndReplace, tapAndType } from './support/hands';

afterAll(disconnectBrowser);

const MINUTE = 60_000;
const DAY_MS = 24 * 60 * MINUTE;

const row = (page: Page, id: string) => byId(page, `note-${id}`);
const statusOf = (page: Page, id: string) => byId(page, `note-${id}-status`).textContent();
const today = () => zoneDate(Date.now(), BROWSER_TIME_ZONE);

/** Another day of the strip: the previous week's same weekday, then back by the next-week arrow. */
async function awayAndBack(page: Page, day: string) {
  await tap(byId(page, 'week-strip-previous'));
  await byId(page, 'notes-empty').waitFor();
  await tap(byId(page, 'week-strip-next'));
  await tap(byId(page, `week-strip-day-${day}`));
}

/** Search requests the page sends, by the name searched. */
// The search field's pause after the last keystroke before it asks the backend.
const SEARCH_PAUSE_MS = 500;

function searchRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    const name = url.searchParams.get('name');
    if (url.pathname.endsWith('/notes') && name !== null) names.push(name);
  });
  return names;
}

test("a new note is listed on today's page, and shows its final status when asked again", async () => {
  const ctx = readContext();
  const who = await newClinician(ctx, 'notes-day');
  const { page } = await openNotes(who);
  const { iso } = today();
  await expect(byId(page, `week-strip-day-${iso}`).getAttribute('aria-selected')).resolves.toBe(
    'true',
  );
  await byId(page, 'notes-empty').waitFor();
  // The run's generator starts a few seconds after the request: the note is processing until then.
  const { note } = await requestNote(ctx, who, 'Knee follow-up', audioBytes());
  await awayAndBack(page, iso);
  await row(page, note.id).waitFor();
  await expect(statusOf(page, note.id)).resolves.toBe('Processing');
  await byId(page, `note-${note.id}-name`).getByText('Knee follow-up').waitFor();
  // Tapping a note that is still processing does nothing.
  await tap(row(page, note.id));
  expect(await page.getByText(/is ready for review/).count()).toBe(0);
  await screenshot(page, 'notes-processing');

  const settled = await notesSettled(ctx, who);
  expect(settled.find((n) => n.id === note.id)?.status).toBe(2);
  await awayAndBack(page, iso);
  await page.getByText('Completed').waitFor();
  await expect(statusOf(page, note.id)).resolves.toBe('Completed');

  await tap(row(page, note.id));
  await page.getByText("'Knee follow-up' is ready for review!").waitFor();
  await page.getByText('Visit the desktop app to review your note.').waitFor();
  await screenshot(page, 'notes-ready-toast');
});

test('a pull down on the list, by mouse or finger, asks again: the notes and the search', async () => {
  const ctx = readContext();
  const who = await newClinician(ctx, 'notes-pull');
  const { page } = await openNotes(who);
  await byId(page, 'notes-empty').waitFor();
  // A note made and finished while the page shows the day: the page does not ask by itself.
  const { note } = await requestNote(ctx, who, 'Knee follow-up', audioBytes());
  await notesSettled(ctx, who);
  await page.waitForTimeout(500);
  expect(await row(page, note.id).count()).toBe(0);
  // The day stays; the pull alone brings the note in its final status.
  await pullDown(byId(page, 'notes-list'), 200, 'mouse');
  await page.getByText('Completed').waitFor();
  await expect(statusOf(page, note.id)).resolves.toBe('Completed');

  await tap(byId(page, 'tab-search'));
  await tapAndType(byId(page, 'input-search-notes'), 'Knee');
  await byId(page, `note-${note.id}`).waitFor();
  const { note: later } = await requestNote(ctx, who, 'Knee, second look', audioBytes());
  await pullDown(byId(page, 'notes-search-list'), 200, 'finger');
  await byId(page, `note-${later.id}`).waitFor();
  expect(pathOf(page)).toBe('/quenta/notes/search');
});

test('a failed note opens the dialog with what support needs, and the support link', async () => {
  const ctx = readContext();
  const who = await newClinician(ctx, 'notes-failed');
  const { note: failed } = await requestNote(ctx, who, 'Typed by hand', textBytes());
  const { note: done } = await requestNote(ctx, who, 'Shoulder check', audioBytes());
  const settled = await notesSettled(ctx, who);
  expect(settled.find((n) => n.id === failed.id)?.status).toBe(0);
  // Past the fifteen minutes in which a note without text still counts as processing.
  const { session, page } = await openNotes(who, { clock: Date.now() + 16 * MINUTE });
  await expect(statusOf(page, failed.id)).resolves.toBe('Failed to upload audio');
  await expect(statusOf(page, done.id)).resolves.toBe('Completed');
  await screenshot(page, 'notes-list');

  await tap(row(page, failed.id));
  const dialog = byId(page, 'failed-note-dialog');
  await dialog.getByText('Something wrong with generating the note').waitFor();
  await dialog.getByText(`Id: ${failed.id}`).waitFor();
  await dialog.getByText('Note name: Typed by hand').waitFor();
  await dialog.getByText(`Created: ${failed.create_time}`).waitFor();
  await screenshot(page, 'notes-failed-dialog');

  const [support] = await Promise.all([
    session.context.waitForEvent('page'),
    tap(dialog.getByText('Contact support')),
  ]);
  await support.waitForLoadState();
  expect(support.url()).toBe(`${ctx.stack.backend}/pages/support`);
  await support.close();

  // A tap outside the card, on the dimmed backdrop.
  await page.mouse.click(8, 60);
  await dialog.waitFor({ state: 'detached' });
});

test('the week strip, the empty texts and the ways to the recording page', async () => {
  const ctx = readContext();
  const who = await newClinician(ctx, 'notes-week');
  const { page } = await openNotes(who);
  const now = Date.now();
  const { iso } = today();

  await byId(page, 'notes-empty').getByText(`No notes recorded on ${iso}`).waitFor();
  await byId(page, 'notes-start-recording').getByText('Start a recording').waitFor();
  await page.getByText('to see it here').waitFor();
  await screenshot(page, 'notes-empty-today');

  // Days after today ignore taps; the strip does not move past this week.
  const tomorrow = zoneDate(now + DAY_MS, BROWSER_TIME_ZONE).iso;
  const tomorrowCell = byId(page, `week-strip-day-${tomorrow}`);
  if ((await tomorrowCell.count()) > 0) {
    await tap(tomorrowCell);
    await expect(tomorrowCell.getAttribute('aria-selected')).resolves.toBe('false');
  }
  await expect(byId(page, 'week-strip-next').isDisabled()).resolves.toBe(true);

  // Another week: the same weekday of it is chosen, and its empty text has no link.
  await tap(byId(page, 'week-strip-previous'));
  const weekAgo = zoneDate(now - 7 * DAY_MS, BROWSER_TIME_ZONE).iso;
  await byId(page, 'notes-empty').getByText(`No notes recorded on ${weekAgo}`).waitFor();
  await expect(byId(page, `week-strip-day-${weekAgo}`).getAttribute('aria-selected')).resolves.toBe(
    'true',
  );
  expect(await byId(page, 'notes-start-recording').count()).toBe(0);
  const twoAgo = zoneDate(now - 9 * DAY_MS, BROWSER_TIME_ZONE).iso;
  if ((await byId(page, `week-strip-day-${twoAgo}`).count()) > 0) {
    await tap(byId(page, `week-strip-day-${twoAgo}`));
    await byId(page, 'notes-empty').getByText(`No notes recorded on ${twoAgo}`).waitFor();
  }
  await screenshot(page, 'notes-empty-other-day');

  await tap(byId(page, 'week-strip-next'));
  await tap(byId(page, `week-strip-day-${iso}`));
  await tap(byId(page, 'notes-start-recording'));
  await page.waitForURL((url) => url.pathname === '/quenta/appointment');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/quenta/notes');

  await tap(byId(page, 'go-to-recording'));
  await page.waitForURL((url) => url.pathname === '/quenta/appointment');
});

test('search: one request after the pause, results under their day, the clear icon', async () => {
  const ctx = readContext();
  const who = await newClinician(ctx, 'notes-search');
  await requestNote(ctx, who, 'Knee left', audioBytes());
  await requestNote(ctx, who, 'knee right', audioBytes());
  await requestNote(ctx, who, 'Shoulder', audioBytes());
  await notesSettled(ctx, who);
  const { page } = await openNotes(who);
  const names = searchRequests(page);

  await tap(byId(page, 'tab-search'));
  await page.waitForURL((url) => url.pathname === '/quenta/notes/search');
  const field = byId(page, 'input-search-notes');
  await expect(field.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
  // Its focus shows as its top line turning blue: no ring reaches below it, under the tab bar.
  await expect(
    field.evaluate((input) => {
      const box = getComputedStyle(input.parentElement!);
      return box.outlineStyle === 'none'
        ? 0
        : parseFloat(box.outlineWidth) + parseFloat(box.outlineOffset);
    }),
  ).resolves.toBeLessThanOrEqual(0);
  await byId(page, 'notes-search-empty').getByText('Search notes by name').waitFor();
  await screenshot(page, 'search-empty');

  // The pause is measured on the page's own clock, from the last keystroke to the request: a
  // busy machine delays the test's clock and the page's timers, never the other way.
  await page.evaluate(() => {
    const marks = window as unknown as { lastInputAt: number };
    document.addEventListener('input', () => (marks.lastInputAt = performance.now()), true);
  });
  await tapAndType(field, 'kne', { delay: 60 });
  await byId(page, `notes-search-day-${today().us}`).waitFor();
  expect(names).toEqual(['kne']);
  const pause = await page.evaluate(() => {
    const request = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.includes('/notes?') && entry.name.includes('name='));
    const { lastInputAt } = window as unknown as { lastInputAt: number };
    return request ? request.startTime - lastInputAt : null;
  });
  expect(pause).toBeGreaterThanOrEqual(SEARCH_PAUSE_MS);
  const results = byId(page, 'notes-search-list');
  await results.getByText('Knee left').waitFor();
  await results.getByText('knee right').waitFor();
  expect(await results.getByText('Shoulder').count()).toBe(0);
  await page.getByText('Search to see more notes').waitFor();
  await screenshot(page, 'search-results');

  await tap(byId(page, 'note-search'));
  await expect(field.inputValue()).resolves.toBe('');
  await byId(page, 'notes-search-empty').getByText('Search notes by name').waitFor();

  await tapAndType(field, 'zzz');
  await byId(page, 'notes-search-empty').getByText('No notes found').waitFor();
  expect(names).toEqual(['kne', 'zzz']);
  expect(pathOf(page)).toBe('/quenta/notes/search');
});

test('just before midnight in the browser zone, today and the search sections are that day', async () => {
  const ctx = readContext();
  const who: Clinician = await newClinician(ctx, 'notes-midnight');
  const { note } = await requestNote(ctx, who, 'Late visit', audioBytes());
  await notesSettled(ctx, who);
  const { iso, us } = today();
  const lateEvening = zoneInstant(iso, 23 * 60 + 59, BROWSER_TIME_ZONE) + 30_000;
  const { page } = await openNotes(who, { fixedClock: Math.max(lateEvening, Date.now()) });
  await expect(byId(page, `week-strip-day-${iso}`).getAttribute('aria-selected')).resolves.toBe(
    'true',
  );
  await row(page, note.id).waitFor();

  await tap(byId(page, 'tab-search'));
  await tapAndReplace(byId(page, 'input-search-notes'), 'Late');
  await byId(page, `notes-search-day-${us}`).waitFor();
  await byId(page, `note-${note.id}`).waitFor();
});
