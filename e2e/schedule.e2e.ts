import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { until } from '../server/testkit';

import {
  BROWSER_TIME_ZONE,
  byId,
  disconnectBrowser,
  openApp,
  pathOf,
  type AppSession,
} from './support/browser';
import { readContext } from './support/context';
import { confirmedAccount, type TestAccount } from './support/identity';
import { notesOf, startRecording, userSubOf, waitForTimer } from './support/recording';
import { pullDown, tap } from './support/hands';
import { screenshot, signInThroughApp } from './support/profile';

let session: AppSession | null = null;

afterAll(disconnectBrowser);

type SeededAppointment = {
  id: string;
  status: string;
  start: string;
  end: string;
  mrn: string | null;
  first_name: string | null;
  last_name: string | null;
  dob: string | null;
  gender: string | null;
};

/** The clinician's day as the backend holds it: the truth the schedule must show. */
function seededDay(email: string, day: string): SeededAppointment[] {
  const db = new Database(readContext().stack.backendDb, { readonly: true });
  try {
    return db
      .prepare(
        `SELECT a.id, a.status, a.start, a."end", a.mrn, p.first_name, p.last_name, p.dob, p.gender
         FROM appointments a
         JOIN users u ON u.doctor_id = a.doctor_id
         LEFT JOIN patients p ON p.doctor_id = a.doctor_id AND p.mrn = a.mrn
         WHERE u.email = ? AND substr(a.start, 1, 10) = ?
         ORDER BY a.start_ms, a.id`,
      )
      .all(email, day) as SeededAppointment[];
  } finally {
    db.close();
  }
}

/** A day in the browser's zone, "YYYY-MM-DD", some days from now. */
function browserDay(offsetDays = 0): string {
  const at = new Date(Date.now() + offsetDays * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_TIME_ZONE }).format(at);
}

function browserTime(iso: string): string {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: BROWSER_TIME_ZONE,
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(iso));
}

async function signIn(account: TestAccount): Promise<Page> {
  session = await openApp('/login', { edition: 'selkin' });
  const { page } = session;
  await signInThroughApp(page, account);
  await page.waitForURL((url) => url.pathname === '/platform/appointment');
  return page;
}

/** Picks a day on the week strip, moving a week on when the day lies beyond the shown one. */
async function pickDay(page: Page, day: string): Promise<void> {
  const cell = byId(page, `week-strip-day-${day}`);
  if ((await cell.count()) === 0) await tap(byId(page, 'week-strip-next'));
  await tap(cell);
}

/** The cards of the search list (the schedule's stay in the page behind the other tab). */
const searchCards = (page: Page) =>
  byId(page, 'appointment-search').getByTestId(/^appointment-appt_/);

const cardText = (page: Page, id: string) =>
  byId(page, `appointment-${id}`)
    .innerText()
    .then((text) => text.replace(/\s+/g, ' ').trim());

test('the schedule: today, another day, the cards, and a patient chosen for recording', async () => {
  const ctx = readContext();
  const account = await confirmedAccount(ctx, 'schedule');
  const page = await signIn(account);
  const today = browserDay();

  // Today's cards, every one of the backend's day and only those.
  const day = seededDay(account.email, today);
  expect(day.length).toBeGreaterThanOrEqual(6);
  await byId(page, `appointment-${day[0].id}`).waitFor();
  await expect(
    page
      .getByTestId(/^appointment-/)
      .filter({ visible: true })
      .count(),
  ).resolves.toBe(day.length);
  const now = Date.now();
  for (const a of day) {
    const text = await cardText(page, a.id);
    const name = a.first_name ? `${a.first_name} ${a.last_name}`.replace(/[0-9]/g, '') : 'Unknown';
    expect(text).toContain(browserTime(a.start));
    expect(text).toContain(name.trim());
    const fields = text.replace(/: /g, ':');
    expect(fields).toContain(`MRN:${a.mrn ?? 'N/A'}`);
    expect(fields).toContain(`DOB:${a.dob ?? 'N/A'}`);
    expect(fields).toContain('PHONE:N/A');
    expect(fields).toContain(`SEX:${a.gender ?? 'N/A'}`);
    const [start, end] = [Date.parse(a.start), Date.parse(a.end)];
    if (a.status === 'cancelled') expect(text).toContain('cancelled');
    else if (start <= now && now <= end) expect(text).toContain('active');
    else if (now > end) expect(text).toContain('finished');
    else expect(text).toContain(a.status === 'arrived' ? 'arrived' : 'next');
  }
  const names = await Promise.all(day.map((a) => cardText(page, a.id)));
  expect(names.some((text) => text.includes('Baby Nguyen'))).toBe(true);
  await screenshot(page, 'schedule-today');

  // A card without a patient does nothing.
  const nobody = day.find((a) => a.mrn === null)!;
  await tap(byId(page, `appointment-${nobody.id}`));
  await page.waitForTimeout(300);
  expect(pathOf(page)).toBe('/platform/appointment');

  // Another day, a future one, through the week strip.
  const tomorrow = browserDay(1);
  const next = seededDay(account.email, tomorrow);
  await pickDay(page, tomorrow);
  await byId(page, `appointment-${next[0].id}`).waitFor();
  await expect(
    page
      .getByTestId(/^appointment-/)
      .filter({ visible: true })
      .count(),
  ).resolves.toBe(next.length);
  await expect(cardText(page, next[0].id)).resolves.toContain('next');
  await expect(byId(page, `appointment-${day[0].id}`).count()).resolves.toBe(0);

  // Back to today, and a patient opens the recording page under their record number.
  await pickDay(page, today);
  const patient = day.find((a) => a.mrn !== null)!;
  await tap(byId(page, `appointment-${patient.id}`));
  await page.waitForURL(
    (url) => url.pathname === `/platform/recording/${encodeURIComponent(patient.mrn!)}`,
  );
  const block = byId(page, 'appointment-inner');
  await expect(block.innerText()).resolves.toContain(`${patient.first_name} ${patient.last_name}`);
  await expect(block.innerText()).resolves.toContain(patient.mrn!);
  await screenshot(page, 'recording-for-patient', 600);

  // A recorded and submitted visit reaches the backend for that patient.
  await startRecording(page);
  await waitForTimer(page, '00:00:02');
  await tap(byId(page, 'appt-rec-stop-button'));
  await page.getByText('Upload complete!', { exact: false }).waitFor({ timeout: 20000 });
  const userSub = userSubOf(ctx, account.email);
  const notes = await until(
    async () => notesOf(ctx, userSub),
    (rows) => rows.length > 0,
  );
  expect(notes).toHaveLength(1);
  expect(notes[0].patient_id).toBe(patient.mrn);

  // "Back to Schedule" returns to the schedule.
  await tap(byId(page, 'upload-new-visit').getByText('Back to Schedule'));
  await page.waitForURL((url) => url.pathname === '/platform/appointment');
  await byId(page, 'week-strip').waitFor();
});

