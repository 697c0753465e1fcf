// Web twin of the notification seam: browsers have no foreground service and the app posts no
// web notifications, so every operation does nothing and every permission reads as granted
// (the microphone is asked for by the browser recorder itself when it prepares).
import type {
  AppNotification,
  MicrophonePermissions,
  NotificationPermission,
  NotificationsApi,
} from './notifications';

export type {
  AppNotification,
  IosPresentation,
  MicrophonePermissions,
  NotificationPermission,
  NotificationsApi,
} from './notifications';

export const SMALL_ICON = 'notification_icon';
export const PRESS_ACTION_ID = 'default';

export const notifications = {
  async requestNotificationPermission(): Promise<NotificationPermission> {
    return 'granted';
  },
  async requestMicrophonePermissions(): Promise<MicrophonePermissions> {
    return { microphone: true, foregroundServiceMicrophone: null };
  },
  async createChannel(): Promise<void> {},
  async displayNotification(_notification: AppNotification): Promise<void> {},
  async cancelNotification(): Promise<void> {},
  async stopForegroundService(): Promise<void> {},
  registerForegroundService(): void {},
  onBackgroundEvent(): void {},
  async isBatteryOptimizationEnabled(): Promise<boolean> {
    return false;
  },
  async openBatteryOptimizationSettings(): Promise<void> {},
} satisfies NotificationsApi;
