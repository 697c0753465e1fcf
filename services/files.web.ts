// Web twin of the file seam. A recording is kept in IndexedDB under a `kept-recording:` address
// (see recordingStore.web.ts): reading gives its chunks as one Blob of its own type, deleting
// removes them. Any other address is a `blob:` URL (or a plain URL), read by fetching it and
// deleted by revoking it.
import type { FileContent, FilesApi } from './files';
import { keptAudioExists, keptAudioId, readKeptAudio, removeKeptAudio } from './recordingStore.web';

export type { FileContent, FilesApi, FolderEntry } from './files';

export class FileNotFoundError extends Error {
  constructor(uri: string) {
    super(`File not found: ${uri}`);
    this.name = 'FileNotFoundError';
  }
}

// Fetching a revoked blob URL fails with a console error of the browser's own; what this page
// revoked is known to be gone without asking.
const revoked = new Set<string>();

export async function exists(uri: string): Promise<boolean> {
  const keptId = keptAudioId(uri);
  if (keptId !== null) return keptAudioExists(keptId);
  if (revoked.has(uri)) return false;
  try {
    const response = await fetch(uri);
    return response.ok;
  } catch {
    return false;
  }
}

export async function remove(uri: string): Promise<void> {
  const keptId = keptAudioId(uri);
  if (keptId !== null) {
    await removeKeptAudio(keptId);
  } else if (uri.startsWith('blob:')) {
    URL.revokeObjectURL(uri);
    revoked.add(uri);
  }
}

export async function readAll(uri: string): Promise<FileContent> {
  const keptId = keptAudioId(uri);
  if (keptId !== null) {
    const audio = await readKeptAudio(keptId);
    if (!audio) throw new FileNotFoundError(uri);
    return audio;
  }
  if (revoked.has(uri)) throw new FileNotFoundError(uri);
  let response: Response;
  try {
    response = await fetch(uri);
  } catch {
    throw new FileNotFoundError(uri);
  }
  if (!response.ok) throw new FileNotFoundError(uri);
  return response.blob();
}

export function contentSize(content: FileContent): number {
  return content instanceof Uint8Array ? content.byteLength : content.size;
}

export const files = { exists, remove, readAll } satisfies FilesApi;
