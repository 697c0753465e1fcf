// Web twin of the recorder seam, over expo-audio's MediaRecorder-based recorder. Chromium does
// not record the "audio/mp4" asked for and falls back to audio/webm;codecs=opus; the finished
// recording is a `blob:` URL whose Blob carries that real type, which the upload passes on.
import {
  AudioModule,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
} from 'expo-audio';

import {
  wrapRecorder,
  type NativeRecorderLike,
  type PlatformRecordingOptions,
  type RecorderApi,
} from './platformRecorder';

export type {
  MicrophonePermission,
  PlatformRecorder,
  PlatformRecordingOptions,
  RecorderApi,
  RecorderStatus,
  RecorderStatusUpdate,
} from './platformRecorder';

// expo-audio types its module as the native one; on the web the same export holds the web classes.
const WebAudioModule = AudioModule as unknown as {
  AudioRecorderWeb: new (options: PlatformRecordingOptions) => NativeRecorderLike;
};

export const recorderApi = {
  createRecorder(options) {
    return wrapRecorder(new WebAudioModule.AudioRecorderWeb(options));
  },
  async getPermission() {
    const response = await getRecordingPermissionsAsync();
    return { granted: response.granted, canAskAgain: response.canAskAgain };
  },
  async requestPermission() {
    const response = await requestRecordingPermissionsAsync();
    return { granted: response.granted, canAskAgain: response.canAskAgain };
  },
  async setRecordingAudioMode() {
    // Browsers have no audio session to configure.
  },
} satisfies RecorderApi;
