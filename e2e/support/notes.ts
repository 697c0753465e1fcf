// Notes made the way the app makes them: an upload to object storage through the backend's
// pre-signed URLs, then a note request for it, as the signed-in clinician.
import type { Page } from 'playwright-core';

import { api, until, uploadRecording, wavBytes } from '@/server/testkit';
import { passwordSignIn } from '@/test/identity';

import { byId, openApp, type AppSession } from './browser';
import type { E2EContext } from './context';
import { confirmedAccount, type TestAccount } from './identity';

export type Clinician = TestAccount & { idToken: string; doctorId: string };

export type BackendNote = { id: string; name: string; status: number; create_time: string };

export async function newClinician(ctx: E2EContext, label: string): Promise<Clinician> {
  const account = await confirmedAccount(ctx, label);
  const { IdToken: idToken } = await passwordSignIn(ctx.stack, account);
  const record = await api<{ doctor_id: string }>(
    ctx.stack,
    idToken,
    'GET',
    `userInfo/email/${encodeURIComponent(account.email)}`,
  );
  if (record.status !== 200) throw new Error(`user record: ${record.status}`);
  return { ...account, idToken, doctorId: record.body.doctor_id };
}

/** Uploads the bytes and asks for a note from them; `finalize: false` leaves the upload open. */
export async function requestNote(
  ctx: E2EContext,
  who: Clinician,
  name: string,
  bytes: Buffer,
  { finalize = true } = {},
) {
  const upload = await uploadRecording(ctx.stack, who.idToken, [bytes], { finalize });
  const res = await api<BackendNote>(ctx.stack, who.idToken, 'POST', 'generateNote/generate', {
    fileKey: upload.fileKey,
    doctorId: who.doctorId,
    userSub: '',
    templateId: 'Mirelo Template (default)',
    name,
    patientId: 'N/A',
  });
  if (res.status !== 200) throw new Error(`generate: ${res.status} ${JSON.stringify(res.body)}`);
  return { note: res.body, upload };
}

/** A recording the local generator accepts as audio. */
export const audioBytes = () => wavBytes(2);

/** Not a recording at all: the generator fails it as "Failed to upload audio". */
export const textBytes = () => Buffer.from('these are notes typed by hand, not a recording');

export async function backendNotes(ctx: E2EContext, who: Clinician): Promise<BackendNote[]> {
  const res = await api<BackendNote[]>(
    ctx.stack,
    who.idToken,
    'GET',
    `doctor/${encodeURIComponent(who.doctorId)}/notes?limited_attributes=true`,
  );
  return res.body;
}

/** Waits until the backend has finished with every note of the clinician. */
export async function notesSettled(ctx: E2EContext, who: Clinician): Promise<BackendNote[]> {
  const notes = await until(
    () => backendNotes(ctx, who),
    (list) => list.every((note) => note.status !== 4),
    30000,
  );
  if (notes.some((note) => note.status === 4)) throw new Error('notes still processing');
  return notes;
}

/** Signs the clinician in through the sign-in page and waits for the notes page. */
export async function signInToNotes(session: AppSession, who: Clinician): Promise<Page> {
  const { page } = session;
  await byId(page, 'input-sign-in-email').fill(who.email);
  await byId(page, 'input-sign-in-password').fill(who.password);
  await byId(page, 'signin-confirm-button').click();
  await byId(page, 'notes-screen').waitFor();
  return page;
}

export async function openNotes(
  who: Clinician,
  options: Parameters<typeof openApp>[1] & { clock?: number } = {},
): Promise<{ session: AppSession; page: Page }> {
  const { clock, ...openOptions } = options;
  const session = await openApp('/login', openOptions);
  if (clock !== undefined) {
    await session.context.clock.install({ time: clock });
    await session.page.reload();
  }
  const page = await signInToNotes(session, who);
  return { session, page };
}

/** Phone-sized screenshots of each new screen, for a look at them. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `.local/screens/${name}.png` });
}
