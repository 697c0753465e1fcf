// Recording options, fixed when the program loads: per platform, and on iOS per device age.
// Values are expo-audio's (IOSOutputFormat.MPEG4AAC is 'aac ', AudioQuality MAX 127 / MIN 0),
// written out so that this module never loads expo-audio itself.
import { Platform } from 'react-native';

import { getModelName, getOsVersion } from '@/services/device';

import { checkIfOlderDevice } from './checkIfOlderDevice';
import type { PlatformRecordingOptions } from './platformRecorder';

const IOS_OUTPUT_FORMAT_MPEG4AAC = 'aac ';
const IOS_AUDIO_QUALITY_MAX = 0x7f;
const IOS_AUDIO_QUALITY_MIN = 0;

const COMMON = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 128000,
  // The waveform's amplitude meter reads the input level.
  isMeteringEnabled: true,
} as const;

export type RecordingPlatform = 'ios' | 'android' | 'web';

export function buildRecordingOptions(
  platform: RecordingPlatform,
  isOlderDevice: boolean,
): PlatformRecordingOptions {
  switch (platform) {
    case 'android':
      return { ...COMMON, outputFormat: 'mpeg4', audioEncoder: 'aac' };
    case 'ios':
      return {
        ...COMMON,
        bitRate: isOlderDevice ? 64000 : 128000,
        outputFormat: IOS_OUTPUT_FORMAT_MPEG4AAC,
        audioQuality: isOlderDevice ? IOS_AUDIO_QUALITY_MIN : IOS_AUDIO_QUALITY_MAX,
        linearPCMBitDepth: 16,
        linearPCMIsBigEndian: false,
        linearPCMIsFloat: false,
      };
    default:
      return { ...COMMON, mimeType: 'audio/mp4', bitsPerSecond: 128000 };
  }
}

export const IS_OLDER_DEVICE = checkIfOlderDevice(getModelName(), getOsVersion());

const platform: RecordingPlatform =
  Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';

export const RECORDING_OPTIONS: PlatformRecordingOptions = buildRecordingOptions(
  platform,
  IS_OLDER_DEVICE,
);
