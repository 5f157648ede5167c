// The notification service: Android channels, the user's permission, the
// device's push token and taps on notifications.

export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export type NotificationChannel = {
  id: string;
  name: string;
  importance: 'high' | 'default' | 'low';
  /** Milliseconds: wait, vibrate, pause, vibrate, … */
  vibrationPattern: number[];
  lightColor: string;
};

/** How a notification that arrives while the app is open is shown. */
export type ForegroundRule = {
  showBanner: boolean;
  showInList: boolean;
  playSound: boolean;
  setBadge: boolean;
};

export type NotificationData = Record<string, unknown>;

export interface NotificationService {
  setForegroundRule(rule: ForegroundRule): void;
  setChannel(channel: NotificationChannel): Promise<void>;
  getPermission(): Promise<NotificationPermission>;
  /** Asks the user; resolves to their answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's push token for a project of the push service. */
  getPushToken(projectId: string): Promise<string>;
  /** Opens the system's notification settings of this app (where a refused permission is given later). */
  openSettings(): Promise<void>;
  /** Calls the listener with the data of each notification the user taps; the returned function stops it. */
  addTapListener(listener: (data: NotificationData) => void): () => void;
  /** Calls the listener with the data of each notification that arrives while the app is open; the returned function stops it. */
  addReceiveListener(listener: (data: NotificationData) => void): () => void;
}

export interface NotificationsModule {
  /** Opens the service; null where there is none (web). May throw when the native module is missing. */
  openNotificationService(): NotificationService | null;
}