test("a pull down on the schedule asks for the day's appointments again", async () => {
  const ctx = readContext();
  const account = await confirmedAccount(ctx, 'schedule-pull');
  const page = await signIn(account);
  const day = seededDay(account.email, browserDay());
  await byId(page, `appointment-${day[0].id}`).waitFor();
  let asked = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/appointments')) asked += 1;
  });
  // The sign-in's own requests have ended: from here on only the pull asks.
  await page.waitForTimeout(1500);
  asked = 0;
  const answered = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/appointments'),
  );
  await pullDown(byId(page, 'schedule-list'), 200, 'finger');
  await answered;
  expect(asked).toBe(1);
  await byId(page, `appointment-${day[0].id}`).waitFor();
  // A pull shorter than the threshold lets go without asking.
  await pullDown(byId(page, 'schedule-list'), 40, 'mouse');
  await page.waitForTimeout(500);
  expect(asked).toBe(1);
});

test('the recording page with no patient chosen lands on the schedule', async () => {
  const ctx = readContext();
  const account = await confirmedAccount(ctx, 'norecord');
  const page = await signIn(account);
  await byId(page, 'week-strip').waitFor();
  // As a link inside the app would (a reload signs out); the page leaves at once, so the way
  // there is never seen settled.
  await page.evaluate(() => {
    window.history.pushState(null, '', '/platform/recording/MRN-anything');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.waitForURL((url) => url.pathname === '/platform/appointment');
  await byId(page, 'week-strip').waitFor();
  await expect(byId(page, 'appointment-inner').count()).resolves.toBe(0);
});

test('search: the calendar dialog fills the list with the chosen day, grouped by date', async () => {
  const ctx = readContext();
  const account = await confirmedAccount(ctx, 'search');
  const page = await signIn(account);
  await byId(page, `week-strip`).waitFor();

  await tap(byId(page, 'tab-search'));
  await page.waitForURL((url) => url.pathname === '/platform/search');
  await byId(page, 'appointment-search').waitFor();
  await expect(searchCards(page).count()).resolves.toBe(0);

  await tap(byId(page, 'default-header-icon-2-Search'));
  await byId(page, 'calendar-modal').waitFor();
  await page.getByText('SUN', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'calendar-dialog');

  // "2023" leads nowhere.
  await tap(byId(page, 'calendar-back-button'));
  await expect(byId(page, 'calendar-modal').count()).resolves.toBe(1);

  const yesterday = browserDay(-1);
  const chosen = seededDay(account.email, yesterday);
  await tap(page.getByTestId(`calendar-list.item_${yesterday.slice(0, 7)}.day_${yesterday}`));
  await byId(page, `appointment-search-date-${yesterday}`).waitFor();
  await byId(page, 'calendar-modal').waitFor({ state: 'detached' });
  await expect(searchCards(page).count()).resolves.toBe(chosen.length);
  await expect(byId(page, `appointment-search-date-${yesterday}`).innerText()).resolves.toBe(
    yesterday,
  );
  await screenshot(page, 'search-list');

  const patient = chosen.find((a) => a.mrn !== null)!;
  await tap(searchCards(page).and(page.getByTestId(`appointment-${patient.id}`)));
  await page.waitForURL(
    (url) => url.pathname === `/platform/recording/${encodeURIComponent(patient.mrn!)}`,
  );
});

test('the calendar dialog closes by its close button', async () => {
  const ctx = readContext();
  const account = await confirmedAccount(ctx, 'calendar');
  const page = await signIn(account);
  await tap(byId(page, 'tab-search'));
  await tap(byId(page, 'default-header-icon-2-Search'));
  await byId(page, 'calendar-modal').waitFor();
  await tap(byId(page, 'calendar-close-button'));
  await byId(page, 'calendar-modal').waitFor({ state: 'detached' });
  expect(pathOf(page)).toBe('/platform/search');
});
