// Toasts as a clinician meets them: they never lie over a bar's buttons or over each other, and
// they speak in the app's face.
import type { Locator, Page } from 'playwright-core';

import { until } from '../server/testkit';

import { byId, disconnectBrowser, openApp } from './support/browser';
import { readContext } from './support/context';
import { tap } from './support/hands';
import { audioBytes, newClinician, notesSettled, openNotes, requestNote } from './support/notes';

afterAll(disconnectBrowser);

const toasts = (page: Page) => page.getByRole('alert').filter({ visible: true });

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} has no box`);
  return box;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('a toast on the notes page leaves the tab bar to the finger', async () => {
  const ctx = readContext();
  const who = await newClinician(ctx, 'toast-tabs');
  const { note } = await requestNote(ctx, who, 'Knee follow-up', audioBytes());
  await notesSettled(ctx, who);
  const { page } = await openNotes(who);
  await tap(byId(page, `note-${note.id}`));
  await page.getByText("'Knee follow-up' is ready for review!").waitFor();
  expect(overlap(await boxOf(toasts(page).first()), await boxOf(byId(page, 'quenta-tabs')))).toBe(
    false,
  );
  // The first press on Search opens it, the toast still showing.
  await tap(byId(page, 'tab-search'));
  await page.waitForURL((url) => url.pathname === '/quenta/notes/search');
});

test('two toasts at once stand one above the other, in the app face, clear of the Login bar', async () => {
  const { page } = await openApp('/login');
  await tap(byId(page, 'forgot-password'));
  // Login with the form empty: the second toast asks for the email.
  await tap(byId(page, 'signin-confirm-button'));
  await page.getByText('Please enter a valid email').waitFor();
  await expect(toasts(page).count()).resolves.toBe(2);
  const [first, second] = [await boxOf(toasts(page).nth(0)), await boxOf(toasts(page).nth(1))];
  expect(overlap(first, second)).toBe(false);
  expect(overlap(second, await boxOf(byId(page, 'signin-confirm-button')))).toBe(false);
  // The same text again takes the place of its first card: the column does not grow.
  await tap(byId(page, 'forgot-password'));
  await expect(
    until(
      () => toasts(page).count(),
      (count) => count === 3,
    ),
  ).resolves.toBe(3);
  const at = (box: Box) => [box.x, box.y, box.width, box.height].map(Math.round).join(' ');
  const places = await Promise.all(
    [0, 1, 2].map(async (i) => at(await boxOf(toasts(page).nth(i)))),
  );
  expect(places.sort()).toEqual([at(first), at(first), at(second)].sort());
  const faces = await toasts(page)
    .first()
    .evaluate((card) =>
      Array.from(card.querySelectorAll('*'))
        .filter((el) => el.childNodes.length > 0 && el.textContent?.trim())
        .map((el) => getComputedStyle(el).fontFamily),
    );
  expect(faces.length).toBeGreaterThan(0);
  for (const face of faces) expect(face).toMatch(/^"?DMSans-/);
});
