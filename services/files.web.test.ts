import { URL as NodeURL } from 'node:url';

import { exists, readAll, remove } from './files.web';
import { nodeFetch } from '@/test/nodeFetch';

// The app project's environment swaps in the native runtime's URL and fetch; the web twin runs
// against a browser's, which Node's own match for blob URLs (expo keeps Node's fetch aside).
const nativeURL = globalThis.URL;
const nativeFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.URL = NodeURL as unknown as typeof URL;
  globalThis.fetch = nodeFetch();
});
afterAll(() => {
  globalThis.URL = nativeURL;
  globalThis.fetch = nativeFetch;
});

describe('web file seam over blob URLs', () => {
  test('reads the whole blob, then a revoked URL is gone', async () => {
    const uri = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' }));
    expect(await exists(uri)).toBe(true);
    const content = await readAll(uri);
    expect(content).toBeInstanceOf(Blob);
    expect((content as Blob).type).toBe('audio/webm');
    expect(Array.from(new Uint8Array(await (content as Blob).arrayBuffer()))).toEqual([1, 2, 3]);

    await remove(uri);
    expect(await exists(uri)).toBe(false);
    await expect(readAll(uri)).rejects.toThrow('File not found');
    await expect(remove(uri)).resolves.toBeUndefined();
  });
});

test('a URL this page revoked is gone without being fetched again', async () => {
  // A fetch of a revoked blob URL fails with the browser's own console error.
  const fetched = jest.fn(nodeFetch());
  globalThis.fetch = fetched;
  const uri = URL.createObjectURL(new Blob([new Uint8Array([1])], { type: 'audio/webm' }));
  await remove(uri);
  await expect(exists(uri)).resolves.toBe(false);
  await expect(readAll(uri)).rejects.toThrow('File not found');
  expect(fetched).not.toHaveBeenCalled();
  globalThis.fetch = nodeFetch();
});
