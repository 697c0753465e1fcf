// Web twin of the file seam. The browser recorder hands out a `blob:` URL instead of a file
// path, so "reading" fetches that URL and "deleting" revokes it.
import type { FileContent, FilesApi } from './files';

export type { FileContent, FilesApi } from './files';

export class FileNotFoundError extends Error {
  constructor(uri: string) {
    super(`File not found: ${uri}`);
    this.name = 'FileNotFoundError';
  }
}

export async function exists(uri: string): Promise<boolean> {
  try {
    const response = await fetch(uri);
    return response.ok;
  } catch {
    return false;
  }
}

export async function remove(uri: string): Promise<void> {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

export async function readAll(uri: string): Promise<FileContent> {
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
