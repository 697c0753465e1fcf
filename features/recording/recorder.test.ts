import { PermissionsAndroid, Platform } from 'react-native';

import { recorderApi } from './recorder';

// expo-audio has no native side under Jest; this seam's own test replaces the calls it makes.
jest.mock('expo-audio', () => ({
  AudioModule: {},
  getRecordingPermissionsAsync: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  setAudioModeAsync: jest.fn(),
}));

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
