// The notification service of this process: none inside the platform's generic
// development client, else opened once on first use (with the foreground rule
// set then); a service that fails to open counts as none for the process.
import { getAppConstants } from '@/platform/appConstants';
import { openNotificationService } from '@/platform/notifications';
import type { ForegroundRule, NotificationService } from '@/platform/notifications.types';
import { onFreshStart } from '@/platform/freshStart';

/** Shown as a banner and in the list, with sound; the badge is left alone. */
export const FOREGROUND_RULE: ForegroundRule = { showBanner: true, showInList: true, playSound: true, setBadge: false };

let service: NotificationService | null | undefined;

export function notificationService(): NotificationService | null {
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

onFreshStart('notificationService', () => {
  service = undefined;
});
