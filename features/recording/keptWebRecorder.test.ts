import { bytesOf, clearObjectStore } from '@/test/fakeIndexedDb';

import { readAll } from '@/services/files.web';
import * as KeptStore from '@/services/recordingStore.web';
import { setToLocal, STORAGE_KEYS } from '@/services/storage';
import { logError } from '@/services/telemetry';

import { KEEP_CHUNK_FAILED, KeptWebRecorder, TIMESLICE_MS } from './keptWebRecorder';
import { buildRecordingOptions } from './recordingOptions';
import {
  FakeAudioContext,
  FakeMediaRecorder,
  installBrowserMedia,
  type FakeMicrophone,
} from './testing/fakeBrowserMedia';

// The store itself, with its append watched: a test may hold a write back or make it fail.
jest.mock('@/services/recordingStore.web', () => {
  const actual = jest.requireActual<typeof KeptStore>('@/services/recordingStore.web');
  return { ...actual, appendKeptChunk: jest.fn(actual.appendKeptChunk) };
});
jest.mock('@/services/telemetry');

const appendKeptChunk = jest.mocked(KeptStore.appendKeptChunk);
const realAppend = jest.requireActual<typeof KeptStore>(
  '@/services/recordingStore.web',
).appendKeptChunk;

const WEB_OPTIONS = buildRecordingOptions('web', false);
const ID = '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c';
const CHROMIUM_TYPE = 'audio/mp4;codecs=opus';

let media: { microphone: FakeMicrophone; uninstall(): void };

beforeEach(async () => {
  // IndexedDB's own tasks run on the real clock; the recorder's timeslice on the fake one.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  media = installBrowserMedia();
  appendKeptChunk.mockClear();
  appendKeptChunk.mockImplementation(realAppend);
  jest.mocked(logError).mockClear();
  await clearObjectStore(KeptStore.KEPT_DATABASE, KeptStore.KEPT_OBJECT_STORE);
});

afterEach(() => {
  media.uninstall();
  jest.useRealTimers();
});

async function recording(): Promise<KeptWebRecorder> {
  const recorder = new KeptWebRecorder(WEB_OPTIONS, ID);
  await recorder.prepare();
  recorder.record();
  return recorder;
}

async function seconds(count: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(count * 1000);
}

async function keptBytes(): Promise<number[]> {
  return bytesOf((await readAll(KeptStore.keptAudioUri(ID))) as Blob);
}

test('each second of audio is in IndexedDB within the second, in order', async () => {
  const recorder = await recording();
  expect(FakeMediaRecorder.created[0].timeslice).toBeLessThanOrEqual(1000);
  for (let second = 1; second <= 5; second += 1) {
    await seconds(1);
    await recorder.flush();
    expect(await keptBytes()).toEqual([...Array(second).keys()]);
  }
  expect(appendKeptChunk.mock.calls.map(([, index]) => index)).toEqual([0, 1, 2, 3, 4]);
});

test('what was kept survives a reload: a new page reads one Blob of the real type', async () => {
  const recorder = await recording();
  await seconds(3);
  await recorder.flush();
  let reloadedRead: typeof readAll | undefined;
  jest.isolateModules(() => {
    reloadedRead = require('@/services/files.web').readAll;
  });
  const audio = (await reloadedRead!(KeptStore.keptAudioUri(ID))) as Blob;
  expect(audio.type).toBe(CHROMIUM_TYPE);
  expect(audio.size).toBe(3);
  expect(await bytesOf(audio)).toEqual([0, 1, 2]);
});

test('a slow write holds the later chunks back: nothing is reordered or dropped', async () => {
  let inFlight = 0;
  let most = 0;
  appendKeptChunk.mockImplementation(async (...args) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    // The first write takes 2.5 s; two more chunks arrive meanwhile.
    if (args[1] === 0) await new Promise((resolve) => setTimeout(resolve, 2500));
    try {
      await realAppend(...args);
    } finally {
      inFlight -= 1;
    }
  });
  const recorder = await recording();
  await seconds(4);
  await recorder.flush();
  expect(await keptBytes()).toEqual([0, 1, 2, 3]);
  expect(appendKeptChunk.mock.calls.map(([, index]) => index)).toEqual([0, 1, 2, 3]);
  expect(most).toBe(1);
});

test('a failed write is tried again with the next chunk, and reported once', async () => {
  appendKeptChunk.mockRejectedValueOnce(new Error('QuotaExceededError'));
  appendKeptChunk.mockRejectedValueOnce(new Error('QuotaExceededError'));
  const recorder = await recording();
  await seconds(3);
  await recorder.flush();
  expect(await keptBytes()).toEqual([0, 1, 2]);
  expect(logError).toHaveBeenCalledTimes(1);
  expect(logError).toHaveBeenCalledWith(expect.any(Error), KEEP_CHUNK_FAILED);
});

