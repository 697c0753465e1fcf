import { API } from '@/services/api';
import { ENDPOINTS } from '@/services/endpoints';
import { logError } from '@/services/telemetry';
import { createAppStore } from '@/store';

import { connectRecordingStore } from '../storeLink';

import { PART_ABORTED, putPart } from './putPart';
import { answeredWith, deferred, flush, makeFakeApi, makeFakePutPart } from './testing/fakes';
import type { PartDescriptor, UploadFile } from './types';
import { MAX_FILE_SIZE, UPLOAD_FAILURES, Uploader } from './Uploader';
import { isUploadGone, UploadGone } from './uploadGone';
import { partLayout } from './partLayout';

jest.mock('./putPart', () => ({ ...jest.requireActual('./putPart'), putPart: jest.fn() }));
jest.mock('@/services/api');
jest.mock('@/services/telemetry');

const apiMock = jest.mocked(API);
const logErrorMock = jest.mocked(logError);

let parts: ReturnType<typeof makeFakePutPart>;
let api: ReturnType<typeof makeFakeApi>;

function descriptors(count: number): PartDescriptor[] {
  return Array.from({ length: count }, (_, i) => ({
    PartNumber: i + 1,
    signedUrl: `https://store.test/bucket/key?partNumber=${i + 1}`,
  }));
}

const smallFile = (): UploadFile => ({ body: new Uint8Array([1, 2, 3]), size: 3 });

function bytesFile(size: number): UploadFile {
  return { body: Uint8Array.from({ length: size }, (_, i) => i % 256), size };
}

/** A file of one-byte parts, one for each descriptor given. */
function makeEngine(overrides: Partial<ConstructorParameters<typeof Uploader>[0]> = {}) {
  const onErrorFn = jest.fn();
  const onCompleteFn = jest.fn();
  const count = overrides.parts?.length ?? 1;
  const engine = new Uploader({
    file: count === 1 ? smallFile() : bytesFile(count),
    partSize: count === 1 ? undefined : 1,
    threadsQuantity: 10,
    fileId: 'file-id',
    fileKey: 'file-key',
    parts: descriptors(1),
    onErrorFn,
    onCompleteFn,
    ...overrides,
  });
  return { engine, onErrorFn, onCompleteFn };
}

const putCount = () => parts.sent.length;
const finalizeCalls = () => api.payloadsOf(ENDPOINTS.multipartFinalize);

