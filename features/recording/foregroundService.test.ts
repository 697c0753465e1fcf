/*
 * Exercises the foreground service module against mocked notifications, dialogs, device level and
 * recorder, while the battery mark goes through to AsyncStorage. Each test calls load() for a new
 * copy of the service together with the very mocks that copy uses, changes the answers it cares
 * about, then checks the result, the calls made and the console lines. Where the service waits for
 * a dialog, the test starts the request without awaiting it, lets pending promises run, presses a
 * button and only then awaits the answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DialogRequest } from '@/services/dialogs';
import type * as Notifications from '@/services/notifications';

import type * as ForegroundService from './foregroundService';
import type * as RecorderSeam from './recorder';

// Jest hoists these mocks above the imports. The defaults describe the smooth path, with
// notifications granted, and battery optimisation on so that the dialog appears; a test overrides
// only the answer it is about.
jest.mock('@/services/notifications', () => ({
  notifications: {
    requestNotificationPermission: jest.fn(async () => 'granted'),
    createChannel: jest.fn(async () => {}),
    displayNotification: jest.fn(async () => {}),
    cancelNotification: jest.fn(async () => {}),
    stopForegroundService: jest.fn(async () => {}),
    registerForegroundService: jest.fn(),
    onBackgroundEvent: jest.fn(),
    isBatteryOptimizationEnabled: jest.fn(async () => true),
    openBatteryOptimizationSettings: jest.fn(async () => {}),
  },
}));
// Without a factory, Jest takes the manual mock in the neighbouring __mocks__ folder.
jest.mock('./recorder');
jest.mock('@/services/dialogs', () => ({ showDialog: jest.fn() }));
// The default sits exactly on the limit, so the service microphone permission is included unless a
// test sets another level.
jest.mock('@/services/device', () => ({ getAndroidApiLevel: jest.fn(() => 34) }));

// Channel marks live for the whole process: each test loads its own copy of the module.
function load() {
  let service!: typeof ForegroundService;
  let api!: jest.Mocked<typeof Notifications.notifications>;
  let device!: { getAndroidApiLevel: jest.Mock };
  let recorder!: jest.Mocked<typeof RecorderSeam.recorderApi>;
  // The service and its mocks must be required inside the same callback. Required outside it, a
  // mock would come from another registry, and the test would set up and inspect functions the
  // service never calls.
  jest.isolateModules(() => {
    service = require('./foregroundService');
    api = require('@/services/notifications').notifications;
    device = require('@/services/device');
    recorder = require('./recorder').recorderApi;
    // Kept at file level so that press() can reach it. Each load brings a new mock with no calls,
    // which is why tests can read the first call directly.
    showDialog = require('@/services/dialogs').showDialog;
  });
  return { service, api, device, recorder };
}

/**
 * Assigned by load(), so a test must load before it presses a button or checks the dialog.
 */
let showDialog: jest.Mock<void, [DialogRequest]>;
let consoleSpy: jest.SpyInstance;

/** A notice with nothing to choose but the one button a phone's alert shows by default. */
const notice = (title: string, message: string): DialogRequest => ({
  title,
  message,
  buttons: [{ text: 'OK' }],
});

// The battery mark outlives a module copy: without the clearing, Continue pressed in one test
// would silence the dialog in the next.
beforeEach(async () => {
  // Keeps the expected error lines out of the test output and records them for the assertions.
  consoleSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  await AsyncStorage.clear();
});

afterEach(() => {
  consoleSpy.mockRestore();
});

/** Presses a button of the last dialog shown. */
function press(text: string) {
  // The last call is taken, because a test may have shown more than one dialog.
  const { buttons } = showDialog.mock.calls[showDialog.mock.calls.length - 1][0];
  const button = buttons.find((b) => b.text === text);
  // Covers both a missing button and one without a handler, so the failure names the button
  // instead of being a plain type error.
  if (!button?.onPress) throw new Error(`No button ${text}`);
  button.onPress();
}

