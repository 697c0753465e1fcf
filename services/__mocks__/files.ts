// Fake of the phone file seam for `jest.mock('@/services/files')`: an in-memory file system with
// a document and a cache folder. `fakeFiles` puts files in place (with their times), reads what
// is there, and makes a file unreadable or an operation fail.
import type * as Files from '../files';

export type { FileContent, FilesApi, FolderEntry } from '../files';

type Stored = { content: Uint8Array; createdAt: number | null; modifiedAt: number | null };

const stored = new Map<string, Stored>();

export class FileNotFoundError extends Error {
  constructor(uri: string) {
    super(`File not found: ${uri}`);
    this.name = 'FileNotFoundError';
  }
}

type Operation = 'move' | 'writeText' | 'remove' | 'readAll' | 'readStart';

export const fakeFiles = {
  documentFolder: 'file:///data/files/',
  cacheFolder: 'file:///data/cache/',
  /** Files whose reads fail although they exist. */
  unreadable: new Set<string>(),
  /** Set to make every call of that operation fail. */
  failOn: {} as Partial<Record<Operation, Error>>,
  put(
    uri: string,
    content: string | Uint8Array,
    times: { createdAt?: number | null; modifiedAt?: number | null } = {},
  ): void {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    const now = Date.now();
    stored.set(uri, {
      content: bytes,
      createdAt: times.createdAt === undefined ? now : times.createdAt,
      modifiedAt: times.modifiedAt === undefined ? now : times.modifiedAt,
    });
  },
  has(uri: string): boolean {
    return stored.has(uri);
  },
  text(uri: string): string {
    const file = stored.get(uri);
    if (!file) throw new FileNotFoundError(uri);
    return new TextDecoder().decode(file.content);
  },
  /** Every file's address, sorted. */
  all(): string[] {
    return [...stored.keys()].sort();
  },
  reset(): void {
    stored.clear();
    this.unreadable.clear();
    this.failOn = {};
  },
};

function check(operation: Operation): void {
  const error = fakeFiles.failOn[operation];
  if (error) throw error;
}

function readable(uri: string): Stored {
  const file = stored.get(uri);
  if (!file) throw new FileNotFoundError(uri);
  if (fakeFiles.unreadable.has(uri)) throw new Error(`Cannot read ${uri}`);
  return file;
}

export const exists = jest.fn(async (uri: string) => stored.has(uri));

export const remove = jest.fn(async (uri: string) => {
  check('remove');
  stored.delete(uri);
});

export const readAll = jest.fn(async (uri: string): Promise<Files.FileContent> => {
  check('readAll');
  return readable(uri).content.slice();
});

export function contentSize(content: Files.FileContent): number {
  return content instanceof Uint8Array ? content.byteLength : content.size;
}

export const documentFolder = jest.fn(() => fakeFiles.documentFolder);
export const cacheFolder = jest.fn(() => fakeFiles.cacheFolder);

export const listFolder = jest.fn(async (folder: string): Promise<Files.FolderEntry[]> => {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  return fakeFiles
    .all()
    .filter((uri) => uri.startsWith(prefix) && !uri.slice(prefix.length).includes('/'))
    .map((uri) => {
      const file = stored.get(uri) as Stored;
      return {
        uri,
        name: uri.slice(prefix.length),
        size: file.content.byteLength,
        createdAt: file.createdAt,
        modifiedAt: file.modifiedAt,
      };
    });
});

export const move = jest.fn(async (from: string, to: string) => {
  check('move');
  const file = stored.get(from);
  if (!file) throw new FileNotFoundError(from);
  stored.delete(from);
  stored.set(to, file);
});

export const writeText = jest.fn(async (uri: string, text: string) => {
  check('writeText');
  fakeFiles.put(uri, text);
});

export const readText = jest.fn(async (uri: string): Promise<string> =>
  new TextDecoder().decode(readable(uri).content),
);

export const readStart = jest.fn(async (uri: string, byteCount: number): Promise<Uint8Array> => {
  check('readStart');
  return readable(uri).content.slice(0, byteCount);
});

export const files = { exists, remove, readAll } satisfies Files.FilesApi;

// The fake offers every operation of the real seam, with the same signatures.
({
  exists,
  remove,
  readAll,
  contentSize,
  documentFolder,
  cacheFolder,
  listFolder,
  move,
  writeText,
  readText,
  readStart,
}) satisfies Omit<typeof Files, 'FileNotFoundError' | 'files'>;
