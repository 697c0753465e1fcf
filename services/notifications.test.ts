import notifee, { AuthorizationStatus } from '@notifee/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { notifications } from './notifications';

// The recorder seam loads expo-audio, which cannot load under Jest.
jest.mock('@/features/recording/recorder', () => ({
  recorderApi: { requestPermission: jest.fn(async () => ({ granted: true, canAskAgain: true })) },
}));

const settingsWith = (authorizationStatus: AuthorizationStatus) =>
  ({ authorizationStatus }) as Awaited<ReturnType<typeof notifee.requestPermission>>;

test.each([
  [AuthorizationStatus.AUTHORIZED, 'granted'],
  [AuthorizationStatus.PROVISIONAL, 'granted'],
  [AuthorizationStatus.DENIED, 'denied'],
  [AuthorizationStatus.NOT_DETERMINED, 'not-determined'],
])('notification authorisation %p reads as %p', async (status, expected) => {
  jest.mocked(notifee.requestPermission).mockResolvedValueOnce(settingsWith(status));
  expect(await notifications.requestNotificationPermission()).toBe(expected);
});

test('a foreground notification carries the icon, press action and microphone service type', async () => {
  await notifications.displayNotification({
    id: 'mirelo-recording',
    channelId: 'mirelo-recording',
    title: 'T',
    body: 'B',
    asForegroundService: true,
    ios: { badge: true, sound: false, banner: false, list: true, alert: false },
  });
  expect(notifee.displayNotification).toHaveBeenCalledWith({
    id: 'mirelo-recording',
    title: 'T',
    body: 'B',
    android: expect.objectContaining({
      channelId: 'mirelo-recording',
      smallIcon: 'notification_icon',
      pressAction: { id: 'default' },
      asForegroundService: true,
      foregroundServiceTypes: [128],
    }),
    ios: {
      foregroundPresentationOptions: {
        badge: true,
        sound: false,
        banner: false,
        list: true,
        alert: false,
      },
    },
  });
});

describe('microphone permissions on Android', () => {
  const originalOS = Platform.OS;
  beforeAll(() => {
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  });
  afterAll(() => {
    Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  });

  test.each([
    [false, ['android.permission.RECORD_AUDIO']],
    [true, ['android.permission.RECORD_AUDIO', 'android.permission.FOREGROUND_SERVICE_MICROPHONE']],
  ])('with the service permission %p asks for %p', async (withService, asked) => {
    const spy = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.RECORD_AUDIO': 'granted',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE': 'denied',
    } as unknown as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    const answer = await notifications.requestMicrophonePermissions(withService);
    expect(spy).toHaveBeenCalledWith(asked);
    expect(answer).toEqual({
      microphone: true,
      foregroundServiceMicrophone: withService ? false : null,
    });
    spy.mockRestore();
  });
});