describe('canUseForegroundService', () => {
  // Both answers differ from 'granted', which is the only one the service lets through; an
  // undecided user is treated like a refusal.
  test.each(['denied', 'not-determined'] as const)(
    'notifications %s: alert and disabled, no microphone request',
    async (answer) => {
      const { service, api, recorder } = load();
      api.requestNotificationPermission.mockResolvedValue(answer);
      expect(await service.canUseForegroundService()).toBe('disabled');
      expect(showDialog).toHaveBeenCalledWith(
        notice(
          'Notification Permission Denied',
          'To allow the app to send notifications, please enable the permission in the app settings.',
        ),
      );
      // Shows the early return: after a refused notification permission the microphone is not
      // asked for.
      expect(recorder.requestMicrophonePermissions).not.toHaveBeenCalled();
    },
  );

  // The rows stand on both sides of the limit of 34, plus null for a device without an Android
  // level.
  test.each([
    [33, false],
    [34, true],
    [null, false],
  ])('API level %p asks for the service microphone permission: %p', async (level, asked) => {
    const { service, recorder, device } = load();
    device.getAndroidApiLevel.mockReturnValue(level);
    // No microphone answers are set here, so 'enabled' rests on the fake recorder's own defaults.
    expect(await service.canUseForegroundService()).toBe('enabled');
    expect(recorder.requestMicrophonePermissions).toHaveBeenCalledWith(asked);
  });

  // Both answers have to allow it. The first row has null for the service permission and is
  // refused by the microphone alone; the second is refused by the service permission alone.
  test.each([
    [{ microphone: false, foregroundServiceMicrophone: null }, 'disabled'],
    [{ microphone: true, foregroundServiceMicrophone: false }, 'disabled'],
    [{ microphone: false, foregroundServiceMicrophone: true }, 'disabled'],
    [{ microphone: true, foregroundServiceMicrophone: true }, 'enabled'],
  ])('microphone answers %p give %p', async (answers, expected) => {
    const { service, recorder } = load();
    recorder.requestMicrophonePermissions.mockResolvedValue(answers);
    expect(await service.canUseForegroundService()).toBe(expected);
    if (expected === 'disabled') {
      expect(showDialog).toHaveBeenCalledWith(
        notice(
          'Microphone Permission Denied',
          'To use the microphone in the background, please enable the permissions in the app settings.',
        ),
      );
    } else {
      expect(showDialog).not.toHaveBeenCalled();
    }
  });

  // The rejection is turned into an answer, and the console gets the original error object.
  test('a failing request answers disabled with a console line', async () => {
    const { service, api } = load();
    const failure = new Error('no activity');
    api.requestNotificationPermission.mockRejectedValue(failure);
    expect(await service.canUseForegroundService()).toBe('disabled');
    expect(consoleSpy).toHaveBeenCalledWith(
      'Error requesting foreground service permissions:',
      failure,
    );
  });
});

describe('requestTurnOffBatteryOptimization', () => {
  test('the dialog offers Settings, Continue and Cancel and cannot be dismissed', async () => {
    const { service } = load();
    // Not awaited yet: the promise settles only when a button is pressed, so awaiting it here
    // would hang the test.
    const answer = service.requestTurnOffBatteryOptimization();
    // Lets the battery query and the storage read finish, so that the dialog has been shown before
    // it is inspected.
    await new Promise(process.nextTick);
    const [{ title, message, buttons, cancelable }] = showDialog.mock.calls[0];
    expect(title).toBe('Restrictions Detected');
    expect(message).toBe(
      'To ensure the recording works as expected, please disable battery optimization.',
    );
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Settings', undefined],
      ['Continue', undefined],
      ['Cancel', 'cancel'],
    ]);
    expect(cancelable).toBe(false);
    press('Cancel');
    expect(await answer).toEqual({ shouldContinue: false, enabled: true });
  });

  test('Continue is remembered as plain "true": the dialog never shows again', async () => {
    const { service } = load();
    const first = service.requestTurnOffBatteryOptimization();
    await new Promise(process.nextTick);
    press('Continue');
    expect(await first).toEqual({ shouldContinue: true, enabled: true });
    expect(await AsyncStorage.getItem('batteryOptimizationPrompted')).toBe('true');

    // Forgets the first dialog, so the check below speaks of the second request only. Optimisation
    // still reads as on, so it is the stored mark that keeps the dialog away.
    showDialog.mockClear();
    expect(await service.requestTurnOffBatteryOptimization()).toEqual({
      shouldContinue: true,
      enabled: true,
    });
    expect(showDialog).not.toHaveBeenCalled();
  });

  test('Settings opens the battery settings, does not continue, and asks again next time', async () => {
    const { service, api } = load();
    const first = service.requestTurnOffBatteryOptimization();
    await new Promise(process.nextTick);
    press('Settings');
    expect(await first).toEqual({ shouldContinue: false, enabled: true });
    expect(api.openBatteryOptimizationSettings).toHaveBeenCalled();
    // Nothing was stored, which is what makes the next request ask again.
    expect(await AsyncStorage.getItem('batteryOptimizationPrompted')).toBeNull();

    const second = service.requestTurnOffBatteryOptimization();
    await new Promise(process.nextTick);
    // One dialog for each of the two requests, both made on the same module copy.
    expect(showDialog).toHaveBeenCalledTimes(2);
    // The second dialog is answered too, so that no request is left pending when the test ends.
    press('Cancel');
    await second;
  });

  test('with battery optimisation off there is no dialog', async () => {
    const { service, api } = load();
    // With no mark stored, the battery state alone has to prevent the dialog.
    api.isBatteryOptimizationEnabled.mockResolvedValue(false);
    expect(await service.requestTurnOffBatteryOptimization()).toEqual({
      shouldContinue: true,
      enabled: false,
    });
    expect(showDialog).not.toHaveBeenCalled();
  });

  test('a failing query continues, reporting optimisation as off', async () => {
    const { service, api } = load();
    const failure = new Error('no power manager');
    // The query is the first step, so its failure skips the storage read and the dialog
    // altogether.
    api.isBatteryOptimizationEnabled.mockRejectedValue(failure);
    expect(await service.requestTurnOffBatteryOptimization()).toEqual({
      shouldContinue: true,
      enabled: false,
    });
    expect(consoleSpy).toHaveBeenCalledWith('Error checking battery optimization:', failure);
  });
});