test('pause and resume go on appending to the same recording; the stop keeps the rest', async () => {
  const recorder = await recording();
  await seconds(2);
  recorder.pause();
  expect(recorder.getStatus()).toMatchObject({ isRecording: false, durationMillis: 2000 });
  expect(recorder.getStatus().metering).toBeUndefined();
  await seconds(3);
  recorder.record();
  await seconds(2);
  expect(recorder.getStatus()).toMatchObject({ isRecording: true, durationMillis: 4000 });

  const stopped = recorder.stopAndUnload();
  await jest.advanceTimersByTimeAsync(0);
  await stopped;
  // The last chunk came with the stop; it was kept before the stop finished.
  expect(await keptBytes()).toEqual([0, 1, 2, 3, 4]);
  expect(recorder.getUri()).toBe(KeptStore.keptAudioUri(ID));
  expect(recorder.getStatus()).toMatchObject({ canRecord: false, isRecording: false });
  expect(recorder.getStatus().durationMillis).toBe(4000);
  expect(media.microphone.tracks[0].stop).toHaveBeenCalled();
  await expect(recorder.stopAndUnload()).rejects.toThrow('already unloaded');
});

test('the level is read from an analyser of the microphone while capturing', async () => {
  const recorder = await recording();
  expect(recorder.getStatus().metering).toBeCloseTo(-20, 5);
  const nodes = FakeAudioContext.created[0].nodes.slice(-2);
  expect(FakeAudioContext.created).toHaveLength(1);
  const stopped = recorder.stopAndUnload();
  await jest.advanceTimersByTimeAsync(0);
  await stopped;
  nodes.forEach((node) => expect(node.disconnect).toHaveBeenCalled());
});

test('a browser that cannot record MP4 records its own type, and the kept audio says so', async () => {
  FakeMediaRecorder.supported = new Set(['audio/ogg;codecs=opus']);
  FakeMediaRecorder.defaultType = 'audio/ogg;codecs=opus';
  const recorder = await recording();
  expect(FakeMediaRecorder.created[0].options?.mimeType).toBeUndefined();
  await seconds(1);
  await recorder.flush();
  expect(recorder.getMimeType()).toBe('audio/ogg;codecs=opus');
  expect(((await readAll(KeptStore.keptAudioUri(ID))) as Blob).type).toBe('audio/ogg;codecs=opus');
});

test('Chromium records the MP4 asked for, with Opus', async () => {
  const recorder = await recording();
  expect(FakeMediaRecorder.created[0].options).toMatchObject({
    mimeType: 'audio/mp4',
    audioBitsPerSecond: 128000,
  });
  expect(recorder.getMimeType()).toBe(CHROMIUM_TYPE);
});

test('audio that cannot be kept is handed out from memory, whole, and the partial copy goes', async () => {
  const recorder = await recording();
  await seconds(1);
  await recorder.flush();
  appendKeptChunk.mockRejectedValue(new Error('UnknownError'));
  const made: Blob[] = [];
  const createObjectURL = jest
    .spyOn(URL, 'createObjectURL')
    .mockImplementation((blob) => (made.push(blob as Blob), 'blob:app/1'));
  await seconds(2);
  const stopped = recorder.stopAndUnload();
  await jest.advanceTimersByTimeAsync(0);
  await stopped;
  expect(recorder.getUri()).toBe('blob:app/1');
  expect(await bytesOf(made[0])).toEqual([0, 1, 2, 3]);
  expect(made[0].type).toBe(CHROMIUM_TYPE);
  await expect(readAll(KeptStore.keptAudioUri(ID))).rejects.toThrow('File not found');
  createObjectURL.mockRestore();
});

test('while recording, the recovery leaves the audio alone; once stopped it can be adopted', async () => {
  await setToLocal(STORAGE_KEYS.userSub, 'sub-ana');
  const recorder = await recording();
  await seconds(2);
  await recorder.flush();
  const onUnreadable = jest.fn();
  await KeptStore.recordingStore.recoverOrphans(onUnreadable);
  await expect(KeptStore.recordingStore.listRecords('sub-ana')).resolves.toEqual([]);

  const stopped = recorder.stopAndUnload();
  await jest.advanceTimersByTimeAsync(0);
  await stopped;
  await KeptStore.recordingStore.recoverOrphans(onUnreadable);
  await expect(KeptStore.recordingStore.listRecords('sub-ana')).resolves.toMatchObject([
    { id: ID, durationSeconds: 2, mimeType: CHROMIUM_TYPE },
  ]);
  expect(onUnreadable).not.toHaveBeenCalled();
});

test('the browser ending capture on its own is reported as an interruption', async () => {
  const recorder = await recording();
  const listener = jest.fn();
  recorder.addStatusListener(listener);
  FakeMediaRecorder.created[0].fail();
  expect(listener).toHaveBeenCalledWith({ isRecording: false, isDoneRecording: false });
});

test('a recorder released before capture frees the microphone and keeps nothing', async () => {
  const recorder = new KeptWebRecorder(WEB_OPTIONS, ID);
  expect(recorder.getUri()).toBeNull();
  await recorder.prepare();
  recorder.release();
  expect(media.microphone.tracks[0].stop).toHaveBeenCalled();
  expect(() => recorder.record()).toThrow();
  expect(recorder.getRecordingId()).toBe(ID);
  expect(TIMESLICE_MS).toBeLessThanOrEqual(1000);
});

test('a recorder released while capturing keeps nothing of what capture still hands out', async () => {
  const recorder = await recording();
  recorder.release();
  await jest.advanceTimersByTimeAsync(0);
  await recorder.flush();
  await expect(readAll(KeptStore.keptAudioUri(ID))).rejects.toThrow('File not found');
  expect(appendKeptChunk).not.toHaveBeenCalled();
});
