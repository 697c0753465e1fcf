// The foreground service's notifications: their channels, the recording, uploading and done
// forms, showing and stopping them, and the runner registered at program load.
import { notifications, type AppNotification } from '@/services/notifications';

export const RECORDING_CHANNEL = { id: 'mirelo-recording', name: 'Recording' } as const;
export const UPLOADING_DONE_CHANNEL = {
  id: 'mirelo-uploading-done',
  name: 'Uploading Done',
} as const;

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
