// The Android foreground service that keeps a recording, and the upload after it, alive while
// the app is in the background; its notifications; the permissions a recording needs; and the
// once-only battery-optimisation prompt.
import { showDialog } from '@/services/dialogs';
import { getAndroidApiLevel } from '@/services/device';
import { notifications, type AppNotification } from '@/services/notifications';
import { getRawFromLocal, setRawToLocal, STORAGE_KEYS } from '@/services/storage';

import { recorderApi } from './recorder';

export const RECORDING_CHANNEL = { id: 'mirelo-recording', name: 'Recording' } as const;
export const UPLOADING_DONE_CHANNEL = {
  id: 'mirelo-uploading-done',
  name: 'Uploading Done',
} as const;

// Stored as the plain text "true", not JSON: compared as stored.
const BATTERY_PROMPTED = 'true';

async function wasBatteryPromptAnswered(): Promise<boolean> {
  return (await getRawFromLocal(STORAGE_KEYS.batteryOptimizationPrompted)) === BATTERY_PROMPTED;
}

function rememberBatteryPromptAnswered(): Promise<void> {
  return setRawToLocal(STORAGE_KEYS.batteryOptimizationPrompted, BATTERY_PROMPTED);
}

/** Android 14 asks for a separate permission to use the microphone from a foreground service. */
export const FOREGROUND_SERVICE_MICROPHONE_MIN_API_LEVEL = 34;

export const RECORDING_NOTIFICATION: AppNotification = {
  id: RECORDING_CHANNEL.id,
  channelId: RECORDING_CHANNEL.id,
  title: 'Mirelo is recording...',
  body: 'Return to the app to stop the recording.',
  asForegroundService: true,
  ios: { badge: true, sound: false, banner: false, list: true, alert: false },
};

// Same id as the recording form: it replaces that notification in place, same service.
export const UPLOADING_NOTIFICATION: AppNotification = {
  id: RECORDING_CHANNEL.id,
  channelId: RECORDING_CHANNEL.id,
  title: 'Uploading Audio',
  body: 'Your audio file is being uploaded.',
  asForegroundService: true,
  ios: { badge: true, sound: false, banner: true, list: true, alert: false },
};

export const UPLOAD_COMPLETE_NOTIFICATION: AppNotification = {
  id: UPLOADING_DONE_CHANNEL.id,
  channelId: UPLOADING_DONE_CHANNEL.id,
  title: 'Uploading Complete',
  body: 'Your audio file has been uploaded.',
  asForegroundService: false,
  ios: { badge: false, sound: false, banner: false, list: true, alert: false },
};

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
  shouldContinue: boolean;
  /** Whether battery optimisation is on for the app. */
  enabled: boolean;
};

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
    const withForegroundService =
      apiLevel !== null && apiLevel >= FOREGROUND_SERVICE_MICROPHONE_MIN_API_LEVEL;
    const answers = await recorderApi.requestMicrophonePermissions(withForegroundService);
    if (answers.microphone && answers.foregroundServiceMicrophone !== false) return 'enabled';
    showNotice(FOREGROUND_TEXTS.microphoneDeniedTitle, FOREGROUND_TEXTS.microphoneDeniedMessage);
    return 'disabled';
  } catch (error) {
    console.error('Error requesting foreground service permissions:', error);
    return 'disabled';
  }
}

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
    const enabled = await notifications.isBatteryOptimizationEnabled();
    if (await wasBatteryPromptAnswered()) return { shouldContinue: true, enabled };
    if (!enabled) return { shouldContinue: true, enabled };
    return { shouldContinue: await askToTurnOffBatteryOptimization(), enabled };
  } catch (error) {
    console.error('Error checking battery optimization:', error);
    return { shouldContinue: true, enabled: false };
  }
}

// Channels are created once per process; a failed creation is retried at the next display.
const createdChannels = new Set<string>();

async function ensureChannel(
  channel: { id: string; name: string },
  failure: string,
  consoleLine: string,
): Promise<void> {
  if (createdChannels.has(channel.id)) return;
  try {
    await notifications.createChannel(channel.id, channel.name);
  } catch (error) {
    console.error(consoleLine, error);
    throw new Error(failure);
  }
  createdChannels.add(channel.id);
}

const ensureRecordingChannel = () =>
  ensureChannel(
    RECORDING_CHANNEL,
    'Failed to create recording notification channel',
    'Error creating recording notification channel:',
  );

const ensureUploadingDoneChannel = () =>
  ensureChannel(
    UPLOADING_DONE_CHANNEL,
    'Failed to create uploading done notification channel',
    'Error creating uploading done notification channel:',
  );

// A notification that cannot be shown must never stop the recording or the upload: the
// display operations end in the console and do not tell their caller.
async function show(
  ensure: () => Promise<void>,
  notification: AppNotification,
  consoleLine: string,
): Promise<void> {
  try {
    await ensure();
    await notifications.displayNotification(notification);
  } catch (error) {
    console.error(consoleLine, error);
  }
}

export function displayAudioRecordingForegroundService(): Promise<void> {
  return show(
    ensureRecordingChannel,
    RECORDING_NOTIFICATION,
    'Error displaying audio recording foreground service:',
  );
}

export function updateForegroundServiceForUploading(): Promise<void> {
  return show(
    ensureRecordingChannel,
    UPLOADING_NOTIFICATION,
    'Error updating foreground service for uploading:',
  );
}

export function displayFinishedUploadingNotification(): Promise<void> {
  return show(
    ensureUploadingDoneChannel,
    UPLOAD_COMPLETE_NOTIFICATION,
    'Error updating foreground service for uploading:',
  );
}

/** Stops the service and removes its ongoing notification. */
export async function stopForegroundNotification(): Promise<void> {
  await notifications.stopForegroundService();
  await notifications.cancelNotification(RECORDING_NOTIFICATION.id);
}

/**
 * Registered at program load, before the app's components: the task keeps the service alive
 * (it never completes) until it is stopped explicitly.
 */
export function setupForegroundService(): void {
  notifications.registerForegroundService(
    () =>
      new Promise<void>(() => {
        console.log('Foreground service started');
      }),
  );
  notifications.onBackgroundEvent(async () => {});
}
