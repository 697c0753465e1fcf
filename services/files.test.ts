import { contentSize, FileNotFoundError, readAll } from './files';

const mockStored = new Set<string>();
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ exists: mockStored.has(uri) })),
}));

const RECORDING = 'file:///data/cache/recording-1.m4a';

type Read = { method: string; url: string; responseType: string };

/** The platform's XMLHttpRequest as it answers a local file: its content as a Blob. */
function installPlatformReads(answer: (url: string) => Blob | 'error') {
  const reads: Read[] = [];
  class PlatformRequest {
    responseType = '';
    response: unknown = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private method = '';
    private url = '';
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    send() {
      reads.push({ method: this.method, url: this.url, responseType: this.responseType });
      const content = answer(this.url);
      setTimeout(() => {
        if (content === 'error') {
          this.onerror?.();
        } else {
          this.response = this.responseType === 'blob' ? content : '';
          this.onload?.();
        }
      }, 0);
    }
  }
  const original = globalThis.XMLHttpRequest;
  globalThis.XMLHttpRequest = PlatformRequest as unknown as typeof XMLHttpRequest;
  return { reads, restore: () => (globalThis.XMLHttpRequest = original) };
}

let platform: ReturnType<typeof installPlatformReads>;
const recordingBlob = new Blob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'audio/mp4' });

beforeEach(() => {
  mockStored.clear();
  platform = installPlatformReads((url) => (url === RECORDING ? recordingBlob : 'error'));
});
afterEach(() => platform.restore());

test('a recording is read whole as the Blob the platform holds, never as a byte array', async () => {
  mockStored.add(RECORDING);
  const content = await readAll(RECORDING);
  // The upload sends this Blob by handle; bytes would be base64-encoded on the way out.
  expect(content).toBe(recordingBlob);
  expect(contentSize(content)).toBe(5);
  expect(platform.reads).toEqual([{ method: 'GET', url: RECORDING, responseType: 'blob' }]);
});

test('a missing file fails without a read', async () => {
  await expect(readAll(RECORDING)).rejects.toThrow(FileNotFoundError);
  expect(platform.reads).toHaveLength(0);
});

test('a file the platform cannot read fails as not found', async () => {
  const unreadable = 'file:///data/cache/recording-2.m4a';
  mockStored.add(unreadable);
  await expect(readAll(unreadable)).rejects.toThrow(`File not found: ${unreadable}`);
});
