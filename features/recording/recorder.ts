// The one place the app touches the phone's audio recorder (expo-audio). Only what the recording
// controller needs: create, prepare, record, pause, stop-and-unload, status, file location, a
// status listener, the microphone permission and the audio mode. expo-audio records into the
// cache folder, which the system may clear: at stop the file moves into the kept recordings.
import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { newUuid } from '@/services/device';
import { mimeTypeOfExtension } from '@/services/keptRecord';
import { keepRecordingFile, markRecordingLive } from '@/services/recordingStore';
import { logError } from '@/services/telemetry';

import { wrapRecorder, type MicrophonePermission, type RecorderApi } from './platformRecorder';

export type {
  MicrophonePermission,
  MicrophonePermissions,
  PlatformRecorder,
  PlatformRecordingOptions,
  RecorderApi,
  RecorderStatus,
  RecorderStatusUpdate,
} from './platformRecorder';

const FOREGROUND_SERVICE_MICROPHONE =
  'android.permission.FOREGROUND_SERVICE_MICROPHONE' as Permission;

function toPermission(response: { granted: boolean; canAskAgain: boolean }): MicrophonePermission {
  return { granted: response.granted, canAskAgain: response.canAskAgain };
}

export const KEEP_FAILED = 'Failed to keep the recording';

/** Where the file is kept; a failed move leaves it in the cache, still good for the upload. */
export async function keepRecording(recordingId: string, uri: string): Promise<string> {
  try {
    return await keepRecordingFile(recordingId, uri);
  } catch (error) {
    logError(error, KEEP_FAILED);
    return uri;
  }
}

export const recorderApi = {
  createRecorder(options) {
    const recordingId = newUuid();
    // AudioModule is the native module object, not an ES namespace; the rule misreads it.
    // eslint-disable-next-line import/namespace
    return wrapRecorder(new AudioModule.AudioRecorder(options), {
      recordingId,
      mimeType: mimeTypeOfExtension(options.extension),
      markLive: markRecordingLive,
      keep: (uri) => keepRecording(recordingId, uri),
    });
  },
  async getPermission() {
    return toPermission(await getRecordingPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await requestRecordingPermissionsAsync());
  },
  async requestMicrophonePermissions(withForegroundService) {
    if (Platform.OS !== 'android') {
      const answer = toPermission(await requestRecordingPermissionsAsync());
      return { microphone: answer.granted, foregroundServiceMicrophone: null };
    }
    const microphone = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;
    const asked: Permission[] = withForegroundService
      ? [microphone, FOREGROUND_SERVICE_MICROPHONE]
      : [microphone];
    const answers = await PermissionsAndroid.requestMultiple(asked);
    const granted = (permission: Permission) =>
      answers[permission] === PermissionsAndroid.RESULTS.GRANTED;
    return {
      microphone: granted(microphone),
      foregroundServiceMicrophone: withForegroundService
        ? granted(FOREGROUND_SERVICE_MICROPHONE)
        : null,
    };
  },
  async setRecordingAudioMode() {
    // Android pauses every recorder when the app leaves the foreground unless background
    // recording is allowed here and in the build (expo-audio's enableBackgroundRecording).
    await setAudioModeAsync({
      allowsRecording: true,
      playsInSilentMode: true,
      allowsBackgroundRecording: true,
    });
  },
} satisfies RecorderApi;
