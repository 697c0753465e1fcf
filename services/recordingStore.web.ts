// Kept recordings in the browser: one IndexedDB store (through idb-keyval) holding each
// unfinished submission's record and its audio. The recorder appends the audio as it comes, one
// chunk of at most a second at a time, so that a reload, a crash or a closed tab loses at most
// the last second. Keys: ['record', id] the record, ['audio', id] what is known of the audio
// (its MIME type, start, length), ['chunk', id, n] its n-th chunk.
import { promisifyRequest, type UseStore } from 'idb-keyval';

import {
  isKeptId,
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

export type { KeptPart, KeptRecord, KeptStep, RecordingStoreApi } from './keptRecord';
export { ORPHAN_TEMPLATE_ID } from './keptRecord';

export const KEPT_DATABASE = 'mirelo-kept-recordings';
export const KEPT_OBJECT_STORE = 'kept';

/** The address of a kept recording's audio, which the web files seam reads and deletes. */
export const KEPT_AUDIO_SCHEME = 'kept-recording:';

export { AUDIO_GONE, NO_AUDIO, NO_USER } from './recordingStoreShared';

/** What is known of a recording's audio, rewritten with every chunk. */
export type KeptAudioHead = {
  mimeType: string;
  /** Milliseconds since the epoch, when capture started. */
  createdAt: number;
  /** Recorded time up to the last chunk (pauses not counted). */
  durationMillis: number;
  chunkCount: number;
};

function openDatabase(version?: number): Promise<IDBDatabase> {
  const request =
    version === undefined ? indexedDB.open(KEPT_DATABASE) : indexedDB.open(KEPT_DATABASE, version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(KEPT_OBJECT_STORE)) {
      request.result.createObjectStore(KEPT_OBJECT_STORE);
    }
  };
  return promisifyRequest(request).then((db) => {
    if (db.objectStoreNames.contains(KEPT_OBJECT_STORE)) return db;
    // A database of this name without the store (opened by something that did not make it):
    // the store is added in a new version rather than failing every write for good.
    const next = db.version + 1;
    db.close();
    return openDatabase(next);
  });
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= openDatabase().then(
    (db) => {
      const forget = () => {
        opened = null;
      };
      db.onclose = forget;
      // Another tab upgrading the database: let it, and open again at the next use.
      db.onversionchange = () => {
        db.close();
        forget();
      };
      return db;
    },
    (error: unknown) => {
      opened = null;
      throw error;
    },
  );
  return opened;
}

/** idb-keyval's store shape, over the one object store of the kept recordings. */
const kept = (): UseStore => (mode, callback) =>
  database().then((db) =>
    callback(db.transaction(KEPT_OBJECT_STORE, mode).objectStore(KEPT_OBJECT_STORE)),
  );

const recordKey = (id: string) => ['record', id];
const audioKey = (id: string) => ['audio', id];
const chunkKey = (id: string, index: number) => ['chunk', id, index];
const chunksOf = (id: string) => IDBKeyRange.bound(['chunk', id, 0], ['chunk', id, Infinity]);
// Every [kind, id]: an array sorts after any text, so [kind, []] closes the range.
const allOf = (kind: string) => IDBKeyRange.bound([kind], [kind, []]);

export function keptAudioUri(id: string): string {
  return `${KEPT_AUDIO_SCHEME}${id}`;
}

/** The recording id of a kept-audio address; null for any other address. */
export function keptAudioId(uri: string): string | null {
  if (!uri.startsWith(KEPT_AUDIO_SCHEME)) return null;
  const id = uri.slice(KEPT_AUDIO_SCHEME.length);
  return isKeptId(id) ? id : null;
}

/**
 * Appends one chunk, with what is known of the audio so far, in one transaction: the chunks
 * kept are always a prefix of the recording. The caller writes chunk n only after chunk n - 1.
 */
export async function appendKeptChunk(
  id: string,
  index: number,
  chunk: Blob,
  head: Omit<KeptAudioHead, 'chunkCount'>,
): Promise<void> {
  if (!isKeptId(id)) throw new Error(`Not a recording id: ${id}`);
  await kept()('readwrite', (objects) => {
    objects.put(chunk, chunkKey(id, index));
    objects.put({ ...head, chunkCount: index + 1 } satisfies KeptAudioHead, audioKey(id));
    return promisifyRequest(objects.transaction);
  });
}

function isHead(value: unknown): value is KeptAudioHead {
  if (typeof value !== 'object' || value === null) return false;
  const head = value as Record<string, unknown>;
  return (
    typeof head.mimeType === 'string' &&
    typeof head.createdAt === 'number' &&
    typeof head.durationMillis === 'number' &&
    typeof head.chunkCount === 'number'
  );
}

/** The whole audio as one Blob of the recording's own type; null when nothing was kept. */
export async function readKeptAudio(id: string): Promise<Blob | null> {
  if (!isKeptId(id)) return null;
  const [head, chunks] = await kept()('readonly', (objects) =>
    Promise.all([
      promisifyRequest(objects.get(audioKey(id))),
      promisifyRequest(objects.getAll(chunksOf(id))),
    ]),
  );
  const blobs = (chunks as unknown[]).filter((chunk): chunk is Blob => chunk instanceof Blob);
  if (blobs.length === 0) return null;
  const type = isHead(head) && head.mimeType ? head.mimeType : blobs[0].type;
  return new Blob(blobs, { type });
}

export async function keptAudioExists(id: string): Promise<boolean> {
  if (!isKeptId(id)) return false;
  const count = await kept()('readonly', (objects) =>
    promisifyRequest(objects.count(chunksOf(id))),
  );
  return count > 0;
}

