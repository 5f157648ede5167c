// The announcements feed of one screen: the offline copy at once, then the
// service's list, which then becomes the copy; and, whenever the device comes
// online, a flush of the reply outbox followed by a reload.
import { useCallback, useEffect, useRef, useState } from 'react';
import { apiFetch, isNetworkError } from '@/api/client';
import { useAuth } from '@/api/AuthProvider';
import { reportError } from '@/app/reportError';
import { toAnnouncement, type Announcement } from './announcementRecords';
import { readCachedAnnouncements, replaceCachedAnnouncements } from './announcementCache';
import { watchOnline } from './netOnline';
import { flushOutbox } from './outbox';
import { listOf } from './records';

/** How the last load from the service went: not answered yet, answered, or failed (no answer at all, or a refusal). */
export type FeedLoad = 'loading' | 'loaded' | 'offline' | 'failed';

export type AnnouncementsFeed = { items: Announcement[]; online: boolean; load: FeedLoad; reload: () => Promise<void> };

export function useAnnouncements(): AnnouncementsFeed {
  const { session } = useAuth();
  const [items, setItems] = useState<Announcement[]>([]);
  const [online, setOnline] = useState(false);
  const [load, setLoad] = useState<FeedLoad>('loading');
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const show = (list: Announcement[]) => {
      if (shown.current) setItems(list);
    };
    // Each step on its own: a copy that cannot be read or written must not
    // keep the service's list from showing.
    try {
      show(await readCachedAnnouncements());
    } catch (error) {
      reportError(error, 'Announcements.load', 'am', false);
    }
    let list: Announcement[];
    try {
      list = listOf(await apiFetch('/api/v1/announcements?limit=50'), 'announcements').map(toAnnouncement);
    } catch (error) {
      reportError(error, 'Announcements.load', 'am', false);
      if (shown.current) setLoad(isNetworkError(error) ? 'offline' : 'failed');
      return;
    }
    show(list);
    if (shown.current) setLoad('loaded');
    try {
      await replaceCachedAnnouncements(list);
    } catch (error) {
      reportError(error, 'Announcements.load', 'am', false);
    }
  }, []);

  useEffect(() => {
    void reload();
    const stop = watchOnline((isOnline) => {
      if (!shown.current) return;
      setOnline(isOnline);
      if (!isOnline) return;
      flushOutbox().then(
        () => reload(),
        (error) => reportError(error, 'Network.flushOutbox', 'am', false),
      );
    });
    return stop;
  }, [session, reload]);

  return { items, online, load, reload };
}
