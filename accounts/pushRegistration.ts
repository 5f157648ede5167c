// Push notifications for the signed-in user: the "announcements" channel, the
// user's permission and the device's push token; how a notification shows
// while the app is open; and taps on announcement notifications.
import { useEffect, useRef } from 'react';
import { reportError } from '@/app/reportError';
import { getAppConstants } from '@/platform/appConstants';
import { isPhysicalDevice } from '@/platform/device';
import { openNotificationService } from '@/platform/notifications';
import type { ForegroundRule, NotificationChannel, NotificationService } from '@/platform/notifications.types';

export const ANNOUNCEMENT_CHANNEL = 'announcements';

export const ANNOUNCEMENT_CHANNEL_SPEC: NotificationChannel = {
  id: ANNOUNCEMENT_CHANNEL,
  name: 'Church announcements',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#E3A93C',
};

/** Shown as a banner and in the list, with sound; the badge is left alone. */
export const FOREGROUND_RULE: ForegroundRule = { showBanner: true, showInList: true, playSound: true, setBadge: false };

// Whether there is a notification service, decided once per process.
let service: NotificationService | null | undefined;

function notificationService(): NotificationService | null {
  if (service !== undefined) return service;
  if (getAppConstants().runsInGenericClient) {
    service = null;
    return service;
  }
  try {
    service = openNotificationService();
    service?.setForegroundRule(FOREGROUND_RULE);
  } catch {
    service = null;
  }
  return service;
}

/** The push token of this device, or null when registration is not possible or not allowed. */
export async function registerForPushNotifications(): Promise<string | null> {
  const notifications = notificationService();
  if (!notifications) return null;
  if (!isPhysicalDevice()) return null;
  await notifications.setChannel(ANNOUNCEMENT_CHANNEL_SPEC);
  let permission = await notifications.getPermission();
  if (permission !== 'granted') permission = await notifications.requestPermission();
  if (permission !== 'granted') return null;
  const projectId = getAppConstants().pushProjectId;
  if (!projectId) return null;
  return notifications.getPushToken(projectId);
}

/**
 * Hands a new token on. No request of this app delivers push tokens to the
 * service, so this sends nothing; it is the one place to add that.
 */
export async function savePushToken(_userId: string, _token: string): Promise<void> {}

/**
 * Registers whenever the user id changes to a present value, hands on a token
 * that differs from the last one, and passes opened announcement notifications
 * to the handler.
 */
export function usePushNotifications(
  userId?: string | null,
  onOpenAnnouncement?: (announcementId: string) => void,
  /** Where new tokens go; the one step that a delivery to the service would replace. */
  save: (userId: string, token: string) => Promise<void> = savePushToken,
): void {
  // The last token handed on, for as long as the caller (the gate) exists.
  const lastToken = useRef<string | null>(null);

  useEffect(() => {
    if (!userId) return;
    let current = true;
    (async () => {
      try {
        const token = await registerForPushNotifications();
        if (!current || !token || token === lastToken.current) return;
        lastToken.current = token;
        await save(userId, token);
      } catch (error) {
        reportError(error, 'push.register', 'am', false);
      }
    })();
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  useEffect(() => {
    const notifications = notificationService();
    if (!notifications) return undefined;
    return notifications.addTapListener((data) => {
      if (data.type !== 'announcement' || !onOpenAnnouncement) return;
      const id = data.announcement_id;
      if ((typeof id === 'string' && id.length > 0) || typeof id === 'number') onOpenAnnouncement(String(id));
    });
  }, [onOpenAnnouncement]);
}

/** The gate's driver: registration for the current user, no handler for opened notifications. */
export function usePushRegistration(userId?: string | null): void {
  usePushNotifications(userId);
}

/** Back to a fresh process: the notification service is looked for again (tests). */
export function resetPushRegistrationForTests(): void {
  service = undefined;
}
