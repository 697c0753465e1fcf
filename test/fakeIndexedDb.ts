// IndexedDB for Jest (fake-indexeddb), made to keep Blobs as a browser's does. Import it first in
// a test of the web twins that keep recordings. Expo's runtime replaces structuredClone with one
// that cannot copy a Blob (it answers an empty object), and IndexedDB stores values through it.
import 'fake-indexeddb/auto';

import { clear, createStore } from 'idb-keyval';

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

/** Empties one object store, through a connection of its own. */
export async function clearObjectStore(database: string, objectStore: string): Promise<void> {
  await clear(createStore(database, objectStore));
}

/** The bytes of a Blob, as numbers. */
export async function bytesOf(blob: Blob): Promise<number[]> {
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}
