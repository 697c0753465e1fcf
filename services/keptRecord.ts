// What both twins of the recording store keep for an unfinished submission, and the check a
// record read back must pass: storage outlives app versions and can be damaged, so nothing read
// is trusted by its type alone.

export type KeptPart = { PartNumber: number; ETag: string };

export type KeptStep = 'recording' | 'converting' | 'uploading' | 'generating';

export type KeptRecord = {
  /** The recording's id; the audio is kept under it. */
  id: string;
  /** Records belong to the user who made them. */
  userSub: string;
  /** Milliseconds since the epoch, when recording started. */
  createdAt: number;
  durationSeconds: number;
  name: string;
  templateId: string;
  patient: Record<string, unknown> | null;
  mimeType: string;
  step: KeptStep;
  /** Where the audio is: a file on phones, a `kept-recording:` address on the web. */
  audioUri?: string;
  fileId?: string;
  fileKey?: string;
  partCount?: number;
  /** Bytes per part of that upload: the stored parts are read with it, whatever the layout now. */
  partSize?: number;
  parts?: KeptPart[];
};

export type RecordingStoreApi = {
  /** Writes the whole record, replacing the one of the same id. Rejects when it was not kept. */
  putRecord(record: KeptRecord): Promise<void>;
  /** Null when there is none, or it cannot be read (that is reported through logError). */
  getRecord(id: string): Promise<KeptRecord | null>;
  /**
   * That user's records only, oldest first; an unreadable record is skipped and passed to
   * `onUnreadable` (by default logError).
   */
  listRecords(
    userSub: string,
    onUnreadable?: (id: string, error: unknown) => void,
  ): Promise<KeptRecord[]>;
  /** Removes the record and its audio. */
  removeRecord(id: string): Promise<void>;
  /**
   * Audio a killed app or a closed tab left behind, found and kept. Phones: recordings left in
   * the cache folder are moved into documents/recordings/ and their record updated. Audio
   * without a record is adopted for the last signed-in user ("@userSub") when it can be read;
   * otherwise it is removed and passed to `onUnreadable` (the caller reports it). Run it before
   * any recorder starts: a recording in progress is left alone.
   */
  recoverOrphans(onUnreadable: (uri: string, error: unknown) => void): Promise<void>;
};

/** The template a recording found without its record is sent with. */
export const ORPHAN_TEMPLATE_ID = 'Mirelo Template (default)';

const STEPS: readonly string[] = [
  'recording',
  'converting',
  'uploading',
  'generating',
] satisfies KeptStep[];

/** Ids name files and keys: only the characters a UUID is made of. */
const ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;

export function isKeptId(id: unknown): id is string {
  return typeof id === 'string' && ID_PATTERN.test(id);
}

export class UnreadableRecordError extends Error {
  constructor(reason: string) {
    super(`Unreadable kept recording: ${reason}`);
    this.name = 'UnreadableRecordError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPart(value: unknown): value is KeptPart {
  return (
    isObject(value) &&
    Number.isInteger(value.PartNumber) &&
    (value.PartNumber as number) >= 1 &&
    typeof value.ETag === 'string'
  );
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The record as stored, or an UnreadableRecordError naming the first field that is wrong. */
export function parseKeptRecord(value: unknown): KeptRecord {
  const fail = (field: string): never => {
    throw new UnreadableRecordError(`bad ${field}`);
  };
  if (!isObject(value)) return fail('record');
  if (!isKeptId(value.id)) fail('id');
  if (typeof value.userSub !== 'string' || value.userSub === '') fail('userSub');
  if (!isFiniteNumber(value.createdAt)) fail('createdAt');
  if (!isFiniteNumber(value.durationSeconds) || value.durationSeconds < 0) fail('durationSeconds');
  if (typeof value.name !== 'string') fail('name');
  if (typeof value.templateId !== 'string') fail('templateId');
  if (value.patient !== null && !isObject(value.patient)) fail('patient');
  if (typeof value.mimeType !== 'string') fail('mimeType');
  if (typeof value.step !== 'string' || !STEPS.includes(value.step)) fail('step');
  for (const field of ['audioUri', 'fileId', 'fileKey'] as const) {
    if (value[field] !== undefined && typeof value[field] !== 'string') fail(field);
  }
  for (const field of ['partCount', 'partSize'] as const) {
    const count = value[field];
    if (count !== undefined && !(Number.isInteger(count) && (count as number) >= 1)) fail(field);
  }
  if (value.parts !== undefined && !(Array.isArray(value.parts) && value.parts.every(isPart))) {
    fail('parts');
  }
  return value as KeptRecord;
}

/** Oldest first; records of the same moment in a fixed order. */
export function byCreation(a: KeptRecord, b: KeptRecord): number {
  return a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The record kept for audio found without one. */
export function orphanRecord(fields: {
  id: string;
  userSub: string;
  createdAt: number;
  mimeType: string;
  audioUri: string;
  durationSeconds?: number;
}): KeptRecord {
  return {
    id: fields.id,
    userSub: fields.userSub,
    createdAt: fields.createdAt,
    durationSeconds: fields.durationSeconds ?? 0,
    name: '',
    templateId: ORPHAN_TEMPLATE_ID,
    patient: null,
    mimeType: fields.mimeType,
    step: 'recording',
    audioUri: fields.audioUri,
  };
}

/** A MIME type for a recording file's extension (with or without its dot). */
export function mimeTypeOfExtension(extension: string): string {
  switch (extension.replace(/^\./, '').toLowerCase()) {
    case 'm4a':
    case 'mp4':
      return 'audio/mp4';
    case 'aac':
      return 'audio/aac';
    case '3gp':
      return 'audio/3gpp';
    case 'webm':
      return 'audio/webm';
    case 'ogg':
    case 'opus':
      return 'audio/ogg';
    case 'wav':
      return 'audio/wav';
    case 'caf':
      return 'audio/x-caf';
    default:
      return 'application/octet-stream';
  }
}
