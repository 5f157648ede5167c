// Phone: expo-notifications, loaded only when first opened so that a build
// without the native module fails there (and counts as having no service).
import type { NotificationsModule, NotificationPermission, NotificationService } from './notifications.types';

type ExpoNotifications = typeof import('expo-notifications');

function permissionOf(status: string): NotificationPermission {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export const openNotificationService: NotificationsModule['openNotificationService'] = () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, so a build without the native module fails here and not at start
  const N: ExpoNotifications = require('expo-notifications');
  const service: NotificationService = {
    setForegroundRule(rule) {
      N.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: rule.showBanner,
          shouldShowList: rule.showInList,
          shouldPlaySound: rule.playSound,
          shouldSetBadge: rule.setBadge,
        }),
      });
    },
    async setChannel(channel) {
      const importance = {
        high: N.AndroidImportance.HIGH,
        default: N.AndroidImportance.DEFAULT,
        low: N.AndroidImportance.LOW,
      }[channel.importance];
      await N.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance,
        vibrationPattern: channel.vibrationPattern,
        lightColor: channel.lightColor,
      });
    },
    async getPermission() {
      return permissionOf((await N.getPermissionsAsync()).status);
    },
    async requestPermission() {
      return permissionOf((await N.requestPermissionsAsync()).status);
    },
    async getPushToken(projectId) {
      return (await N.getExpoPushTokenAsync({ projectId })).data;
    },
    async openSettings() {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const Intents: typeof import('expo-intent-launcher') = require('expo-intent-launcher');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { default: Constants }: typeof import('expo-constants') = require('expo-constants');
      const packageName = Constants.expoConfig?.android?.package;
      try {
        await Intents.startActivityAsync(Intents.ActivityAction.APP_NOTIFICATION_SETTINGS, {
          extra: { 'android.provider.extra.APP_PACKAGE': packageName },
        });
      } catch {
        // Older systems: the app's own settings page, which leads to notifications.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { Linking }: typeof import('react-native') = require('react-native');
        await Linking.openSettings();
      }
    },
    addTapListener(listener) {
      const subscription = N.addNotificationResponseReceivedListener((response) => {
        listener((response.notification.request.content.data ?? {}) as Record<string, unknown>);
      });
      return () => subscription.remove();
    },
    addReceiveListener(listener) {
      const subscription = N.addNotificationReceivedListener((notification) => {
        listener((notification.request.content.data ?? {}) as Record<string, unknown>);
      });
      return () => subscription.remove();
    },
  };
  return service;
};
