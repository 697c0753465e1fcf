import { getOsName } from '@/services/device';

import { checkIfOlderDevice, OLDER_DEVICE_MODELS } from './checkIfOlderDevice';
import { buildRecordingOptions } from './recordingOptions';

jest.mock('@/services/device', () => ({
  getOsName: jest.fn(() => 'iOS'),
  getModelName: jest.fn(() => null),
  getOsVersion: jest.fn(() => null),
}));

const osName = jest.mocked(getOsName);

describe('checkIfOlderDevice', () => {
  test('lists the 34 older models', () => {
    expect(OLDER_DEVICE_MODELS).toHaveLength(34);
    expect(new Set(OLDER_DEVICE_MODELS).size).toBe(34);
  });

  test.each([
    ['iOS', null, '17.0', true],
    ['iOS', '', '17.0', true],
    ['iOS', 'iPhone 8', '16.0', true],
    ['Android', 'Google Nexus 5X', '14', true],
    ['iOS', 'iPhone 8 ', '16.0', false],
    ['iOS', 'iPhone 15', null, true],
    ['iOS', 'iPhone 15', '', true],
    ['iOS', 'iPhone X', '12.5.7', true],
    ['iOS', 'iPhone X', '13.0', false],
    ['Android', 'Pixel 3', '8.1.0', true],
    ['Android', 'Pixel 8', '9', false],
    ['Android', 'Pixel 8', '14', false],
    // A version without a leading number fails both comparisons.
    ['iOS', 'iPhone 15', 'beta', false],
    ['Android', 'Pixel 8', 'UpsideDownCake', false],
    // Only the OS names "iOS" and "Android" have a version floor.
    ['iPadOS', 'iPad Pro', '12.0', false],
  ])('%s, model %p, version %p: older %p', (name, model, version, expected) => {
    osName.mockReturnValue(name);
    expect(checkIfOlderDevice(model, version)).toBe(expected);
  });
});

describe('recording options', () => {
  test.each([
    [false, 127, 128000],
    [true, 0, 64000],
  ])('iOS, older %p: quality %p at %p bit/s', (older, quality, bitRate) => {
    expect(buildRecordingOptions('ios', older)).toEqual({
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 1,
      bitRate,
      isMeteringEnabled: true,
      outputFormat: 'aac ',
      audioQuality: quality,
      linearPCMBitDepth: 16,
      linearPCMIsBigEndian: false,
      linearPCMIsFloat: false,
    });
  });

  test('Android records the same whatever the device age', () => {
    const expected = {
      extension: '.m4a',
      sampleRate: 44100,
      numberOfChannels: 1,
      bitRate: 128000,
      isMeteringEnabled: true,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
    };
    expect(buildRecordingOptions('android', true)).toEqual(expected);
    expect(buildRecordingOptions('android', false)).toEqual(expected);
  });

  test('web asks for audio/mp4 at 128 kbit/s with metering', () => {
    expect(buildRecordingOptions('web', false)).toMatchObject({
      mimeType: 'audio/mp4',
      bitsPerSecond: 128000,
      isMeteringEnabled: true,
    });
  });
});