describe('notifications', () => {
  test('each channel is created once per process; the uploading form reuses the recording id', async () => {
    const { service, api } = load();
    await service.displayAudioRecordingForegroundService();
    await service.updateForegroundServiceForUploading();
    await service.displayFinishedUploadingNotification();
    await service.displayFinishedUploadingNotification();

    // Four displays but two creations: the first two share the recording channel, the last two the
    // done channel.
    expect(api.createChannel.mock.calls).toEqual([
      ['mirelo-recording', 'Recording'],
      ['mirelo-uploading-done', 'Uploading Done'],
    ]);
    // The two ongoing forms are spelled out instead of compared with the constants, so a changed
    // text or id fails here. The equal ids are what makes the second replace the first.
    expect(api.displayNotification.mock.calls.map(([n]) => n)).toEqual([
      {
        id: 'mirelo-recording',
        channelId: 'mirelo-recording',
        title: 'Mirelo is recording...',
        body: 'Return to the app to stop the recording.',
        asForegroundService: true,
        ios: { badge: true, sound: false, banner: false, list: true, alert: false },
      },
      {
        id: 'mirelo-recording',
        channelId: 'mirelo-recording',
        title: 'Uploading Audio',
        body: 'Your audio file is being uploaded.',
        asForegroundService: true,
        ios: { badge: true, sound: false, banner: true, list: true, alert: false },
      },
      service.UPLOAD_COMPLETE_NOTIFICATION,
      service.UPLOAD_COMPLETE_NOTIFICATION,
    ]);
    expect(service.UPLOAD_COMPLETE_NOTIFICATION).toEqual({
      id: 'mirelo-uploading-done',
      channelId: 'mirelo-uploading-done',
      title: 'Uploading Complete',
      body: 'Your audio file has been uploaded.',
      asForegroundService: false,
      ios: { badge: false, sound: false, banner: false, list: true, alert: false },
    });
  });

  // Each row holds the operation, the console line for the channel, the message of the error
  // thrown from it, and the console line for the display. The last two rows share their display
  // line.
  test.each([
    [
      'displayAudioRecordingForegroundService',
      'Error creating recording notification channel:',
      'Failed to create recording notification channel',
      'Error displaying audio recording foreground service:',
    ],
    [
      'updateForegroundServiceForUploading',
      'Error creating recording notification channel:',
      'Failed to create recording notification channel',
      'Error updating foreground service for uploading:',
    ],
    [
      'displayFinishedUploadingNotification',
      'Error creating uploading done notification channel:',
      'Failed to create uploading done notification channel',
      'Error updating foreground service for uploading:',
    ],
  ] as const)(
    '%s: a failed channel ends in the console, and the channel is tried again next time',
    async (operation, channelLine, failure, displayLine) => {
      const { service, api } = load();
      const cause = new Error('binder died');
      // Only the first creation fails; the second call falls back to the mock's default success.
      api.createChannel.mockRejectedValueOnce(cause);

      await expect(service[operation]()).resolves.toBeUndefined();
      expect(consoleSpy).toHaveBeenCalledWith(channelLine, cause);
      // The display line comes with the new error carrying the failure text, while the original
      // cause appears only in the channel line.
      expect(consoleSpy).toHaveBeenCalledWith(
        displayLine,
        expect.objectContaining({ message: failure }),
      );
      expect(api.displayNotification).not.toHaveBeenCalled();

      await service[operation]();
      // The failed creation left no mark, so the second call creates again; the display happens
      // only in that second call.
      expect(api.createChannel).toHaveBeenCalledTimes(2);
      expect(api.displayNotification).toHaveBeenCalledTimes(1);
    },
  );

  // Here the channel succeeds and the display itself fails, which gives a single console line and
  // still a resolved promise.
  test('a failed display is not passed on to the caller', async () => {
    const { service, api } = load();
    api.displayNotification.mockRejectedValueOnce(new Error('not allowed'));
    await expect(service.displayAudioRecordingForegroundService()).resolves.toBeUndefined();
    expect(consoleSpy).toHaveBeenCalledWith(
      'Error displaying audio recording foreground service:',
      expect.any(Error),
    );
  });
});

test('setupForegroundService registers a task that never completes and a handler that ignores events', async () => {
  const { service, api } = load();
  const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  service.setupForegroundService();

  // The registered function is taken from the mock and run by hand, since the mock itself never
  // starts it.
  const task = api.registerForegroundService.mock.calls[0][0];
  let settled = false;
  // Both outcomes set the flag, so a rejection would be noticed as well as a completion.
  void task().then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise(process.nextTick);
  expect(settled).toBe(false);
  // The line is written when the task runs, not when it is registered.
  expect(logSpy).toHaveBeenCalledWith('Foreground service started');

  const handler = api.onBackgroundEvent.mock.calls[0][0];
  await expect(handler()).resolves.toBeUndefined();
  logSpy.mockRestore();
});
