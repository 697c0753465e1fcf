// The one place the app touches the phone's audio recorder (expo-audio). Only what the recording
// controller needs: create, prepare, record, pause, stop-and-unload, status, file location, a
// status listener, the microphone permission and the audio mode.
import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';

import { wrapRecorder, type MicrophonePermission, type RecorderApi } from './platformRecorder';

export type {
  MicrophonePermission,
  PlatformRecorder,
  PlatformRecordingOptions,
  RecorderApi,
  RecorderStatus,
  RecorderStatusUpdate,
} from './platformRecorder';

function toPermission(response: { granted: boolean; canAskAgain: boolean }): MicrophonePermission {
  return { granted: response.granted, canAskAgain: response.canAskAgain };
}

export const recorderApi = {
  createRecorder(options) {
    // AudioModule is the native module object, not an ES namespace; the rule misreads it.
    // eslint-disable-next-line import/namespace
    return wrapRecorder(new AudioModule.AudioRecorder(options));
  },
  async getPermission() {
    return toPermission(await getRecordingPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await requestRecordingPermissionsAsync());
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
