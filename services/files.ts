// The one place the app touches the device's file system (expo-file-system's File API; whole
// reads go through the platform's networking, which hands a file out as a Blob). Recordings are
// temporary files: the app only checks, reads whole and deletes them.
import { File } from 'expo-file-system';

/** A file's whole content held in memory: a Blob as the platform reads it, or bytes. */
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

/**
 * The whole content as a Blob held by the platform. React Native's networking sends such a Blob
 * by handle, whereas a byte array is first base64-encoded into a string a third larger than the
 * recording (and decoded again natively): an hour of audio would be held three times over.
 */
export async function readAll(uri: string): Promise<FileContent> {
  if (!new File(uri).exists) throw new FileNotFoundError(uri);
  return new Promise<Blob>((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.onload = () => {
      const content: unknown = request.response;
      if (content instanceof Blob) resolve(content);
      else reject(new FileNotFoundError(uri));
    };
    request.onerror = () => reject(new FileNotFoundError(uri));
    request.open('GET', uri);
    request.responseType = 'blob';
    request.send();
  });
}

/** Byte length of a content value, whichever platform produced it. */
export function contentSize(content: FileContent): number {
  return content instanceof Uint8Array ? content.byteLength : content.size;
}

export const files = { exists, remove, readAll } satisfies FilesApi;
