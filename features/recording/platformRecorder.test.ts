import type { RecordingStatus } from 'expo-audio';

import {
  toStatusUpdate,
  wrapRecorder,
  type KeepingHooks,
  type NativeRecorderLike,
} from './platformRecorder';

type Listener = (event: RecordingStatus) => void;

function nativeRecorder() {
  const listeners = new Set<Listener>();
  const state = { recording: false, released: false, uri: null as string | null };
  const native = {
    prepareToRecordAsync: jest.fn(async () => {
      state.uri = 'file:///cache/a.m4a';
    }),
    record: jest.fn(() => {
      state.recording = true;
    }),
    pause: jest.fn(() => {
      state.recording = false;
    }),
    stop: jest.fn(async () => {
      state.recording = false;
    }),
    release: jest.fn(() => {
      state.released = true;
    }),
    getStatus: jest.fn(() => {
      if (state.released) throw new Error('released');
      return {
        canRecord: true,
        isRecording: state.recording,
        durationMillis: 4200,
        mediaServicesDidReset: false,
        metering: -12,
        url: state.uri,
      };
    }),
    get uri() {
      if (state.released) throw new Error('released');
      return state.uri;
    },
    addListener: jest.fn((_event: string, listener: Listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  const emit = (event: Partial<RecordingStatus>) =>
    listeners.forEach((l) =>
      l({ id: '1', isFinished: false, hasError: false, error: null, url: null, ...event }),
    );
  return { native: native as unknown as NativeRecorderLike, raw: native, emit };
}

test.each([
  [{ isFinished: true, hasError: false }, true],
  [{ isFinished: true, hasError: true }, false],
  [{ isFinished: true, hasError: false, mediaServicesDidReset: true }, false],
  [{ isFinished: false, hasError: false }, false],
])('platform event %p is a clean end: %p', (event, done) => {
  expect(toStatusUpdate(event, false).isDoneRecording).toBe(done);
});

const KEPT = 'file:///documents/recordings/rec-1.m4a';

function keepingHooks(steps: string[] = []) {
  const endLive = jest.fn(() => steps.push('not live'));
  const hooks: KeepingHooks & { endLive: jest.Mock } = {
    recordingId: 'rec-1',
    mimeType: 'audio/mp4',
    markLive: jest.fn((uri: string) => {
      steps.push(`live ${uri}`);
      return endLive;
    }),
    keep: jest.fn(async (uri: string) => {
      steps.push(`keep ${uri}`);
      return KEPT;
    }),
    endLive,
  };
  return hooks;
}

test('at stop the file is kept before the recorder lets go of it, and its new place is handed out', async () => {
  const { native, raw } = nativeRecorder();
  const steps: string[] = [];
  raw.stop.mockImplementation(async () => {
    steps.push('stop');
  });
  raw.release.mockImplementation(() => {
    steps.push('release');
  });
  const hooks = keepingHooks(steps);
  const recorder = wrapRecorder(native, hooks);
  await recorder.prepare();
  recorder.record();
  expect(recorder.getUri()).toBe('file:///cache/a.m4a');
  await recorder.stopAndUnload();

  expect(steps).toEqual([
    'live file:///cache/a.m4a',
    'stop',
    'keep file:///cache/a.m4a',
    'not live',
    'release',
  ]);
  expect(recorder.getUri()).toBe(KEPT);
  expect(recorder.getStatus().url).toBe(KEPT);
  expect(recorder.getRecordingId()).toBe('rec-1');
  expect(recorder.getMimeType()).toBe('audio/mp4');
});

test('a recorder released before it captured is no longer live', async () => {
  const { native } = nativeRecorder();
  const hooks = keepingHooks();
  const recorder = wrapRecorder(native, hooks);
  await recorder.prepare();
  recorder.release();
  expect(hooks.endLive).toHaveBeenCalledTimes(1);
  expect(hooks.keep).not.toHaveBeenCalled();
  expect(recorder.getUri()).toBe('file:///cache/a.m4a');
});

test('after stop and unload the file location and last status are still known', async () => {
  const { native, raw } = nativeRecorder();
  const recorder = wrapRecorder(native, keepingHooks());
  await recorder.prepare();
  recorder.record();
  await recorder.stopAndUnload();

  expect(raw.release).toHaveBeenCalled();
  expect(recorder.getUri()).toBe(KEPT);
  expect(recorder.getStatus()).toMatchObject({
    canRecord: false,
    isRecording: false,
    durationMillis: 4200,
  });
  await expect(recorder.stopAndUnload()).rejects.toThrow();
});

test('the status listener reports an interruption as neither recording nor done', async () => {
  const { native, emit } = nativeRecorder();
  const recorder = wrapRecorder(native, keepingHooks());
  await recorder.prepare();
  recorder.record();
  const listener = jest.fn();
  const unsubscribe = recorder.addStatusListener(listener);
  recorder.pause();
  emit({ isFinished: true, hasError: true, error: 'media server died' });
  expect(listener).toHaveBeenCalledWith({ isRecording: false, isDoneRecording: false });

  unsubscribe();
  emit({ isFinished: true });
  expect(listener).toHaveBeenCalledTimes(1);
});
