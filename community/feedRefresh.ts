// When the announcement feeds load again, and one request for all of them.
// A feed loads when it opens, when the app comes back to the foreground, when
// its tab gains focus, when a push notice of an announcement arrives, and
// every few minutes while the app is in front. Loads of several screens that
// come together (a sign-in, the first network report, a trigger) share the
// one request under way.
import { apiFetch } from '@/api/client';
import { subscribeTabFocus } from '@/core/tabFocus';
import { currentAppState, subscribeAppState } from '@/platform/appState';
import { openNotificationService } from '@/platform/notifications';
import { onTune } from '@/platform/freshStart';

/** The tabs that show an announcements feed. */
const FEED_TABS = new Set(['index', 'admin']);
export const REFRESH_INTERVAL_MS = 3 * 60_000;

let intervalMs: number = REFRESH_INTERVAL_MS;

type SharedLoad = { scope: string; answer: Promise<unknown> };
let inFlight: SharedLoad | null = null;

/**
 * The service's answer to the list request for the sign-in `scope`: the
 * request under way for it, else a new one. `fresh` (a load after the user
 * changed something, pull to refresh) always asks anew, since a request
 * under way may have left before the change.
 */
export function fetchAnnouncementList(scope: string, fresh = false): Promise<unknown> {
  if (!fresh && inFlight && inFlight.scope === scope) return inFlight.answer;
  const load: SharedLoad = { scope, answer: apiFetch<'GET /api/v1/announcements'>('/api/v1/announcements?limit=50') };
  inFlight = load;
  const done = () => {
    if (inFlight === load) inFlight = null;
  };
  load.answer.then(done, done);
  return load.answer;
}

/** Calls `run` at every moment a shown feed should load again; the returned function stops it. */
export function watchFeedTriggers(run: () => void): () => void {
  let state = currentAppState();
  const stopAppState = subscribeAppState((next) => {
    const back = next === 'active' && state !== 'active';
    state = next;
    if (back) run();
  });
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
  const timer = setInterval(() => {
    if (currentAppState() === 'active') run();
  }, intervalMs);
  return () => {
    stopAppState();
    stopTabs();
    stopNotices();
    clearInterval(timer);
  };
}

// A shorter interval (or, with null, the real one) for feeds opened later
onTune('feedRefreshIntervalMs', (ms) => {
  intervalMs = ms ?? REFRESH_INTERVAL_MS;
});