beforeEach(() => {
  jest.clearAllMocks();
  connectRecordingStore(createAppStore());
  parts = makeFakePutPart();
  jest.mocked(putPart).mockImplementation(parts.putPart);
  api = makeFakeApi({ [ENDPOINTS.multipartFinalize]: [[true, {}]] });
  apiMock.mockImplementation(api.api);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a successful upload', () => {
  test('PUTs the file itself to the signed URL and completes only after finalize succeeded', async () => {
    const finalizeAnswer = deferred<readonly [true, object]>();
    api = makeFakeApi({ [ENDPOINTS.multipartFinalize]: [() => finalizeAnswer.promise] });
    apiMock.mockImplementation(api.api);
    const file = smallFile();
    const { engine, onCompleteFn, onErrorFn } = makeEngine({ file });

    engine.start();
    expect(parts.sent).toHaveLength(1);
    expect(parts.sent[0].url).toBe('https://store.test/bucket/key?partNumber=1');
    expect(parts.sent[0].body).toBe(file.body);

    await parts.sent[0].succeed('"abc"');
    expect(api.calls).toEqual([
      {
        method: 'POST',
        endpoint: ENDPOINTS.multipartFinalize,
        isToken: true,
        payload: {
          fileKey: 'file-key',
          fileId: 'file-id',
          parts: [{ PartNumber: 1, ETag: '"abc"' }],
          isBrackwell: false,
        },
      },
    ]);
    expect(onCompleteFn).not.toHaveBeenCalled();

    finalizeAnswer.resolve([true, {}]);
    await flush();
    expect(onCompleteFn).toHaveBeenCalledWith('file-key');
    expect(onErrorFn).not.toHaveBeenCalled();
  });

  test.each([
    ['answered not ok', [false, { message: 'NoSuchUpload' }] as const],
    ['answered 500', [false, null] as const],
    ['thrown', new TypeError('Network request failed')],
  ])('a finalize %s fails the upload', async (_name, answer) => {
    api = makeFakeApi({ [ENDPOINTS.multipartFinalize]: [answer] });
    apiMock.mockImplementation(api.api);
    const { engine, onCompleteFn, onErrorFn } = makeEngine();
    engine.start();
    await parts.sent[0].succeed();
    await flush();
    expect(onCompleteFn).not.toHaveBeenCalled();
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect((onErrorFn.mock.calls[0][0] as Error).message).toBe('Failed to finalize upload');
  });

  test('the finalize body lists each part once, in the order the parts succeeded', async () => {
    jest.useFakeTimers();
    const { engine, onCompleteFn } = makeEngine({ parts: descriptors(3) });
    engine.start();
    // Taken from the end of the list: parts 3, 2, 1.
    expect(parts.sent.map((p) => p.url.slice(-1))).toEqual(['3', '2', '1']);
    await parts.sent[1].succeed('e2');
    await parts.sent[0].fail();
    await parts.sent[2].succeed('e1');
    await jest.advanceTimersByTimeAsync(200);
    expect(parts.last().url).toMatch(/partNumber=3$/);
    await parts.last().succeed('e3');
    await flush();
    expect(finalizeCalls()).toEqual([
      {
        fileKey: 'file-key',
        fileId: 'file-id',
        parts: [
          { PartNumber: 2, ETag: 'e2' },
          { PartNumber: 1, ETag: 'e1' },
          { PartNumber: 3, ETag: 'e3' },
        ],
        isBrackwell: false,
      },
    ]);
    expect(onCompleteFn).toHaveBeenCalledTimes(1);
  });

  test('does not finalize while a failed part still waits for its retry', async () => {
    jest.useFakeTimers();
    const { engine, onCompleteFn } = makeEngine({ parts: descriptors(2) });
    engine.start();
    await parts.sent[0].fail();
    await parts.sent[1].succeed();
    expect(finalizeCalls()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(200);
    await parts.last().succeed();
    await flush();
    expect(finalizeCalls()).toHaveLength(1);
    expect(onCompleteFn).toHaveBeenCalledTimes(1);
  });
});

describe('retries', () => {
  test('back-off of 200 … 12800 ms, then the giving-up text for the eighth failure', async () => {
    jest.useFakeTimers();
    const { engine, onErrorFn, onCompleteFn } = makeEngine();
    engine.start();
    const waits = [200, 400, 800, 1600, 3200, 6400, 12800];
    let waited = 0;
    for (const wait of waits) {
      await parts.last().fail(new Error('Failed chunk upload'));
      const before = putCount();
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(putCount()).toBe(before);
      await jest.advanceTimersByTimeAsync(1);
      expect(putCount()).toBe(before + 1);
      waited += wait;
    }
    expect(waited).toBe(25400);
    expect(putCount()).toBe(8);
    expect(onErrorFn).not.toHaveBeenCalled();

    const eighth = new Error('Failed chunk upload');
    await parts.last().fail(eighth);
    expect(logErrorMock).toHaveBeenCalledWith(eighth, 'Part#1 failed to upload, giving up');
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect(onErrorFn).toHaveBeenCalledWith(eighth);

    await jest.advanceTimersByTimeAsync(60000);
    expect(putCount()).toBe(8);
    expect(finalizeCalls()).toHaveLength(0);
    expect(onCompleteFn).not.toHaveBeenCalled();
  });

  test('a failed part goes again as soon as its wait ends, ahead of the parts not yet sent', async () => {
    jest.useFakeTimers();
    const { engine } = makeEngine({ parts: descriptors(3), threadsQuantity: 1 });
    engine.start();
    expect(parts.last().url).toMatch(/partNumber=3$/);
    await parts.last().fail();
    await jest.advanceTimersByTimeAsync(200);
    expect(parts.last().url).toMatch(/partNumber=3$/);
    // Its count went along with it: the next failure of the same part waits 400 ms.
    await parts.last().fail();
    await jest.advanceTimersByTimeAsync(399);
    expect(putCount()).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(parts.sent.map((p) => p.url.slice(-1))).toEqual(['3', '3', '3']);
  });

  test('a success restarts the count: a failure after it waits 200 ms again', async () => {
    jest.useFakeTimers();
    const { engine } = makeEngine({ parts: descriptors(2), threadsQuantity: 1 });
    engine.start();
    await parts.last().fail();
    await jest.advanceTimersByTimeAsync(200);
    await parts.last().fail();
    await jest.advanceTimersByTimeAsync(400);
    await parts.last().succeed();
    expect(putCount()).toBe(4);
    await parts.last().fail();
    await jest.advanceTimersByTimeAsync(199);
    expect(putCount()).toBe(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(putCount()).toBe(5);
  });

  test('a failure of one part ends the upload: the other parts are aborted, none is started', async () => {
    jest.useFakeTimers();
    const { engine, onErrorFn } = makeEngine({ parts: descriptors(4), threadsQuantity: 2 });
    engine.start();
    for (let i = 0; i < 7; i += 1) {
      await parts.sent[0].fail();
      await jest.advanceTimersByTimeAsync(2 ** (i + 1) * 100);
      // The retried part is the one taken next from the end of the list.
      parts.sent.splice(0, 0, parts.sent.pop()!);
    }
    const other = parts.sent.find((p) => !p.settled && p !== parts.sent[0])!;
    await parts.sent[0].fail();
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect(other.abort).toHaveBeenCalled();
    const count = putCount();
    await jest.advanceTimersByTimeAsync(60000);
    expect(putCount()).toBe(count);
    expect(finalizeCalls()).toHaveLength(0);
  });
});

describe('abort', () => {
  test('an aborted part is not retried and the upload fails with the cancel text', async () => {
    jest.useFakeTimers();
    const { engine, onErrorFn, onCompleteFn } = makeEngine();
    engine.start();
    engine.abort();
    await flush();
    expect(parts.sent[0].abort).toHaveBeenCalled();
    expect(engine.aborted).toBe(true);
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect((onErrorFn.mock.calls[0][0] as Error).message).toBe(PART_ABORTED);
    await jest.advanceTimersByTimeAsync(60000);
    expect(putCount()).toBe(1);
    expect(api.calls).toHaveLength(0);
    expect(onCompleteFn).not.toHaveBeenCalled();
  });

  test('an abort during a back-off wait sends nothing more and still ends the upload', async () => {
    jest.useFakeTimers();
    const { engine, onErrorFn } = makeEngine();
    engine.start();
    await parts.sent[0].fail();
    engine.abort();
    await jest.advanceTimersByTimeAsync(60000);
    expect(putCount()).toBe(1);
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect((onErrorFn.mock.calls[0][0] as Error).message).toBe(PART_ABORTED);
  });

  test('an abort while finalize runs never reports completion', async () => {
    const finalizeAnswer = deferred<readonly [true, object]>();
    api = makeFakeApi({ [ENDPOINTS.multipartFinalize]: [() => finalizeAnswer.promise] });
    apiMock.mockImplementation(api.api);
    const { engine, onErrorFn, onCompleteFn } = makeEngine();
    engine.start();
    await parts.sent[0].succeed();
    engine.abort();
    finalizeAnswer.resolve([true, {}]);
    await flush();
    expect(onCompleteFn).not.toHaveBeenCalled();
    expect((onErrorFn.mock.calls[0][0] as Error).message).toBe(PART_ABORTED);
  });
});

describe('refused before anything is sent', () => {
  test.each([
    ['exactly 2 GiB is sent', MAX_FILE_SIZE, 10],
    ['one byte more is refused', MAX_FILE_SIZE + 1, 0],
  ])('%s', (_name, size, expectedPuts) => {
    expect(MAX_FILE_SIZE).toBe(2147483648);
    // The size is the engine's to check; the body stays small so the test allocates nothing.
    const { engine, onErrorFn } = makeEngine({
      file: { body: new Uint8Array(1), size },
      partSize: undefined,
      parts: descriptors(partLayout(size).partCount),
    });
    engine.start();
    expect(putCount()).toBe(expectedPuts);
    if (expectedPuts === 0) {
      expect(onErrorFn).toHaveBeenCalledWith(new Error('File is larger than 2GB'));
      expect(api.calls).toHaveLength(0);
    } else {
      expect(onErrorFn).not.toHaveBeenCalled();
    }
  });

  test.each([
    ['no fileId', { fileId: null }],
    ['no fileKey', { fileKey: null }],
    ['an empty fileId', { fileId: '' }],
    ['no parts', { parts: [] }],
  ])('%s fails at once', (_name, overrides) => {
    const { engine, onErrorFn } = makeEngine(overrides);
    engine.start();
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect(putCount()).toBe(0);
    expect(api.calls).toHaveLength(0);
  });

  test('a part request that throws while being sent fails the upload', () => {
    jest.mocked(putPart).mockImplementationOnce(() => {
      throw new TypeError('bad URL');
    });
    const { engine, onErrorFn } = makeEngine();
    expect(() => engine.start()).not.toThrow();
    expect(onErrorFn).toHaveBeenCalledWith(new TypeError('bad URL'));
  });
});

describe('concurrency', () => {
  test.each([
    [10, 10],
    [3, 3],
    [undefined, 5],
    [0, 5],
    [40, 15],
  ])('threadsQuantity %p keeps at most %p parts in flight', async (threads, limit) => {
    const { engine, onCompleteFn } = makeEngine({
      threadsQuantity: threads,
      parts: descriptors(30),
    });
    expect(engine.threadsQuantity).toBe(limit);
    engine.start();
    expect(parts.active).toBe(limit);
    await parts.sent[0].succeed();
    expect(parts.active).toBe(limit);
    expect(putCount()).toBe(limit + 1);
    while (parts.sent.some((p) => !p.settled)) {
      await parts.sent.find((p) => !p.settled)!.succeed();
    }
    await flush();
    expect(parts.maxActive).toBe(limit);
    expect(putCount()).toBe(30);
    expect((finalizeCalls()[0] as { parts: unknown[] }).parts).toHaveLength(30);
    expect(onCompleteFn).toHaveBeenCalledTimes(1);
  });
});

test('a throwing completion callback is logged, not thrown', async () => {
  const { engine } = makeEngine({
    onCompleteFn: () => {
      throw new Error('screen gone');
    },
  });
  engine.start();
  await parts.sent[0].succeed();
  await flush();
  expect(logErrorMock).toHaveBeenCalledWith(new Error('screen gone'), 'Upload callback failed');
});

test('onProgress, onComplete and onError chain and replace the callbacks', async () => {
  const { engine, onCompleteFn } = makeEngine();
  const replaced = jest.fn();
  const progress = jest.fn();
  expect(engine.onProgress(progress).onComplete(replaced).onError(jest.fn())).toBe(engine);
  engine.start();
  await parts.sent[0].succeed();
  await flush();
  expect(replaced).toHaveBeenCalledWith('file-key');
  expect(onCompleteFn).not.toHaveBeenCalled();
  expect(progress).not.toHaveBeenCalled();
});

test('a part request that throws when a slot frees up fails the upload instead of escaping', async () => {
  const { engine, onErrorFn } = makeEngine({ parts: descriptors(2), threadsQuantity: 1 });
  engine.start();
  jest.mocked(putPart).mockImplementationOnce(() => {
    throw new TypeError('bad URL');
  });
  await parts.sent[0].succeed();
  expect(onErrorFn).toHaveBeenCalledWith(new TypeError('bad URL'));
  expect(finalizeCalls()).toHaveLength(0);
});

test('a later part that throws while an earlier one is in flight leaves no rejection unhandled', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    jest
      .mocked(putPart)
      .mockImplementationOnce(parts.putPart)
      .mockImplementationOnce(() => {
        throw new TypeError('bad URL');
      });
    const { engine, onErrorFn } = makeEngine({ parts: descriptors(2), threadsQuantity: 2 });
    expect(() => engine.start()).not.toThrow();
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect(onErrorFn).toHaveBeenCalledWith(new TypeError('bad URL'));
    // The earlier part is aborted by the failure; its rejection must reach the engine.
    expect(parts.sent[0].abort).toHaveBeenCalled();
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
});

describe('parts of a larger file', () => {
  const PART = 4;
  // 10 bytes in parts of 4: [0, 4), [4, 8), [8, 10).
  const bytes = Uint8Array.from({ length: 10 }, (_, i) => 100 + i);

  async function sentBytes(body: unknown): Promise<number[]> {
    if (body instanceof Blob) return [...new Uint8Array(await body.arrayBuffer())];
    return [...(body as Uint8Array)];
  }

  test.each([
    ['bytes', () => bytes],
    ['a Blob', () => new Blob([bytes])],
  ])('part N of %s carries bytes (N-1)*partSize up to N*partSize', async (_kind, body) => {
    const file = { body: body(), size: bytes.byteLength };
    const { engine } = makeEngine({ file, partSize: PART, parts: descriptors(3) });
    engine.start();
    const byPart = new Map(parts.sent.map((p) => [Number(p.url.slice(-1)), p.body]));
    expect(await sentBytes(byPart.get(1))).toEqual([100, 101, 102, 103]);
    expect(await sentBytes(byPart.get(2))).toEqual([104, 105, 106, 107]);
    expect(await sentBytes(byPart.get(3))).toEqual([108, 109]);
  });

  test('byte parts are views of the one buffer, not copies', () => {
    const file = { body: bytes, size: bytes.byteLength };
    const { engine } = makeEngine({ file, partSize: PART, parts: descriptors(3) });
    engine.start();
    for (const part of parts.sent) expect((part.body as Uint8Array).buffer).toBe(bytes.buffer);
  });

  test('only the parts not stored are sent; finalize lists every part once, stored ones first', async () => {
    const onPartStoredFn = jest.fn();
    const { engine, onCompleteFn } = makeEngine({
      parts: descriptors(5),
      storedParts: [
        { PartNumber: 4, ETag: 'kept-4' },
        { PartNumber: 2, ETag: 'kept-2' },
      ],
      onPartStoredFn,
    });
    expect(engine.parts.map((p) => p.PartNumber)).toEqual([1, 3, 5]);
    engine.start();
    expect(parts.sent.map((p) => p.url.slice(-1))).toEqual(['5', '3', '1']);
    await parts.sent[1].succeed('new-3');
    await parts.sent[0].succeed('new-5');
    await parts.sent[2].succeed('new-1');
    await flush();
    expect(putCount()).toBe(3);
    expect(finalizeCalls()).toEqual([
      {
        fileKey: 'file-key',
        fileId: 'file-id',
        parts: [
          { PartNumber: 4, ETag: 'kept-4' },
          { PartNumber: 2, ETag: 'kept-2' },
          { PartNumber: 3, ETag: 'new-3' },
          { PartNumber: 5, ETag: 'new-5' },
          { PartNumber: 1, ETag: 'new-1' },
        ],
        isBrackwell: false,
      },
    ]);
    expect(onPartStoredFn.mock.calls).toEqual([
      [{ PartNumber: 3, ETag: 'new-3' }],
      [{ PartNumber: 5, ETag: 'new-5' }],
      [{ PartNumber: 1, ETag: 'new-1' }],
    ]);
    expect(onCompleteFn).toHaveBeenCalledTimes(1);
  });

  test('with every part stored, nothing is sent and the upload is finalized', async () => {
    const stored = [1, 2, 3].map((n) => ({ PartNumber: n, ETag: `kept-${n}` }));
    const { engine, onCompleteFn } = makeEngine({
      parts: [],
      storedParts: stored,
      file: bytesFile(3),
      partSize: 1,
    });
    engine.start();
    await flush();
    expect(putCount()).toBe(0);
    expect((finalizeCalls()[0] as { parts: unknown[] }).parts).toEqual(stored);
    expect(onCompleteFn).toHaveBeenCalledWith('file-key');
  });

  test('onPartStored hears of each part once, as it lands, and never of a failed try', async () => {
    jest.useFakeTimers();
    const heard: number[] = [];
    const { engine } = makeEngine({ parts: descriptors(2), threadsQuantity: 1 });
    engine.onPartStored((part) => heard.push(part.PartNumber));
    engine.start();
    await parts.last().fail();
    expect(heard).toEqual([]);
    await jest.advanceTimersByTimeAsync(200);
    await parts.last().succeed();
    expect(heard).toEqual([2]);
    expect(finalizeCalls()).toHaveLength(0);
    await parts.last().succeed();
    expect(heard).toEqual([2, 1]);
  });

  test.each([
    ['a URL for a part beyond the file', { parts: descriptors(4) }],
    ['no URL for a part not stored', { parts: descriptors(3).slice(1) }],
    ['a stored part beyond the file', { storedParts: [{ PartNumber: 4, ETag: 'x' }] }],
    ['a stored part without ETag', { storedParts: [{ PartNumber: 1, ETag: '' }] }],
  ])('%s fails at once, before anything is sent', (_name, overrides) => {
    const { engine, onErrorFn } = makeEngine({
      file: bytesFile(3),
      partSize: 1,
      parts: descriptors(3),
      ...overrides,
    });
    engine.start();
    expect(putCount()).toBe(0);
    expect(api.calls).toHaveLength(0);
    expect((onErrorFn.mock.calls[0][0] as Error).message).toBe(UPLOAD_FAILURES.partsMismatch);
  });
});

describe('a gone upload', () => {
  test('a part refused with NoSuchUpload ends the upload at once: no retry, the others aborted', async () => {
    jest.useFakeTimers();
    const { engine, onErrorFn } = makeEngine({ parts: descriptors(3) });
    engine.start();
    const gone = new UploadGone('store', 404, 'NoSuchUpload');
    await parts.sent[0].fail(gone);
    expect(onErrorFn).toHaveBeenCalledWith(gone);
    expect(isUploadGone(onErrorFn.mock.calls[0][0])).toBe(true);
    expect(parts.sent[1].abort).toHaveBeenCalled();
    expect(parts.sent[2].abort).toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(60000);
    expect(putCount()).toBe(3);
    expect(finalizeCalls()).toHaveLength(0);
    expect(logErrorMock).not.toHaveBeenCalledWith(gone, expect.stringMatching(/giving up/));
  });

  test.each([
    [404, true],
    [409, true],
    [400, false],
    [500, false],
  ])('a finalize answered %p: gone %p', async (status, gone) => {
    api = makeFakeApi({ [ENDPOINTS.multipartFinalize]: [answeredWith(status, { message: 'x' })] });
    apiMock.mockImplementation(api.api);
    const { engine, onErrorFn, onCompleteFn } = makeEngine();
    engine.start();
    await parts.sent[0].succeed();
    await flush();
    expect(onCompleteFn).not.toHaveBeenCalled();
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect(isUploadGone(onErrorFn.mock.calls[0][0])).toBe(gone);
    expect(finalizeCalls()).toHaveLength(1);
  });
});

describe('abort stops everything', () => {
  test('every part in flight and every wait; one cancel failure; nothing after it', async () => {
    jest.useFakeTimers();
    const onPartStoredFn = jest.fn();
    const { engine, onErrorFn, onCompleteFn } = makeEngine({
      parts: descriptors(6),
      threadsQuantity: 3,
      onPartStoredFn,
    });
    engine.start();
    // One part waits for its retry, two are in flight.
    await parts.sent[0].fail();
    const inFlight = parts.sent.filter((p) => !p.settled);
    expect(inFlight).toHaveLength(2);
    engine.abort();
    for (const part of inFlight) expect(part.abort).toHaveBeenCalled();
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect((onErrorFn.mock.calls[0][0] as Error).message).toBe(PART_ABORTED);
    await jest.advanceTimersByTimeAsync(60000);
    expect(putCount()).toBe(3);
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect(onPartStoredFn).not.toHaveBeenCalled();
    expect(onCompleteFn).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(0);
  });

  test('a part whose success was already on its way when the abort came is not reported', async () => {
    const onPartStoredFn = jest.fn();
    const { engine, onErrorFn, onCompleteFn } = makeEngine({ onPartStoredFn });
    engine.start();
    // The answer has landed but the engine has not heard of it yet; aborting the finished
    // request does nothing, so only the engine itself can make the abort stick.
    parts.sent[0].abort.mockImplementation(() => undefined);
    const landing = parts.sent[0].succeed();
    engine.abort();
    await landing;
    await flush();
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect((onErrorFn.mock.calls[0][0] as Error).message).toBe(PART_ABORTED);
    expect(onPartStoredFn).not.toHaveBeenCalled();
    expect(onCompleteFn).not.toHaveBeenCalled();
    expect(api.calls).toHaveLength(0);
  });

  test('an abort from the part callback ends the upload before the next part goes', async () => {
    const { engine, onErrorFn } = makeEngine({ parts: descriptors(3), threadsQuantity: 1 });
    engine.onPartStored(() => engine.abort());
    engine.start();
    await parts.sent[0].succeed();
    expect(putCount()).toBe(1);
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect(api.calls).toHaveLength(0);
  });

  test('an abort while finalize is on its way fails at once and ignores the answer', async () => {
    const finalizeAnswer = deferred<readonly [true, object]>();
    api = makeFakeApi({ [ENDPOINTS.multipartFinalize]: [() => finalizeAnswer.promise] });
    apiMock.mockImplementation(api.api);
    const { engine, onErrorFn, onCompleteFn } = makeEngine();
    engine.start();
    await parts.sent[0].succeed();
    engine.abort();
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    finalizeAnswer.resolve([true, {}]);
    await flush();
    expect(onErrorFn).toHaveBeenCalledTimes(1);
    expect(onCompleteFn).not.toHaveBeenCalled();
  });
});
