// Web twin of the notification seam: browsers have no foreground service and the app posts no
// web notifications, so every operation does nothing and the permission reads as granted.
import type { AppNotification, NotificationPermission, NotificationsApi } from './notifications';

export type {
  AppNotification,
  IosPresentation,
  NotificationPermission,
  NotificationsApi,
} from './notifications';

export const SMALL_ICON = 'notification_icon';
export const PRESS_ACTION_ID = 'default';

export const notifications = {
  async requestNotificationPermission(): Promise<NotificationPermission> {
    return 'granted';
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
