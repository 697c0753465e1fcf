// Helpers for the recording walks: a signed-in clinician, client-side navigation (a reload
// would lose the sign-in, which no route restores), and what the backend and the object
// storage received.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { detectAudio } from '../../server/audio';
import { until } from '../../server/testkit';

import {
  BROWSER_TIME_ZONE,
  byId,
  openApp,
  pathOf,
  type AppSession,
  type OpenAppOptions,
} from './browser';
import type { E2EContext } from './context';
import { confirmedAccount, type TestAccount } from './identity';
import { tap } from './hands';
import { signInThroughApp } from './profile';

export async function signedIn(
  ctx: E2EContext,
  label: string,
  options: OpenAppOptions = {},
): Promise<{ session: AppSession; account: TestAccount }> {
  const account = await confirmedAccount(ctx, label);
  const session = await openApp('/login', options);
  const { page } = session;
  await signInThroughApp(page, account);
  const home = options.edition === 'selkin' ? '/platform/appointment' : '/quenta/notes';
  await page.waitForURL((url) => url.pathname.replace(/\/$/, '') === home);
  return { session, account };
}

/** Goes to a route inside the running app, as a link would: the page is not reloaded. */
export async function navigateInApp(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, route);
  await page.waitForURL((url) => url.pathname === route);
}

export type NoteRow = {
  name: string;
  template_id: string;
  patient_id: string | null;
  file_key: string;
  user_id: string;
};

/** The notes the backend was asked to generate for a user, oldest first. */
export function notesOf(ctx: E2EContext, userSub: string): NoteRow[] {
  const db = new Database(ctx.stack.backendDb, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT name, template_id, patient_id, file_key, user_id FROM notes WHERE user_id = ? ORDER BY create_ms',
      )
      .all(userSub) as NoteRow[];
  } finally {
    db.close();
  }
}

/**
 * The user's one note, once the backend was asked for it, after a pause in which a second
 * request (a resumed upload sent twice) would have arrived too.
 */
export async function theOneNote(ctx: E2EContext, userSub: string, pauseMs = 500) {
  await until(
    async () => notesOf(ctx, userSub),
    (rows) => rows.length > 0,
  );
  await new Promise((resolve) => setTimeout(resolve, pauseMs));
  const notes = notesOf(ctx, userSub);
  if (notes.length !== 1) {
    throw new Error(`${notes.length} notes where one was due: ${JSON.stringify(notes)}`);
  }
  return notes[0];
}

export function userSubOf(ctx: E2EContext, email: string): string {
  const db = new Database(ctx.stack.backendDb, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT user_id FROM users WHERE lower(email) = lower(?)').get(email) as
      { user_id: string } | undefined;
    if (!row) throw new Error(`no user record for ${email}`);
    return row.user_id;
  } finally {
    db.close();
  }
}

/** The stored object's bytes, read from the object storage's own folder. */
export function storedObject(ctx: E2EContext, fileKey: string): Buffer {
  const wanted = `${path.basename(fileKey)}._S3rver_object`;
  const search = (dir: string): string | null => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) {
        const found = search(full);
        if (found) return found;
      } else if (entry === wanted && full.includes(path.dirname(fileKey))) {
        return full;
      }
    }
    return null;
  };
  const file = search(ctx.stack.dataDir);
  if (!file) throw new Error(`no stored object for ${fileKey}`);
  return readFileSync(file);
}

export function audioContainer(bytes: Buffer): string | null {
  return detectAudio(bytes)?.container ?? null;
}

/**
 * Sizes of the bodies the page sends to the object storage, in order. Chromium does not report
 * the size of a Blob body, so the page's XMLHttpRequest is watched from inside.
 */
export async function watchPartUploads(
  page: Page,
  ctx: E2EContext,
): Promise<() => Promise<number[]>> {
  await page.evaluate((storage) => {
    const sizes: number[] = [];
    (window as unknown as { __partSizes: number[] }).__partSizes = sizes;
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const targets = new WeakMap<XMLHttpRequest, string>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
      targets.set(this, `${args[0]} ${args[1]}`);
      return (open as (...a: unknown[]) => void).apply(this, args);
    } as typeof XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: unknown) {
      if (targets.get(this)?.startsWith(`PUT ${storage}`)) {
        sizes.push(body instanceof Blob ? body.size : -1);
      }
      return send.call(this, body as XMLHttpRequestBodyInit);
    };
  }, ctx.stack.storage);
  return () => page.evaluate(() => (window as unknown as { __partSizes: number[] }).__partSizes);
}

export async function textOf(page: Page, id: string): Promise<string> {
  return ((await byId(page, id).textContent()) ?? '').trim();
}

export { pathOf };

/** Taps "Start recording" and waits until the page says it records. */
export async function startRecording(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'Start recording' }));
  await page.getByText('RECORDING...').waitFor();
}

/** Waits until a recording timer (a page may show several) shows at least `atLeast`. */
export async function waitForTimer(
  page: Page,
  atLeast: string,
  { past = false, timeout = 20000 }: { past?: boolean; timeout?: number } = {},
): Promise<void> {
  await page.waitForFunction(
    // No destructuring: the page gets this function as written, without the build's helpers.
    (wanted) =>
      Array.from(document.querySelectorAll('[data-testid="appt-rec-timer"]')).some((el) => {
        const text = el.textContent ?? '';
        return wanted.past ? text > wanted.shown : text >= wanted.shown;
      }),
    { shown: atLeast, past },
    { timeout },
  );
}

/** Waits until the timer has moved past `than`, and gives what it shows then. */
export async function timerPast(page: Page, than: string): Promise<string> {
  await waitForTimer(page, than, { past: true });
  return textOf(page, 'appt-rec-timer');
}

/** Holds every part upload to the storage until the returned function lets them go. */
export async function holdPartUploads(page: Page, storage: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${storage}/**`, async (route) => {
    if (route.request().method() === 'PUT') await held;
    await route.continue();
  });
  return release;
}

export type TodaysPatient = { id: string; mrn: string; firstName: string };

/** Today's first appointment (in the browser's time zone) that has a patient, as the backend holds it. */
export function todaysPatient(ctx: E2EContext, email: string): TodaysPatient {
  const db = new Database(ctx.stack.backendDb, { readonly: true, fileMustExist: true });
  try {
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: BROWSER_TIME_ZONE }).format(
      new Date(),
    );
    const row = db
      .prepare(
        `SELECT a.id, a.mrn, p.first_name AS firstName
         FROM appointments a
         JOIN users u ON u.doctor_id = a.doctor_id
         JOIN patients p ON p.doctor_id = a.doctor_id AND p.mrn = a.mrn
         WHERE u.email = ? AND substr(a.start, 1, 10) = ?
         ORDER BY a.start_ms, a.id LIMIT 1`,
      )
      .get(email, today) as TodaysPatient | undefined;
    if (!row) throw new Error('no appointment with a patient today');
    return row;
  } finally {
    db.close();
  }
}
