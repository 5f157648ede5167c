// Push notifications for the signed-in user: the "announcements" channel
// (named in the user's language), the user's permission and the device's push
// token, handed to the service; how a notification shows while the app is
// open; and taps on announcement notifications, which open the announcement on
// the Today screen. The driver never asks for the permission by itself: the
// permission card asks, with a word of why, from the second start on
// (`shouldOfferPushPrompt`). Where registration stands is kept for the
// monitoring and More screens (pushStatus).
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAuth } from '@/accounts/AuthProvider';
import { apiFetch } from '@/api/client';
import { useApp } from '@/core/AppContext';
import { reportError } from '@/core/reportError';
import type { Lang } from '@/i18n';
import { getAppConstants } from '@/platform/appConstants';
import { isPhysicalDevice } from '@/platform/device';
import { useRouter } from '@/platform/router';
import type { NotificationChannel } from '@/platform/notifications.types';
import { notificationService } from './notificationService';
import { appStartNumber } from './pushPermission';
import { permissionGrants, setPushStatus, subscribePushStatus } from './pushStatus';
import { pushText } from './pushTexts';

export const ANNOUNCEMENT_CHANNEL = 'announcements';

export const ANNOUNCEMENT_CHANNEL_SPEC: NotificationChannel = {
  id: ANNOUNCEMENT_CHANNEL,
  name: 'Church announcements',
  importance: 'high',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#E3A93C',
};

export {
  APP_STARTS_KEY,
  appStartNumber,
  currentPushPermission,
  openPushSettings,
  PUSH_PROMPT_DISMISSED_KEY,
  PUSH_PROMPT_PAUSE_MS,
  pushPossible,
  requestPushPermission,
  shouldOfferPushPrompt,
} from './pushPermission';

/** The channel with its name in the user's language (Android shows it in the app's notification settings). */
export function announcementChannel(lang: Lang): NotificationChannel {
  return { ...ANNOUNCEMENT_CHANNEL_SPEC, name: pushText(lang, 'channelName') };
}

export { FOREGROUND_RULE } from './notificationService';

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0];
}

/**
 * The push token of this device, or null when registration is not possible or
 * not allowed. Asks for the permission only with `ask` (the permission card);
 * the driver registers without asking.
 */
export async function registerForPushNotifications(options: { lang?: Lang; ask?: boolean } = {}): Promise<string | null> {
  const { lang = 'en', ask = true } = options;
  const notifications = notificationService();
  if (!notifications) {
    setPushStatus('unavailable');
    return null;
  }
  if (!isPhysicalDevice()) {
    setPushStatus('emulator');
    return null;
  }
  await notifications.setChannel(announcementChannel(lang));
  let permission = await notifications.getPermission();
  if (permission !== 'granted' && ask) permission = await notifications.requestPermission();
  if (permission !== 'granted') {
    setPushStatus(permission === 'denied' ? 'denied' : 'needs-permission');
    return null;
  }
  const projectId = getAppConstants().pushProjectId;
  if (!projectId) {
    setPushStatus('no-project');
    return null;
  }
  const token = await notifications.getPushToken(projectId);
  setPushStatus('registered');
  return token;
}

/**
 * Hands the token to the service for the signed-in user. The service ties it
 * to this sign-in: another user's earlier claim on this phone ends, and after
 * a sign-out the phone is told nothing more.
 */
export async function savePushToken(_userId: string, token: string): Promise<void> {
  await apiFetch<'PUT /api/v1/push-token'>('/api/v1/push-token', { method: 'PUT', body: { token } });
}

/**
 * Registers whenever the user id changes to a present value, and hands the
 * token on whenever the token, the user or the sign-in (`signInKey`, e.g. the
 * session token) differs from the last hand-on; passes opened announcement
 * notifications to the handler.
 */
export function usePushNotifications(
  userId?: string | null,
  onOpenAnnouncement?: (announcementId: string) => void,
  /** Where tokens go. */
  save: (userId: string, token: string) => Promise<void> = savePushToken,
  signInKey?: string | null,
  lang: Lang = 'en',
): void {
  // The token registered for the current user, and the last hand-on (token, user and sign-in),
  // kept for as long as the caller (the gate) exists.
  const [registered, setRegistered] = useState<{ userId: string; token: string } | null>(null);
  const lastHandedOn = useRef<string | null>(null);

  // Registration runs again once the user allows notifications on the permission card.
  const grants = useSyncExternalStore(subscribePushStatus, permissionGrants, permissionGrants);
  const langRef = useRef(lang);
  // The language the channel was last named in (null before the first registration).
  const channelLang = useRef<Lang | null>(null);
  useEffect(() => {
    langRef.current = lang;
  }, [lang]);

  useEffect(() => {
    if (!userId) return;
    let current = true;
    (async () => {
      try {
        channelLang.current = langRef.current;
        const token = await registerForPushNotifications({ lang: langRef.current, ask: false });
        if (current && token) setRegistered({ userId, token });
      } catch (error) {
        // Logged, and shown on the monitoring screen: without it nobody learns why no notification comes.
        reportError(error, 'push.register', 'am', false);
        setPushStatus('failed', firstLine(error));
      }
    })();
    return () => {
      current = false;
    };
  }, [userId, grants]);

  // The channel's name follows the user's language.
  useEffect(() => {
    if (channelLang.current === null || channelLang.current === lang) return;
    channelLang.current = lang;
    notificationService()
      ?.setChannel(announcementChannel(lang))
      .catch((error) => reportError(error, 'push.register', 'am', false));
  }, [lang]);

  useEffect(() => {
    if (!userId || !registered || registered.userId !== userId) return;
    const handOn = JSON.stringify([registered.token, userId, signInKey ?? null]);
    if (handOn === lastHandedOn.current) return;
    lastHandedOn.current = handOn;
    save(userId, registered.token).catch((error) => {
      // Not handed on: the next change tries again.
      if (lastHandedOn.current === handOn) lastHandedOn.current = null;
      reportError(error, 'push.register', 'am', false);
    });
  }, [registered, userId, signInKey, save]);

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

/** The gate's driver: registration for the signed-in user; a tapped announcement opens on the Today screen. */
export function usePushRegistration(userId?: string | null): void {
  const { session } = useAuth();
  const { lang } = useApp();
  const router = useRouter();
  const openAnnouncement = useCallback(
    // "opened" tells two taps on the same notification apart, so the second opens it again.
    (announcementId: string) => router.navigate({ pathname: '/', params: { announcement: announcementId, opened: String(Date.now()) } }),
    [router],
  );
  usePushNotifications(userId, openAnnouncement, savePushToken, session?.token ?? null, lang);
  useEffect(() => {
    void appStartNumber();
  }, []);
}
