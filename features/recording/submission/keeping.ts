// Each unfinished recording's record, kept beside its audio so that a reload, a killed app or a
// lost connection loses nothing: written before each step starts, removed once the note exists
// or the clinician threw the recording away. Writes of one recording are applied in the order
// they were asked for, so that a late write never brings back a removed record.
import { recordingStore, type KeptRecord } from '@/services/recordingStore';
import { logError } from '@/services/telemetry';

import type { PatientInfo } from '../appointmentSlice';

const queues = new Map<string, Promise<void>>();

function enqueue(id: string, work: () => Promise<void>): Promise<void> {
  const before = queues.get(id) ?? Promise.resolve();
  const next = before.then(work).catch((error: unknown) => {
    logError(error, 'A recording could not be kept');
  });
  queues.set(id, next);
  void next.finally(() => {
    if (queues.get(id) === next) queues.delete(id);
  });
  return next;
}

/** What a record holds besides its id and owner; the latest write of each field wins. */
export type KeptFields = Omit<KeptRecord, 'id' | 'patient'> & { patient: PatientInfo | null };

const latest = new Map<string, KeptRecord>();
// Recordings thrown away in this run: a write still on its way must not bring one back, and
// nothing may offer one while its removal is pending.
const forgotten = new Set<string>();

/** Whether the recording was thrown away (or its note made) during this run. */
export function isForgotten(id: string): boolean {
  return forgotten.has(id);
}

/** Writes the record of a recording with these fields changed. */
export function keep(
  id: string,
  fields: Partial<KeptFields> & Pick<KeptFields, 'step'>,
): Promise<void> {
  const known = latest.get(id);
  if (forgotten.has(id) || (!known && fields.userSub === undefined)) return Promise.resolve();
  const record = {
    id,
    userSub: '',
    createdAt: Date.now(),
    durationSeconds: 0,
    name: '',
    templateId: '',
    patient: null,
    mimeType: '',
    ...known,
    ...withoutUndefined(fields),
  } as KeptRecord;
  latest.set(id, record);
  return enqueue(id, () => recordingStore.putRecord(record));
}

/** Takes a record read back from storage as the starting point of later writes. */
export function adoptKept(record: KeptRecord): void {
  forgotten.delete(record.id);
  latest.set(record.id, record);
}

/** Removes the record and its audio. */
export function forgetKept(id: string): Promise<void> {
  latest.delete(id);
  forgotten.add(id);
  return enqueue(id, () => recordingStore.removeRecord(id));
}

/** Resolves once every write asked for so far has been applied (tests, sign-out). */
export async function keepingSettled(): Promise<void> {
  await Promise.all([...queues.values()]);
}

function withoutUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** For tests: a new run with nothing known. */
export function resetKeeping(): void {
  latest.clear();
  forgotten.clear();
}