function deleteAudio(objects: IDBObjectStore, id: string): void {
  objects.delete(audioKey(id));
  objects.delete(chunksOf(id));
}

export async function removeKeptAudio(id: string): Promise<void> {
  if (!isKeptId(id)) return;
  await kept()('readwrite', (objects) => {
    deleteAudio(objects, id);
    return promisifyRequest(objects.transaction);
  });
}

// Recordings in progress in this page; other tabs' are known by the lock each recorder holds.
const live = new Set<string>();
const LOCK_PREFIX = 'mirelo-recording:';

/** Marks a recording as in progress until the returned function is called. */
export function markRecordingLive(id: string): () => void {
  live.add(id);
  let unlock: () => void = () => {};
  const held = new Promise<void>((resolve) => (unlock = resolve));
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  locks
    ?.request(`${LOCK_PREFIX}${id}`, () => held)
    .catch(() => {
      // Without the lock only this page knows the recording is live.
    });
  return () => {
    live.delete(id);
    unlock();
  };
}

async function liveRecordings(): Promise<Set<string>> {
  const ids = new Set(live);
  try {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    const { held = [] } = (await locks?.query()) ?? {};
    for (const lock of held) {
      if (lock.name?.startsWith(LOCK_PREFIX)) ids.add(lock.name.slice(LOCK_PREFIX.length));
    }
  } catch {
    // Other tabs cannot be asked: this page's own recordings are still known.
  }
  return ids;
}

async function putRecord(record: KeptRecord): Promise<void> {
  const checked = parseKeptRecord(record);
  await kept()('readwrite', (objects) => {
    objects.put(checked, recordKey(checked.id));
    return promisifyRequest(objects.transaction);
  });
}

async function getRecord(id: string): Promise<KeptRecord | null> {
  if (!isKeptId(id)) return null;
  const value = await kept()('readonly', (objects) => promisifyRequest(objects.get(recordKey(id))));
  if (value === undefined) return null;
  try {
    return parseKeptRecord(value);
  } catch (error) {
    reportUnreadable(id, error);
    return null;
  }
}

type Entries = { ids: string[]; values: unknown[] };

/** The ids and values under one kind of key, in one transaction. */
async function entriesOf(kind: string): Promise<Entries> {
  const [keys, values] = await kept()('readonly', (objects) =>
    Promise.all([
      promisifyRequest(objects.getAllKeys(allOf(kind))),
      promisifyRequest(objects.getAll(allOf(kind))),
    ]),
  );
  return { ids: keys.map((key) => String((key as unknown[])[1])), values };
}

async function readAllRecords(
  onUnreadable: (id: string, error: unknown) => void,
): Promise<KeptRecord[]> {
  const { ids, values } = await entriesOf('record');
  const records: KeptRecord[] = [];
  values.forEach((value, index) => {
    try {
      records.push(parseKeptRecord(value));
    } catch (error) {
      onUnreadable(ids[index], error);
    }
  });
  return records;
}

const listRecords = listRecordsFrom(readAllRecords);

async function removeRecord(id: string): Promise<void> {
  if (!isKeptId(id)) return;
  await kept()('readwrite', (objects) => {
    objects.delete(recordKey(id));
    deleteAudio(objects, id);
    return promisifyRequest(objects.transaction);
  });
}

/**
 * The chunks of a tab that died are already kept. What is left to do: a recording cut short
 * gets the length its audio reached; audio without a record (the tab died before the record
 * was written) is adopted for the last signed-in user; a recording cut short whose audio is
 * gone is removed and reported.
 */
async function recoverOrphans(onUnreadable: (uri: string, error: unknown) => void): Promise<void> {
  const inProgress = await liveRecordings();
  const records = new Map((await readAllRecords(reportUnreadable)).map((r) => [r.id, r]));
  const { ids, values } = await entriesOf('audio');
  const heads = new Map<string, KeptAudioHead>();
  ids.forEach((id, index) => {
    const head = values[index];
    if (isHead(head)) heads.set(id, head);
  });

  for (const id of ids) {
    if (inProgress.has(id)) continue;
    const uri = keptAudioUri(id);
    const head = heads.get(id);
    const record = records.get(id);
    if (!head || !(await keptAudioExists(id))) {
      if (!record) {
        await removeKeptAudio(id);
        onUnreadable(uri, new Error(NO_AUDIO));
      }
      continue;
    }
    const reached = Math.floor(head.durationMillis / 1000);
    if (record) {
      if (record.step === 'recording' && reached > record.durationSeconds) {
        await putRecord({ ...record, durationSeconds: reached, audioUri: record.audioUri ?? uri });
      }
      continue;
    }
    const userSub = await getTextFromLocal(STORAGE_KEYS.userSub);
    if (!userSub) {
      await removeKeptAudio(id);
      onUnreadable(uri, new Error(NO_USER));
      continue;
    }
    const adopted = orphanRecord({
      id,
      userSub,
      createdAt: head.createdAt,
      mimeType: head.mimeType,
      audioUri: uri,
      durationSeconds: reached,
    });
    await putRecord(adopted);
    records.set(id, adopted);
  }

  for (const record of records.values()) {
    if (record.step !== 'recording' || inProgress.has(record.id)) continue;
    const audioId = record.audioUri ? keptAudioId(record.audioUri) : record.id;
    if (audioId && (await keptAudioExists(audioId))) continue;
    await removeRecord(record.id);
    onUnreadable(record.audioUri ?? keptAudioUri(record.id), new Error(AUDIO_GONE));
  }
}

export const recordingStore = {
  putRecord,
  getRecord,
  listRecords,
  removeRecord,
  recoverOrphans,
} satisfies RecordingStoreApi;
