// The one place the app touches local notifications and the Android foreground service
// (Notifee). The microphone's permissions belong to the recorder seam.
import notifee, {
  AndroidForegroundServiceType,
  AuthorizationStatus,
  type Notification,
} from '@notifee/react-native';

export type NotificationPermission = 'granted' | 'denied' | 'not-determined';

export type IosPresentation = {
  badge: boolean;
  sound: boolean;
  banner: boolean;
  list: boolean;
  alert: boolean;
};

export type AppNotification = {
  id: string;
  channelId: string;
  title: string;
  body: string;
  /** Binds the notification to the foreground service that keeps recording and upload alive. */
  asForegroundService: boolean;
  ios: IosPresentation;
};

export type NotificationsApi = {
  requestNotificationPermission(): Promise<NotificationPermission>;
  createChannel(id: string, name: string): Promise<void>;
  displayNotification(notification: AppNotification): Promise<void>;
  cancelNotification(id: string): Promise<void>;
  stopForegroundService(): Promise<void>;
  registerForegroundService(task: () => Promise<void>): void;
  onBackgroundEvent(handler: () => Promise<void>): void;
  isBatteryOptimizationEnabled(): Promise<boolean>;
  openBatteryOptimizationSettings(): Promise<void>;
};

export const SMALL_ICON = 'notification_icon';
export const PRESS_ACTION_ID = 'default';

function toNotifee(notification: AppNotification): Notification {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    android: {
      channelId: notification.channelId,
      smallIcon: SMALL_ICON,
      pressAction: { id: PRESS_ACTION_ID },
      asForegroundService: notification.asForegroundService,
      ...(notification.asForegroundService
        ? {
            ongoing: true,
            // Must match the service type the manifest declares (plugins/withForegroundService).
            foregroundServiceTypes: [
              AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
            ],
          }
        : {}),
    },
    ios: { foregroundPresentationOptions: { ...notification.ios } },
  };
}

export const notifications = {
  async requestNotificationPermission() {
    const settings = await notifee.requestPermission();
    switch (settings.authorizationStatus) {
      case AuthorizationStatus.AUTHORIZED:
      case AuthorizationStatus.PROVISIONAL:
        return 'granted';
      case AuthorizationStatus.NOT_DETERMINED:
        return 'not-determined';
      default:
        return 'denied';
    }
  },
  async createChannel(id, name) {
    await notifee.createChannel({ id, name });
  },
  async displayNotification(notification) {
    await notifee.displayNotification(toNotifee(notification));
  },
  async cancelNotification(id) {
    await notifee.cancelNotification(id);
  },
  async stopForegroundService() {
    await notifee.stopForegroundService();
  },
  registerForegroundService(task) {
    notifee.registerForegroundService(() => task());
  },
  onBackgroundEvent(handler) {
    notifee.onBackgroundEvent(() => handler());
  },
  async isBatteryOptimizationEnabled() {
    return notifee.isBatteryOptimizationEnabled();
  },
  async openBatteryOptimizationSettings() {
    await notifee.openBatteryOptimizationSettings();
  },
} satisfies NotificationsApi;
