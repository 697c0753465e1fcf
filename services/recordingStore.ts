// Kept recordings on phones: each unfinished submission's audio and its record, side by side in
// the app's document folder (recordings/<id>.<ext> and recordings/<id>.json), which the system
// never clears. The recorder writes into the cache folder; its file is moved here at stop, and
// files a killed app left in the cache are picked up at the next start.
import { newUuid } from './device';
import {
  cacheFolder,
  documentFolder,
  exists,
  FileNotFoundError,
  listFolder,
  move,
  readStart,
  readText,
  remove,
  writeText,
  type FolderEntry,
} from './files';
import {
  isKeptId,
  mimeTypeOfExtension,
  orphanRecord,
  parseKeptRecord,
  type KeptRecord,
  type RecordingStoreApi,
} from './keptRecord';
import {
  AUDIO_GONE,
  listRecordsFrom,
  NO_AUDIO,
  NO_USER,
  reportUnreadable,
} from './recordingStoreShared';
import { getTextFromLocal, STORAGE_KEYS } from './storage';
import { logError } from './telemetry';

export type { KeptPart, KeptRecord, KeptStep, RecordingStoreApi } from './keptRecord';
export { ORPHAN_TEMPLATE_ID } from './keptRecord';

const KEPT_FOLDER = 'recordings/';
const RECORD_EXTENSION = '.json';
const TEMPORARY_EXTENSION = '.tmp';
/** expo-audio's recording folders inside the cache: Android's, then iOS's. */
export const RECORDER_CACHE_FOLDERS = ['Audio/', 'ExpoAudio/'] as const;
/** expo-audio names its files recording-<uuid>.<ext>. */
const RECORDER_FILE = /^recording-[^/]+\.[A-Za-z0-9]+$/;
/** Enough to know the file can be read at all. */
const PROBE_BYTES = 16;

export { AUDIO_GONE, NO_AUDIO, NO_USER } from './recordingStoreShared';

export function keptFolder(): string {
  return `${documentFolder()}${KEPT_FOLDER}`;
}

const recordUri = (id: string) => `${keptFolder()}${id}${RECORD_EXTENSION}`;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1);
}

/** Where the audio of a recording is kept: recordings/<id>.<ext> in the document folder. */
export function keptAudioUri(id: string, extension: string): string {
  const ext = extension.replace(/^\./, '');
  return `${keptFolder()}${id}${ext ? `.${ext}` : ''}`;
}

// Recordings in progress, by their cache file: the recovery leaves them alone.
const live = new Set<string>();

/** Marks a recorder's file as in use until the returned function is called. */
export function markRecordingLive(uri: string): () => void {
  live.add(uri);
  return () => {
    live.delete(uri);
  };
}

/**
 * Moves a finished recording into the kept folder under its id and answers where it is now.
 * A file already there stays where it is.
 */
export async function keepRecordingFile(id: string, uri: string): Promise<string> {
  if (!isKeptId(id)) throw new Error(`Not a recording id: ${id}`);
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const target = keptAudioUri(id, extensionOf(name));
  if (target === uri) return uri;
  await move(uri, target);
  return target;
}

// One write at a time per record: two writes share its temporary file.
const writes = new Map<string, Promise<void>>();

function serialised(id: string, write: () => Promise<void>): Promise<void> {
  const previous = writes.get(id) ?? Promise.resolve();
  const next = previous.catch(() => {}).then(write);
  writes.set(id, next);
  const forget = () => {
    if (writes.get(id) === next) writes.delete(id);
  };
  next.then(forget, forget);
  return next;
}

async function putRecord(record: KeptRecord): Promise<void> {
  const checked = parseKeptRecord(record);
  await serialised(checked.id, () => writeText(recordUri(checked.id), JSON.stringify(checked)));
}

type Read = { record: KeptRecord } | { error: unknown } | null;

async function readRecord(uri: string): Promise<Read> {
  let text: string;
  try {
    text = await readText(uri);
  } catch (error) {
    if (error instanceof FileNotFoundError) return null;
    return { error };
  }
  try {
    return { record: parseKeptRecord(JSON.parse(text)) };
  } catch (error) {
    return { error };
  }
}

async function getRecord(id: string): Promise<KeptRecord | null> {
  if (!isKeptId(id)) return null;
  const read = await readRecord(recordUri(id));
  if (read === null) return null;
  if ('error' in read) {
    reportUnreadable(id, read.error);
    return null;
  }
  return read.record;
}

const isRecordFile = (entry: FolderEntry) => entry.name.endsWith(RECORD_EXTENSION);
const idOfFile = (entry: FolderEntry) => entry.name.slice(0, entry.name.indexOf('.'));

/** Every readable record, whoever made it. */
async function readAllRecords(
  onUnreadable: (id: string, error: unknown) => void,
): Promise<KeptRecord[]> {
  const entries = (await listFolder(keptFolder())).filter(isRecordFile);
  const records: KeptRecord[] = [];
  for (const entry of entries) {
    const read = await readRecord(entry.uri);
    if (read === null) continue;
    if ('error' in read) onUnreadable(idOfFile(entry), read.error);
    else records.push(read.record);
  }
  return records;
}

const listRecords = listRecordsFrom(readAllRecords);

async function removeRecord(id: string): Promise<void> {
  if (!isKeptId(id)) return;
  const read = await readRecord(recordUri(id));
  // The audio goes first: a record left without its audio cannot come back as a new recording,
  // whereas audio left without its record would be adopted again at the next start.
  if (read && 'record' in read && read.record.audioUri) await remove(read.record.audioUri);
  const own = (await listFolder(keptFolder())).filter((entry) => idOfFile(entry) === id);
  for (const entry of own.filter((e) => !isRecordFile(e))) await remove(entry.uri);
  await serialised(id, () => remove(recordUri(id)));
}

