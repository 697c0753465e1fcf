import { listFolder, move, readStart, readText, writeText } from './files';

// expo-file-system has no native side under Jest: a small file system of paths to texts, with
// the File and Directory calls this seam makes. A move can be made to fail.
const mockDisk = {
  files: new Map<string, { text: string; created: number | null; modified: number | null }>(),
  folders: new Set<string>(),
  failMove: null as Error | null,
};

jest.mock('expo-file-system', () => {
  const parentOf = (uri: string) => uri.slice(0, uri.replace(/\/$/, '').lastIndexOf('/') + 1);
  class Directory {
    readonly uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    get exists() {
      return mockDisk.folders.has(this.uri.endsWith('/') ? this.uri : `${this.uri}/`);
    }
    create() {
      mockDisk.folders.add(this.uri.endsWith('/') ? this.uri : `${this.uri}/`);
    }
    list() {
      const folder = this.uri.endsWith('/') ? this.uri : `${this.uri}/`;
      const inside = (uri: string) => uri.startsWith(folder) && uri !== folder;
      const direct = (uri: string) => !uri.slice(folder.length).replace(/\/$/, '').includes('/');
      return [
        ...[...mockDisk.folders]
          .filter((uri) => inside(uri) && direct(uri))
          .map((u) => new Directory(u)),
        ...[...mockDisk.files.keys()]
          .filter((uri) => inside(uri) && direct(uri))
          .map((u) => new File(u)),
      ];
    }
  }
  class File {
    readonly uri: string;
    constructor(at: string) {
      this.uri = at;
    }
    get exists() {
      return mockDisk.files.has(this.uri);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get size() {
      return mockDisk.files.get(this.uri)?.text.length ?? 0;
    }
    get creationTime() {
      return mockDisk.files.get(this.uri)?.created ?? null;
    }
    get lastModified() {
      return mockDisk.files.get(this.uri)?.modified ?? null;
    }
    get parentDirectory() {
      return new Directory(parentOf(this.uri));
    }
    create() {
      if (!mockDisk.folders.has(parentOf(this.uri))) throw new Error('no folder');
      mockDisk.files.set(this.uri, { text: '', created: 1, modified: 1 });
    }
    write(text: string) {
      const file = mockDisk.files.get(this.uri);
      if (!file) throw new Error('no file');
      mockDisk.files.set(this.uri, { ...file, text, modified: 2 });
    }
    async text() {
      return mockDisk.files.get(this.uri)?.text ?? '';
    }
    async move(target: File, options?: { overwrite?: boolean }) {
      if (mockDisk.failMove) throw mockDisk.failMove;
      if (target.exists && !options?.overwrite) throw new Error('exists');
      if (!mockDisk.folders.has(parentOf(target.uri))) throw new Error('no folder');
      mockDisk.files.set(target.uri, mockDisk.files.get(this.uri)!);
      mockDisk.files.delete(this.uri);
    }
    open() {
      const text = mockDisk.files.get(this.uri)?.text ?? '';
      return {
        readBytes: (count: number) => new TextEncoder().encode(text.slice(0, count)),
        close: jest.fn(),
      };
    }
  }
  return { File, Directory, FileMode: { ReadOnly: 'r' }, Paths: {} };
});

const KEPT = 'file:///data/files/recordings/';

beforeEach(() => {
  mockDisk.files.clear();
  mockDisk.folders = new Set(['file:///data/', 'file:///data/files/', 'file:///data/cache/']);
  mockDisk.failMove = null;
});

test('a text is written beside its place first, then moved over the old one', async () => {
  await writeText(`${KEPT}a.json`, '{"v":1}');
  await writeText(`${KEPT}a.json`, '{"v":2}');
  await expect(readText(`${KEPT}a.json`)).resolves.toBe('{"v":2}');
  expect([...mockDisk.files.keys()]).toEqual([`${KEPT}a.json`]);
});

test('a write cut short leaves the old text in place', async () => {
  await writeText(`${KEPT}a.json`, '{"v":1}');
  mockDisk.failMove = new Error('killed');
  await expect(writeText(`${KEPT}a.json`, '{"v":2}')).rejects.toThrow('killed');
  await expect(readText(`${KEPT}a.json`)).resolves.toBe('{"v":1}');
});

test('a move makes the destination folder, and a folder lists only its own files', async () => {
  mockDisk.folders.add('file:///data/cache/Audio/');
  mockDisk.files.set('file:///data/cache/Audio/recording-1.m4a', {
    text: 'ftyp',
    created: 100,
    modified: 200,
  });
  await move('file:///data/cache/Audio/recording-1.m4a', `${KEPT}r1.m4a`);
  await writeText(`${KEPT}deeper/x.json`, '{}');
  await expect(listFolder(KEPT)).resolves.toEqual([
    { uri: `${KEPT}r1.m4a`, name: 'r1.m4a', size: 4, createdAt: 100, modifiedAt: 200 },
  ]);
  await expect(listFolder('file:///data/cache/Audio/')).resolves.toEqual([]);
  await expect(listFolder('file:///data/nowhere/')).resolves.toEqual([]);
  await expect(readStart(`${KEPT}r1.m4a`, 2)).resolves.toEqual(new TextEncoder().encode('ft'));
});

test('moving or reading a file that is not there fails as not found', async () => {
  await expect(move(`${KEPT}gone.m4a`, `${KEPT}b.m4a`)).rejects.toThrow('File not found');
  await expect(readText(`${KEPT}gone.json`)).rejects.toThrow('File not found');
  await expect(readStart(`${KEPT}gone.m4a`, 8)).rejects.toThrow('File not found');
});
