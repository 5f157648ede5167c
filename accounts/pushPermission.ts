// The notification permission: whether and when to ask for it, the asking
// itself, and the way to the system settings after a refusal. Apart from the
// registration driver, so that the permission card stands on its own.
import { reportError } from '@/core/reportError';
import { getAppConstants } from '@/platform/appConstants';
import { isPhysicalDevice } from '@/platform/device';
import * as kv from '@/platform/kv';
import type { NotificationPermission } from '@/platform/notifications.types';
import { notificationService } from './notificationService';
import { notePermissionGranted, setPushStatus } from './pushStatus';
import { onFreshStart } from '@/platform/freshStart';

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/** Whether push can work here at all: a service, a real phone and a push project. */
export function pushPossible(): boolean {
  return !!notificationService() && isPhysicalDevice() && !!getAppConstants().pushProjectId;
}

/** The user answered "Allow" on the permission card: Android's own question, then registration again. */
export async function requestPushPermission(): Promise<NotificationPermission> {
  const notifications = notificationService();
  if (!notifications) return 'denied';
  try {
    const answer = await notifications.requestPermission();
    if (answer === 'granted') notePermissionGranted();
    else setPushStatus(answer === 'denied' ? 'denied' : 'needs-permission');
    return answer;
  } catch (error) {
    reportError(error, 'push.requestPermission', 'am', false);
    setPushStatus('failed', firstLine(error));
    return 'undetermined';
  }
}

/** After a refusal only the system settings can allow notifications: open them. */
export async function openPushSettings(): Promise<void> {
  try {
    await notificationService()?.openSettings();
  } catch (error) {
    reportError(error, 'push.openSettings', 'am', false);
  }
}

/** The permission as the system has it now (the user may have changed it in the settings meanwhile). */
export async function currentPushPermission(): Promise<NotificationPermission | null> {
  const notifications = notificationService();
  if (!notifications) return null;
  try {
    return await notifications.getPermission();
  } catch {
    return null;
  }
}

export const APP_STARTS_KEY = 'kesoro:app_starts';
export const PUSH_PROMPT_DISMISSED_KEY = 'kesoro:push_prompt_dismissed_at';
/** "Not now" puts the card away for this long. */
export const PUSH_PROMPT_PAUSE_MS = 14 * 86_400_000;

let starts: Promise<number> | null = null;

/** Which start of the app this is (1 for the first ever), counted once per process. */
export function appStartNumber(): Promise<number> {
  if (!starts) {
    starts = (async () => {
      try {
        const before = Number((await kv.getItem(APP_STARTS_KEY)) ?? '0');
        const count = (Number.isSafeInteger(before) && before > 0 ? before : 0) + 1;
        await kv.setItem(APP_STARTS_KEY, String(count));
        return count;
      } catch {
        return 1;
      }
    })();
  }
  return starts;
}

/**
 * The card that asks for the permission shows when it can help: push can work,
 * the system has not been asked yet, this is not the first start of the app
 * (a new user first meets the app, not a question), and "Not now" was not
 * answered in the last two weeks.
 */
export function shouldOfferPushPrompt(o: {
  possible: boolean;
  permission: NotificationPermission | null;
  start: number;
  dismissedAt: number | null;
  now: number;
}): boolean {
  if (!o.possible || o.permission !== 'undetermined' || o.start < 2) return false;
  return o.dismissedAt === null || o.now - o.dismissedAt >= PUSH_PROMPT_PAUSE_MS;
}

onFreshStart('pushPermission', () => {
  starts = null;
});
