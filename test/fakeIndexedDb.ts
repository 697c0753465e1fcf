// IndexedDB for Jest (fake-indexeddb), made to keep Blobs as a browser's does. Import it first in
// a test of the web twins that keep recordings. Expo's runtime replaces structuredClone with one
// that cannot copy a Blob (it answers an empty object), and IndexedDB stores values through it.
import 'fake-indexeddb/auto';

const cloneOthers = globalThis.structuredClone;

function cloneKeepingBlobs<T>(value: T): T {
  // A Blob is immutable: the same one stands for its copy.
  if (value instanceof Blob) return value;
  if (Array.isArray(value)) return value.map(cloneKeepingBlobs) as T;
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, cloneKeepingBlobs(entry)]),
    ) as T;
  }
  return cloneOthers(value);
}

globalThis.structuredClone = cloneKeepingBlobs as typeof structuredClone;

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error);
  });
}

// Each helper opens its own connection and closes it again, so that none of them holds up the
// app's upgrades or a deletion.
async function withObjectStore(
  database: string,
  objectStore: string,
  work: (store: IDBObjectStore) => void,
): Promise<void> {
  const opening = indexedDB.open(database);
  opening.onupgradeneeded = () => opening.result.createObjectStore(objectStore);
  const db = await request(opening);
  try {
    if (!db.objectStoreNames.contains(objectStore)) return;
    const transaction = db.transaction(objectStore, 'readwrite');
    work(transaction.objectStore(objectStore));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

/** Empties one object store (made when missing). */
export function clearObjectStore(database: string, objectStore: string): Promise<void> {
  return withObjectStore(database, objectStore, (store) => store.clear());
}

/** Writes one entry as it stands, or deletes it when the value is undefined. */
export function writeEntry(
  database: string,
  objectStore: string,
  key: IDBValidKey,
  value: unknown,
): Promise<void> {
  return withObjectStore(database, objectStore, (store) => {
    if (value === undefined) store.delete(key);
    else store.put(value, key);
  });
}

/** Deletes a database; the app's open connections are asked to close first. */
export async function deleteDatabase(database: string): Promise<void> {
  await request(indexedDB.deleteDatabase(database));
}

/** A database of that name with no object store in it. */
export async function createDatabase(database: string): Promise<void> {
  (await request(indexedDB.open(database))).close();
}

/** The bytes of a Blob, as numbers. */
export async function bytesOf(blob: Blob): Promise<number[]> {
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}
