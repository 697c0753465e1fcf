// What the foreground service asks of the user before a recording: the notification and
// microphone permissions, and the once-only battery-optimisation prompt.
import { getAndroidApiLevel } from '@/services/device';
import { showDialog } from '@/services/dialogs';
import { notifications } from '@/services/notifications';
import { getRawFromLocal, setRawToLocal, STORAGE_KEYS } from '@/services/storage';

import { recorderApi } from './recorder';

// Stored as the plain text "true", not JSON: compared as stored.
const BATTERY_PROMPTED = 'true';

/**
 * Only the exact stored text counts as an answer; any other value leaves the question open.
 */
async function wasBatteryPromptAnswered(): Promise<boolean> {
  return (await getRawFromLocal(STORAGE_KEYS.batteryOptimizationPrompted)) === BATTERY_PROMPTED;
}

/**
 * Reached from Continue alone. Settings and Cancel leave the mark unwritten, so the dialog comes
 * back at the next request.
 */
function rememberBatteryPromptAnswered(): Promise<void> {
  return setRawToLocal(STORAGE_KEYS.batteryOptimizationPrompted, BATTERY_PROMPTED);
}

/** Android 14 asks for a separate permission to use the microphone from a foreground service. */
export const FOREGROUND_SERVICE_MICROPHONE_MIN_API_LEVEL = 34;

export const FOREGROUND_TEXTS = {
  notificationDeniedTitle: 'Notification Permission Denied',
  notificationDeniedMessage:
    'To allow the app to send notifications, please enable the permission in the app settings.',
  microphoneDeniedTitle: 'Microphone Permission Denied',
  microphoneDeniedMessage:
    'To use the microphone in the background, please enable the permissions in the app settings.',
  batteryTitle: 'Restrictions Detected',
  batteryMessage: 'To ensure the recording works as expected, please disable battery optimization.',
  batterySettings: 'Settings',
  batteryContinue: 'Continue',
  batteryCancel: 'Cancel',
  ok: 'OK',
} as const;

// A notice with the single button a phone's alert shows when given none.
function showNotice(title: string, message: string): void {
  showDialog({ title, message, buttons: [{ text: FOREGROUND_TEXTS.ok }] });
}

export type ForegroundServiceAvailability = 'enabled' | 'disabled';

export type BatteryOptimizationAnswer = {
  /**
   * False only after Settings or Cancel; a failed check also gives true.
   */
  shouldContinue: boolean;
  /** Whether battery optimisation is on for the app. */
  enabled: boolean;
};

/**
 * Asks for notifications first and stops at a refusal, so the microphone question comes only after
 * a grant. An error on the way is logged and answered as 'disabled' rather than passed to the
 * caller.
 */
export async function canUseForegroundService(): Promise<ForegroundServiceAvailability> {
  try {
    const notificationPermission = await notifications.requestNotificationPermission();
    if (notificationPermission !== 'granted') {
      showNotice(
        FOREGROUND_TEXTS.notificationDeniedTitle,
        FOREGROUND_TEXTS.notificationDeniedMessage,
      );
      return 'disabled';
    }
    const apiLevel = getAndroidApiLevel();
    // An unknown level (null) counts as below the limit: 33 and null give false, 34 gives true.
    const withForegroundService =
      apiLevel !== null && apiLevel >= FOREGROUND_SERVICE_MICROPHONE_MIN_API_LEVEL;
    const answers = await recorderApi.requestMicrophonePermissions(withForegroundService);
    // Compared with false on purpose: null does not count as a refusal, so a granted microphone
    // with null is 'enabled', while a granted microphone with false is 'disabled'.
    if (answers.microphone && answers.foregroundServiceMicrophone !== false) return 'enabled';
    showNotice(FOREGROUND_TEXTS.microphoneDeniedTitle, FOREGROUND_TEXTS.microphoneDeniedMessage);
    return 'disabled';
  } catch (error) {
    console.error('Error requesting foreground service permissions:', error);
    return 'disabled';
  }
}

/**
 * The promise settles only through a button, which is why the dialog is not cancelable: a
 * dismissal without a press would leave the caller waiting. A failure behind Settings or Continue
 * rejects it.
 */
function askToTurnOffBatteryOptimization(): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    showDialog({
      title: FOREGROUND_TEXTS.batteryTitle,
      message: FOREGROUND_TEXTS.batteryMessage,
      buttons: [
        {
          text: FOREGROUND_TEXTS.batterySettings,
          onPress: () => {
            notifications.openBatteryOptimizationSettings().then(() => resolve(false), reject);
          },
        },
        {
          text: FOREGROUND_TEXTS.batteryContinue,
          // The answer is stored before the promise resolves; a failed write rejects and ends in
          // the catch of requestTurnOffBatteryOptimization.
          onPress: () => {
            rememberBatteryPromptAnswered().then(() => resolve(true), reject);
          },
        },
        { text: FOREGROUND_TEXTS.batteryCancel, style: 'cancel', onPress: () => resolve(false) },
      ],
      cancelable: false,
    });
  });
}

export async function requestTurnOffBatteryOptimization(): Promise<BatteryOptimizationAnswer> {
  try {
    // Read before the stored mark, so that `enabled` tells the present state even when the dialog
    // is skipped.
    const enabled = await notifications.isBatteryOptimizationEnabled();
    if (await wasBatteryPromptAnswered()) return { shouldContinue: true, enabled };
    if (!enabled) return { shouldContinue: true, enabled };
    return { shouldContinue: await askToTurnOffBatteryOptimization(), enabled };
  } catch (error) {
    console.error('Error checking battery optimization:', error);
    // A failure never blocks the recording. `enabled` is false here even if the query had answered
    // true and a later step failed.
    return { shouldContinue: true, enabled: false };
  }
}
