// The one place the app touches the device's file system (expo-file-system's File API; whole
// reads go through the platform's networking, which hands a file out as a Blob). Recordings are
// written by the recorder into the cache folder, moved into the document folder at stop, read
// whole for the upload and deleted once their note is requested; their records are small JSON
// files beside them.
import { Directory, File, FileMode, Paths } from 'expo-file-system';

/** A file's whole content held in memory: a Blob as the platform reads it, or bytes. */
export type FileContent = Uint8Array | Blob;

/** One file of a folder. */
export type FolderEntry = {
  uri: string;
  name: string;
  size: number;
  /** Milliseconds since the epoch; null when the platform does not say. */
  createdAt: number | null;
  modifiedAt: number | null;
};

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

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

/** The app's own folder that the system never clears (its address ends with "/"). */
export function documentFolder(): string {
  return withSlash(Paths.document.uri);
}

/** The folder the system may clear when space runs low (its address ends with "/"). */
export function cacheFolder(): string {
  return withSlash(Paths.cache.uri);
}

/** The files directly in a folder (not its sub-folders); none when the folder is missing. */
export async function listFolder(uri: string): Promise<FolderEntry[]> {
  const folder = new Directory(uri);
  if (!folder.exists) return [];
  return folder
    .list()
    .filter((entry): entry is File => entry instanceof File)
    .map((file) => ({
      uri: file.uri,
      name: file.name,
      size: file.size,
      createdAt: file.creationTime ?? null,
      modifiedAt: file.lastModified ?? null,
    }));
}

/** Moves a file, making the destination's folder and replacing a file already there. */
export async function move(from: string, to: string): Promise<void> {
  const source = new File(from);
  if (!source.exists) throw new FileNotFoundError(from);
  const target = new File(to);
  const folder = target.parentDirectory;
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  await source.move(target, { overwrite: true });
}

/**
 * Writes the text whole or not at all: into a temporary file beside it first, then moved over
 * the old one, so that a killed app leaves either the old text or the new one.
 */
export async function writeText(uri: string, text: string): Promise<void> {
  const temporary = new File(`${uri}.tmp`);
  const folder = temporary.parentDirectory;
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  if (!temporary.exists) temporary.create();
  temporary.write(text);
  await temporary.move(new File(uri), { overwrite: true });
}

export async function readText(uri: string): Promise<string> {
  const file = new File(uri);
  if (!file.exists) throw new FileNotFoundError(uri);
  return file.text();
}

/** The first bytes of a file (fewer when it is shorter): whether it can be read at all. */
export async function readStart(uri: string, byteCount: number): Promise<Uint8Array> {
  const file = new File(uri);
  if (!file.exists) throw new FileNotFoundError(uri);
  const handle = file.open(FileMode.ReadOnly);
  try {
    return handle.readBytes(Math.min(byteCount, file.size));
  } finally {
    handle.close();
  }
}

export const files = { exists, remove, readAll } satisfies FilesApi;
