// What the page keeps of its recordings, read and written straight in IndexedDB in the app's own
// layout: ['record', id] a record, ['audio', id] what is known of the audio, ['chunk', id, n]
// its n-th chunk. Walks read it to compare with what was uploaded, and lay down a recording the
// way a page closed in the middle of a visit leaves one.
import type { Page } from 'playwright-core';

const DATABASE = 'mirelo-kept-recordings';
const OBJECT_STORE = 'kept';

/** What the page holds of each kept recording's audio. */
export type KeptInPage = {
  id: string;
  mimeType: string;
  chunks: number;
  bytes: number;
  /** The first twelve bytes, as numbers: the container's header. */
  start: number[];
};

/** A kept record as the page holds it (the fields the walks look at). */
export type KeptRecordInPage = {
  id: string;
  userSub: string;
  step: string;
  fileKey?: string;
  partCount?: number;
  partSize?: number;
  parts?: { PartNumber: number; ETag: string }[];
};

// Plain text, run as it stands in the page: the test's own compiler would turn an async
// function into calls of helpers that the page does not have.
const OPEN_KEPT = `(database, objectStore) =>
  new Promise((resolve) => {
    const request = indexedDB.open(database);
    // Reading must not make the database: the app makes it with its store.
    request.onupgradeneeded = () => request.transaction.abort();
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(objectStore)) resolve(db);
      else {
        db.close();
        resolve(null);
      }
    };
    request.onerror = () => resolve(null);
  })`;

const READ_KEPT = `(async (database, objectStore) => {
  const db = await (${OPEN_KEPT})(database, objectStore);
  if (!db) return { audio: [], records: [] };
  try {
    const store = db.transaction(objectStore).objectStore(objectStore);
    const read = (request) =>
      new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const keys = await read(store.getAllKeys());
    const values = await read(store.getAll());
    const found = new Map();
    const records = [];
    keys.forEach((key, index) => {
      const kind = key[0];
      const id = key[1];
      if (kind === 'record') {
        records.push(values[index]);
        return;
      }
      const entry = found.get(id) || { mimeType: '', parts: [] };
      if (kind === 'audio') entry.mimeType = values[index].mimeType;
      if (kind === 'chunk') entry.parts.push(values[index]);
      found.set(id, entry);
    });
    const audio = [];
    for (const [id, entry] of found) {
      const whole = new Blob(entry.parts);
      const start = Array.from(new Uint8Array(await whole.slice(0, 12).arrayBuffer()));
      audio.push({ id, mimeType: entry.mimeType, chunks: entry.parts.length, bytes: whole.size, start });
    }
    return { audio, records };
  } finally {
    db.close();
  }
})`;

type Kept = { audio: KeptInPage[]; records: KeptRecordInPage[] };

function readKept(page: Page): Promise<Kept> {
  return page.evaluate(
    `${READ_KEPT}(${JSON.stringify(DATABASE)}, ${JSON.stringify(OBJECT_STORE)})`,
  ) as Promise<Kept>;
}

/** The audio of each recording the page keeps. */
export async function keptInPage(page: Page): Promise<KeptInPage[]> {
  return (await readKept(page)).audio;
}

/** The records of the recordings the page keeps. */
export async function keptRecordsInPage(page: Page): Promise<KeptRecordInPage[]> {
  return (await readKept(page)).records;
}

export type SeededRecording = {
  id: string;
  userSub: string;
  name: string;
  templateId: string;
  createdAt: number;
  durationSeconds: number;
  /** Bytes of 16 kHz mono 16-bit PCM after the WAV header; the whole file is 44 more. */
  wavBytes: number;
  /** The audio is kept in chunks of this many bytes, as a recorder appends them. */
  chunkBytes: number;
};

// The WAV is made in the page, so that tens of megabytes never cross to the test; its samples
// are a quiet tone, its header what the backend's check reads.
const SEED_KEPT = `(async (database, objectStore, seed) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open(database);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(objectStore)) {
        request.result.createObjectStore(objectStore);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const dataBytes = seed.wavBytes - 44;
  const header = new DataView(new ArrayBuffer(44));
  const text = (at, value) => [...value].forEach((c, i) => header.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  header.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, 1, true);
  header.setUint32(24, 16000, true);
  header.setUint32(28, 32000, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, dataBytes, true);
  const samples = new Int16Array(dataBytes / 2);
  for (let i = 0; i < samples.length; i += 1) samples[i] = Math.round(800 * Math.sin(i / 9));
  const file = new Blob([header.buffer, samples.buffer]);
  try {
    const store = db.transaction(objectStore, 'readwrite').objectStore(objectStore);
    let count = 0;
    for (let at = 0; at < file.size; at += seed.chunkBytes) {
      store.put(file.slice(at, at + seed.chunkBytes), ['chunk', seed.id, count]);
      count += 1;
    }
    store.put(
      { mimeType: 'audio/wav', createdAt: seed.createdAt, durationMillis: seed.durationSeconds * 1000, chunkCount: count },
      ['audio', seed.id],
    );
    store.put(
      {
        id: seed.id,
        userSub: seed.userSub,
        createdAt: seed.createdAt,
        durationSeconds: seed.durationSeconds,
        name: seed.name,
        templateId: seed.templateId,
        patient: null,
        mimeType: 'audio/wav',
        step: 'converting',
        audioUri: 'kept-recording:' + seed.id,
      },
      ['record', seed.id],
    );
    await new Promise((resolve, reject) => {
      store.transaction.oncomplete = resolve;
      store.transaction.onerror = () => reject(store.transaction.error);
    });
    return file.size;
  } finally {
    db.close();
  }
})`;

/**
 * Keeps a WAV recording with its record in the page, as a visit submitted just before the page
 * closed leaves it. Resolves with the size of the file kept.
 */
export function seedKeptRecording(page: Page, seed: SeededRecording): Promise<number> {
  return page.evaluate(
    `${SEED_KEPT}(${JSON.stringify(DATABASE)}, ${JSON.stringify(OBJECT_STORE)}, ${JSON.stringify(seed)})`,
  ) as Promise<number>;
}
