// Web twin of the recorder seam. Recording is our own MediaRecorder recorder (keptWebRecorder.ts),
// which keeps the audio in IndexedDB as it comes; expo-audio still asks for the microphone.
// Chromium records the "audio/mp4" asked for, as audio/mp4;codecs=opus; a browser that cannot
// records its own format instead (Firefox: audio/ogg;codecs=opus). The kept audio carries the
// type the browser reports, which the upload passes on.
import { requestRecordingPermissionsAsync } from 'expo-audio';

import { newUuid } from '@/services/device';

import { KeptWebRecorder } from './keptWebRecorder';
import type { MicrophonePermission, RecorderApi } from './platformRecorder';

export type {
  MicrophonePermission,
  MicrophonePermissions,
  PlatformRecorder,
  PlatformRecordingOptions,
  RecorderApi,
  RecorderStatus,
  RecorderStatusUpdate,
} from './platformRecorder';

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
    return new KeptWebRecorder(options, newUuid());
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
