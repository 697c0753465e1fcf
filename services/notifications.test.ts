import notifee, { AuthorizationStatus } from '@notifee/react-native';

import { notifications } from './notifications';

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