/** Why a file cannot be kept, or null when its first bytes can be read. */
async function unreadableReason(entry: FolderEntry): Promise<unknown> {
  try {
    const start = await readStart(entry.uri, PROBE_BYTES);
    return start.byteLength > 0 && entry.size > 0 ? null : new Error(NO_AUDIO);
  } catch (error) {
    return error;
  }
}

async function discard(
  uri: string,
  error: unknown,
  onUnreadable: (uri: string, error: unknown) => void,
): Promise<void> {
  try {
    await remove(uri);
  } catch (removeError) {
    logError(removeError, `Failed to remove a recording that cannot be kept: ${uri}`);
  }
  onUnreadable(uri, error);
}

/** A complete record whose last write was cut short before it was moved into place. */
async function finishInterruptedWrite(entry: FolderEntry, recordIds: Set<string>): Promise<void> {
  const id = entry.name.slice(0, -`${RECORD_EXTENSION}${TEMPORARY_EXTENSION}`.length);
  const read = await readRecord(entry.uri);
  if (!recordIds.has(id) && read && 'record' in read && read.record.id === id) {
    await move(entry.uri, recordUri(id));
    recordIds.add(id);
  } else {
    await remove(entry.uri);
  }
}

async function recoverOrphans(onUnreadable: (uri: string, error: unknown) => void): Promise<void> {
  const keptEntries = await listFolder(keptFolder());
  const recordIds = new Set(keptEntries.filter(isRecordFile).map(idOfFile));
  for (const entry of keptEntries) {
    if (entry.name.endsWith(`${RECORD_EXTENSION}${TEMPORARY_EXTENSION}`)) {
      await finishInterruptedWrite(entry, recordIds);
    }
  }

  const records = await readAllRecords(reportUnreadable);
  const byId = new Map(records.map((record) => [record.id, record]));
  const byAudio = new Map(
    records.flatMap((record) => (record.audioUri ? [[record.audioUri, record] as const] : [])),
  );
  let lastUser: string | null | undefined;
  const userToKeepFor = async () => {
    if (lastUser === undefined) lastUser = await getTextFromLocal(STORAGE_KEYS.userSub);
    return lastUser || null;
  };

  const adopt = async (entry: FolderEntry, id: string, at: string): Promise<void> => {
    const userSub = await userToKeepFor();
    if (!userSub) {
      await discard(entry.uri, new Error(NO_USER), onUnreadable);
      return;
    }
    if (entry.uri !== at) await move(entry.uri, at);
    const record = orphanRecord({
      id,
      userSub,
      createdAt: entry.createdAt ?? entry.modifiedAt ?? Date.now(),
      mimeType: mimeTypeOfExtension(extensionOf(entry.name)),
      audioUri: at,
    });
    await putRecord(record);
    byId.set(id, record);
  };

  // Recordings a killed app left in the cache: moved beside their record, or adopted.
  for (const folder of RECORDER_CACHE_FOLDERS) {
    for (const entry of await listFolder(`${cacheFolder()}${folder}`)) {
      if (!RECORDER_FILE.test(entry.name) || live.has(entry.uri)) continue;
      const owner = byAudio.get(entry.uri);
      const reason = await unreadableReason(entry);
      if (reason !== null) {
        await discard(entry.uri, reason, onUnreadable);
        if (owner) {
          await removeRecord(owner.id);
          byId.delete(owner.id);
        }
        continue;
      }
      if (owner) {
        const at = keptAudioUri(owner.id, extensionOf(entry.name));
        await move(entry.uri, at);
        const updated = { ...owner, audioUri: at };
        await putRecord(updated);
        byId.set(owner.id, updated);
      } else {
        const id = newUuid();
        await adopt(entry, id, keptAudioUri(id, extensionOf(entry.name)));
      }
    }
  }

  // Audio already kept: a record that lost track of it is pointed back at it; audio without
  // any record (the app was killed between the move and the record's write) is adopted.
  for (const entry of await listFolder(keptFolder())) {
    if (isRecordFile(entry) || entry.name.endsWith(TEMPORARY_EXTENSION)) continue;
    const id = idOfFile(entry);
    const owner = byId.get(id);
    if (owner) {
      if (owner.audioUri !== entry.uri) {
        const updated = { ...owner, audioUri: entry.uri };
        await putRecord(updated);
        byId.set(id, updated);
      }
    } else if (!isKeptId(id)) {
      await discard(entry.uri, new Error(NO_AUDIO), onUnreadable);
    } else {
      const reason = await unreadableReason(entry);
      if (reason !== null) await discard(entry.uri, reason, onUnreadable);
      else await adopt(entry, id, entry.uri);
    }
  }

  // A recording cut short whose audio is nowhere: nothing is left to upload.
  for (const record of byId.values()) {
    if (record.step !== 'recording' || (record.audioUri && live.has(record.audioUri))) continue;
    if (record.audioUri && (await exists(record.audioUri))) continue;
    await removeRecord(record.id);
    onUnreadable(record.audioUri ?? recordUri(record.id), new Error(AUDIO_GONE));
  }
}

export const recordingStore = {
  putRecord,
  getRecord,
  listRecords,
  removeRecord,
  recoverOrphans,
} satisfies RecordingStoreApi;
