import { PermissionsAndroid, Platform } from 'react-native';

import type * as FilesFake from '@/services/__mocks__/files';
import { logError } from '@/services/telemetry';

import { KEEP_FAILED, recorderApi } from './recorder';
import { RECORDING_OPTIONS } from './recordingOptions';

const CACHE_FILE = 'file:///data/cache/Audio/recording-5f1e.m4a';

// expo-audio has no native side under Jest; this seam's own test replaces the calls it makes.
// Its recorder writes into the cache folder, as the native one does.
jest.mock('expo-audio', () => {
  const { fakeFiles } = jest.requireMock<typeof FilesFake>('@/services/files');
  class AudioRecorder {
    uri: string | null = null;
    prepareToRecordAsync = jest.fn(async () => {
      this.uri = 'file:///data/cache/Audio/recording-5f1e.m4a';
      fakeFiles.put(this.uri, new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
    });
    record = jest.fn();
    pause = jest.fn();
    stop = jest.fn(async () => {});
    release = jest.fn();
    getStatus = jest.fn(() => ({
      canRecord: true,
      isRecording: false,
      durationMillis: 3000,
      mediaServicesDidReset: false,
      url: this.uri,
    }));
    addListener = jest.fn(() => ({ remove: jest.fn() }));
  }
  return {
    AudioModule: { AudioRecorder },
    getRecordingPermissionsAsync: jest.fn(),
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    setAudioModeAsync: jest.fn(),
  };
});
jest.mock('@/services/files');
jest.mock('@/services/telemetry');

const { fakeFiles } = jest.requireMock<typeof FilesFake>('@/services/files');

beforeEach(() => fakeFiles.reset());

describe('a recording is kept at stop', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  test('the file moves into documents/recordings/<id> before its place is handed out', async () => {
    const recorder = recorderApi.createRecorder(RECORDING_OPTIONS);
    const id = recorder.getRecordingId();
    expect(id).toMatch(UUID);
    expect(recorder.getMimeType()).toBe('audio/mp4');
    await recorder.prepare();
    recorder.record();
    expect(recorder.getUri()).toBe(CACHE_FILE);

    await recorder.stopAndUnload();
    const kept = `${fakeFiles.documentFolder}recordings/${id}.m4a`;
    expect(recorder.getUri()).toBe(kept);
    expect(fakeFiles.all()).toEqual([kept]);
  });

  test('every recorder has an id of its own', () => {
    const ids = [1, 2, 3].map(() => recorderApi.createRecorder(RECORDING_OPTIONS).getRecordingId());
    expect(new Set(ids).size).toBe(3);
  });

  test('a move that fails leaves the file in the cache, still handed out, and is reported', async () => {
    const recorder = recorderApi.createRecorder(RECORDING_OPTIONS);
    await recorder.prepare();
    recorder.record();
    fakeFiles.failOn.move = new Error('disk full');
    await recorder.stopAndUnload();
    expect(recorder.getUri()).toBe(CACHE_FILE);
    expect(fakeFiles.all()).toEqual([CACHE_FILE]);
    expect(logError).toHaveBeenCalledWith(fakeFiles.failOn.move, KEEP_FAILED);
  });
});

describe('microphone permissions on Android', () => {
  const originalOS = Platform.OS;
  beforeAll(() => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  });
  afterAll(() => {
    Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  });

  test.each([
    [false, ['android.permission.RECORD_AUDIO']],
    [true, ['android.permission.RECORD_AUDIO', 'android.permission.FOREGROUND_SERVICE_MICROPHONE']],
  ])('with the service permission %p asks for %p', async (withService, asked) => {
    const spy = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.RECORD_AUDIO': 'granted',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE': 'denied',
    } as unknown as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    const answer = await recorderApi.requestMicrophonePermissions(withService);
    expect(spy).toHaveBeenCalledWith(asked);
    expect(answer).toEqual({
      microphone: true,
      foregroundServiceMicrophone: withService ? false : null,
    });
    spy.mockRestore();
  });
});

test('off Android only the recorder prompt is asked, and the service part is not', async () => {
  expect(Platform.OS).not.toBe('android');
  await expect(recorderApi.requestMicrophonePermissions(true)).resolves.toEqual({
    microphone: true,
    foregroundServiceMicrophone: null,
  });
});
