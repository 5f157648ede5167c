// When the announcement feeds load again, apart from the query client's own
// rules (the foreground, the network coming back): when their tab gains
// focus, when a push notice of an announcement arrives, and every few
// minutes while the app is in front.
import { subscribeTabFocus } from '@/core/tabFocus';
import { openNotificationService } from '@/platform/notifications';
import { onTune } from '@/platform/freshStart';

/** The tabs that show an announcements feed. */
const FEED_TABS = new Set(['index', 'admin']);
export const REFRESH_INTERVAL_MS = 3 * 60_000;

let intervalMs: number = REFRESH_INTERVAL_MS;

/** How often a shown feed loads again while the app is in front. */
export function feedRefreshIntervalMs(): number {
  return intervalMs;
}

/** Calls `run` when a feed's tab gains focus or an announcement's notice arrives; the returned function stops it. */
export function watchFeedTriggers(run: () => void): () => void {
  const stopTabs = subscribeTabFocus((tab) => {
    if (FEED_TABS.has(tab)) run();
  });
  let stopNotices = () => undefined as void;
  try {
    const notices = openNotificationService();
    if (notices) {
      stopNotices = notices.addReceiveListener((data) => {
        if (data.type === 'announcement') run();
      });
    }
  } catch {
    // No notification service on this device: the other triggers remain.
  }
  return () => {
    stopTabs();
    stopNotices();
  };
}

// A shorter interval (or, with null, the real one) for feeds opened later
onTune('feedRefreshIntervalMs', (ms) => {
  intervalMs = ms ?? REFRESH_INTERVAL_MS;
});
