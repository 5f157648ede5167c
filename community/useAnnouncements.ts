// The announcements feed of one screen: the offline copy at once, then the
// service's list, which then becomes the copy, with the signed-in pastor's
// announcements still waiting on the phone; and, whenever the device comes
// online, a flush of both outboxes followed by a reload.
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiFetch, isNetworkError } from '@/api/client';
import { useAuth } from '@/accounts/AuthProvider';
import { reportError } from '@/core/reportError';
import { toAnnouncement, type Announcement } from './announcementRecords';
import { readCachedAnnouncements, replaceCachedAnnouncements } from './announcementCache';
import {
  flushAnnouncementOutbox,
  readWaitingAnnouncements,
  subscribeAnnouncementOutbox,
  type WaitingAnnouncement,
} from './announcementOutbox';
import { currentCacheScope } from '@/api/cacheScope';
import { fetchAnnouncementList, watchFeedTriggers } from './feedRefresh';
import { watchOnline } from './netOnline';
import { flushOutbox } from './outbox';
import { listOf } from './records';

/** How the last load from the service went: not answered yet, answered, or failed (no answer at all, or a refusal). */
export type FeedLoad = 'loading' | 'loaded' | 'offline' | 'failed';

export type AnnouncementsFeed = {
  items: Announcement[];
  /** The signed-in pastor's announcements not yet on the service: waiting, or refused with the reason. */
  waiting: WaitingAnnouncement[];
  online: boolean;
  load: FeedLoad;
  reload: () => Promise<void>;
  /** Pull to refresh: asks the service anew and shows `refreshing` until the answer. */
  refresh: () => Promise<void>;
  refreshing: boolean;
};

/** Reads the signed-in pastor's waiting announcements and hands them to `show`; a failure is only reported. */
async function showWaiting(show: (list: WaitingAnnouncement[]) => void): Promise<void> {
  try {
    show(await readWaitingAnnouncements());
  } catch (error) {
    reportError(error, 'Announcements.load', 'am', false);
  }
}

export function useAnnouncements(): AnnouncementsFeed {
  const { session } = useAuth();
  const token = session?.token ?? null;
  const signedIn = session !== null && session !== undefined;
  const [items, setItems] = useState<Announcement[]>([]);
  const [waiting, setWaiting] = useState<WaitingAnnouncement[]>([]);
  const [online, setOnline] = useState(false);
  const [load, setLoad] = useState<FeedLoad>('loading');
  const shown = useRef(true);
  const shownScope = useRef<string | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadFeed = useCallback(
    async (fresh: boolean) => {
      // Without a session (reading without an account) there is no church to show.
      if (!signedIn) return;
      const show = (list: Announcement[]) => {
        if (shown.current) setItems(list);
      };
      // The copy of this sign-in only; a list shown for another sign-in leaves at once.
      const scope = await currentCacheScope();
      if (scope?.key !== shownScope.current) show([]);
      shownScope.current = scope?.key ?? null;
      // Asked at once, so that loads starting together share one request (./feedRefresh);
      // the offline copy shows while it is under way.
      const answer = scope
        ? fetchAnnouncementList(scope.key, fresh)
        : apiFetch<'GET /api/v1/announcements'>('/api/v1/announcements?limit=50');
      answer.catch(() => undefined);
      await showWaiting((list) => {
        if (shown.current) setWaiting(list);
      });
      // Each step on its own: a copy that cannot be read or written must not
      // keep the service's list from showing.
      try {
        show(await readCachedAnnouncements(scope));
      } catch (error) {
        reportError(error, 'Announcements.load', 'am', false);
      }
      let list: Announcement[];
      try {
        list = listOf(await answer, 'announcements').map(toAnnouncement);
      } catch (error) {
        reportError(error, 'Announcements.load', 'am', false);
        if (shown.current) setLoad(isNetworkError(error) ? 'offline' : 'failed');
        return;
      }
      show(list);
      if (shown.current) setLoad('loaded');
      try {
        await replaceCachedAnnouncements(list, scope);
      } catch (error) {
        reportError(error, 'Announcements.load', 'am', false);
      }
    },
    [signedIn],
  );
  // The screens reload after a change of their own (a publish, a lock, a delete): asked anew.
  const reload = useCallback(() => loadFeed(true), [loadFeed]);
  // Opening, a new sign-in, a report of the network: shared with any load under way.
  const join = useCallback(() => loadFeed(false), [loadFeed]);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await loadFeed(true);
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [loadFeed]);

  useEffect(() => {
    if (!signedIn) return undefined;
    void join();
    // The foreground, the feed's tab, a push notice and the clock bring new announcements in.
    // Each one says there may be something new; feeds that ask together share one request.
    const stopTriggers = watchFeedTriggers(() => {
      if (shown.current) void join();
    });
    const stop = watchOnline((isOnline) => {
      if (!shown.current) return;
      setOnline(isOnline);
      if (!isOnline) return;
      const announcements = flushAnnouncementOutbox().catch((error) => reportError(error, 'Network.flushAnnouncementOutbox', 'am', false));
      flushOutbox().then(
        () => announcements.then(() => join()),
        (error) => reportError(error, 'Network.flushOutbox', 'am', false),
      );
    });
    // A waiting announcement that is queued, sent, refused or deleted shows as it now is.
    const stopOutbox = subscribeAnnouncementOutbox((change) => {
      if (!shown.current) return;
      if (change === 'sent') {
        // Just stored on the service: an answer from before it would not have it.
        void loadFeed(true);
        return;
      }
      void showWaiting((list) => {
        if (shown.current) setWaiting(list);
      });
    });
    return () => {
      stop();
      stopOutbox();
      stopTriggers();
    };
    // The token, not the session record: that record is made anew whenever the profile changes.
  }, [signedIn, token, join, loadFeed]);

  return { items: signedIn ? items : [], waiting: signedIn ? waiting : [], online, load, reload, refresh, refreshing };
}
