// Notes made the way the app makes them: an upload to object storage through the backend's
// pre-signed URLs, then a note request for it, as the signed-in clinician.
import type { Page } from 'playwright-core';

import { api, until, uploadRecording, wavBytes } from '@/server/testkit';
import { passwordSignIn } from '@/test/identity';

import { byId, openApp, type AppSession, type OpenAppOptions } from './browser';
import type { E2EContext } from './context';
import { confirmedAccount, type TestAccount } from './identity';
import { signInThroughApp } from './profile';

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

/** Uploads the bytes and asks for a note from them. */
export async function requestNote(ctx: E2EContext, who: Clinician, name: string, bytes: Buffer) {
  const upload = await uploadRecording(ctx.stack, who.idToken, [bytes]);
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

export type OpenNotesOptions = OpenAppOptions & {
  /** The browser's clock: runs on from this instant. */
  clock?: number;
  /** The browser's clock: fixed at this instant, timers still running. */
  fixedClock?: number;
};

/** Opens the lite build, signs the clinician in and waits for the notes. */
export async function openNotes(
  who: Clinician,
  { clock, fixedClock, ...options }: OpenNotesOptions = {},
): Promise<{ session: AppSession; page: Page }> {
  const session = await openApp('/login', options);
  if (clock !== undefined) await session.context.clock.install({ time: clock });
  if (fixedClock !== undefined) await session.context.clock.setFixedTime(fixedClock);
  if (clock !== undefined || fixedClock !== undefined) await session.page.reload();
  await signInThroughApp(session.page, who);
  await byId(session.page, 'notes-screen').waitFor();
  return { session, page: session.page };
}

/** The local calendar date of an instant in a zone, as the app writes it. */
export function zoneDate(instant: number, timeZone: string): { iso: string; us: string } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    iso: `${part('year')}-${part('month')}-${part('day')}`,
    us: `${part('month')}/${part('day')}/${part('year')}`,
  };
}

/** The instant a local wall-clock time of the zone stands for (minutes after local midnight). */
export function zoneInstant(date: string, minutes: number, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const guess = Date.UTC(y, m - 1, d, 0, minutes);
  // The zone's offset at that moment, read back from its own wall clock.
  const shown = new Date(new Date(guess).toLocaleString('en-US', { timeZone }));
  const asUtc = new Date(new Date(guess).toLocaleString('en-US', { timeZone: 'UTC' }));
  return guess - (shown.getTime() - asUtc.getTime());
}
