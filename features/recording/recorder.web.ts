// Web twin of the recorder seam, over expo-audio's MediaRecorder-based recorder. A browser that
// cannot record the "audio/mp4" asked for falls back to its own format (Chromium:
// audio/webm;codecs=opus); the finished recording is a `blob:` URL whose Blob carries the real
// type, which the upload passes on.
import { AudioModule, requestRecordingPermissionsAsync } from 'expo-audio';

import {
  wrapRecorder,
  type MicrophonePermission,
  type NativeRecorderLike,
  type PlatformRecordingOptions,
  type RecorderApi,
} from './platformRecorder';

export type {
  MicrophonePermission,
  MicrophonePermissions,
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

// Reading the permission must not prompt (expo-audio's web read does when undetermined): the
// browser asks only when the user starts a recording. A "denied" is final for the page, so the
// user is sent to the site settings instead of a prompt that would never show.
async function queryMicrophone(): Promise<MicrophonePermission> {
  try {
    const { state } = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (state === 'granted') return { granted: true, canAskAgain: true };
    if (state === 'denied') return { granted: false, canAskAgain: false };
  } catch {
    // Browsers without a queryable microphone permission: ask when recording.
  }
  return { granted: false, canAskAgain: true };
}

export const recorderApi = {
  createRecorder(options) {
    return wrapRecorder(new WebAudioModule.AudioRecorderWeb(options));
  },
  getPermission: queryMicrophone,
  async requestPermission() {
    const response = await requestRecordingPermissionsAsync();
    if (response.granted) return { granted: true, canAskAgain: true };
    return queryMicrophone();
  },
  async requestMicrophonePermissions() {
    // The browser asks for the microphone itself when a recording prepares.
    return { microphone: true, foregroundServiceMicrophone: null };
  },
  async setRecordingAudioMode() {
    // Browsers have no audio session to configure.
  },
} satisfies RecorderApi;
