// The one place the app touches the device's file system (expo-file-system's File API).
// Recordings are temporary files: the app only checks, reads whole and deletes them.
import { File } from 'expo-file-system';

/** A file's whole content held in memory: bytes on phones, a Blob on the web. */
export type FileContent = Uint8Array | Blob;

export type FilesApi = {
  exists(uri: string): Promise<boolean>;
  /** Deletes the file; a file that is already gone is not an error. */
  remove(uri: string): Promise<void>;
  /** The whole content, read once; fails when the file is missing or unreadable. */
  readAll(uri: string): Promise<FileContent>;
};

export class FileNotFoundError extends Error {
  constructor(uri: string) {
    super(`File not found: ${uri}`);
    this.name = 'FileNotFoundError';
  }
}

export async function exists(uri: string): Promise<boolean> {
  return new File(uri).exists;
}

export async function remove(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

export async function readAll(uri: string): Promise<FileContent> {
  const file = new File(uri);
  if (!file.exists) throw new FileNotFoundError(uri);
  return file.bytes();
}

/** Byte length of a content value, whichever platform produced it. */
export function contentSize(content: FileContent): number {
  return content instanceof Uint8Array ? content.byteLength : content.size;
}

export const files = { exists, remove, readAll } satisfies FilesApi;
