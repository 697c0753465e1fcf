// Older devices record at a lower quality on iOS; the decision is made once, at program load.
import { getOsName } from '@/services/device';

export const OLDER_DEVICE_MODELS: readonly string[] = [
  'iPhone',
  'iPhone 3G',
  'iPhone 3GS',
  'iPhone 4',
  'iPhone 4S',
  'iPhone 5',
  'iPhone 5c',
  'iPhone 5s',
  'iPhone 6',
  'iPhone 6 Plus',
  'iPhone 6s',
  'iPhone 6s Plus',
  'iPhone SE (1st generation)',
  'iPhone 7',
  'iPhone 7 Plus',
  'iPhone 8',
  'iPhone 8 Plus',
  'Samsung Galaxy S6',
  'Samsung Galaxy S6 Edge',
  'Samsung Galaxy S7',
  'Samsung Galaxy S7 Edge',
  'Samsung Galaxy Note 4',
  'Samsung Galaxy Note 5',
  'Google Nexus 5',
  'Google Nexus 5X',
  'Google Nexus 6',
  'Google Nexus 6P',
  'LG G4',
  'LG G5',
  'LG V10',
  'HTC One M8',
  'HTC One M9',
  'Motorola Moto G (3rd generation)',
  'Motorola Moto X (2nd generation)',
];

const MIN_IOS_VERSION = 13;
const MIN_ANDROID_VERSION = 9;

/** "12.5.7" gives 12.5; a text that does not start with a number gives NaN. */
function leadingVersionNumber(osVersion: string): number {
  const match = /^\d+(\.\d+)?/.exec(osVersion.trim());
  return match ? Number(match[0]) : Number.NaN;
}

export function checkIfOlderDevice(
  modelName: string | null | undefined,
  osVersion: string | null | undefined,
): boolean {
  if (!modelName) return true;
  if (OLDER_DEVICE_MODELS.includes(modelName)) return true;
  if (!osVersion) return true;
  const version = leadingVersionNumber(osVersion);
  const osName = getOsName();
  if (osName === 'iOS' && version < MIN_IOS_VERSION) return true;
  if (osName === 'Android' && version < MIN_ANDROID_VERSION) return true;
  return false;
}
