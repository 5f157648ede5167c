// The admin screen's loads: the roster, the open announcement's replies, the
// church's documents with the storage figure, and the Telegram link. Each
// keeps what it showed when a load fails, and reports without a toast.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { reportError } from '@/core/reportError';
import { fetchReplies, subscribeOutbox, type ThreadReply } from '@/community/announcements';
import { fetchResourcesList, getChurchStorageUsed, type Resource } from '@/community/resources';
import { getTelegramLinkStatus } from '@/community/telegram';
import type { Lang } from '@/i18n';
import { fetchRoster, type MemberRow } from './adminRequests';

function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export function useRoster(churchId: string | null, active: boolean, lang: Lang) {
  const [rows, setRows] = useState<MemberRow[]>([]);
  const [total, setTotal] = useState(0);
  const [loading, setLoading] = useState(false);
  const shown = useShown();

  // Opening the section (or another church or language) loads: busy from that draw on.
  const due = active && churchId ? `${churchId}|${lang}` : null;
  const [dueSeen, setDueSeen] = useState<string | null>(null);
  if (due !== dueSeen) {
    setDueSeen(due);
    if (due) setLoading(true);
  }

  const load = useCallback(async () => {
    if (!churchId) return;
    try {
      const roster = await fetchRoster();
      if (!shown.current) return;
      setRows(roster.rows);
      setTotal(roster.total);
    } catch (error) {
      reportError(error, 'Admin.loadMembers', lang, false);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [churchId, lang, shown]);

  const reload = useCallback(async () => {
    if (!churchId) return;
    setLoading(true);
    await load();
  }, [churchId, load]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load sets state only after the service answers (the rule does not see the await)
    if (active) void load();
  }, [active, load]);

  return { rows, total, loading, reload };
}

export function useReplies(announcementId: string | null, lang: Lang) {
  const [replies, setReplies] = useState<ThreadReply[]>([]);
  const [loading, setLoading] = useState(false);
  const shown = useShown();
  const current = useRef<string | null>(null);
  useLayoutEffect(() => {
    current.current = announcementId;
  }, [announcementId]);

  // Another thread starts empty; each thread (and language) loads, busy from that draw on.
  const [seen, setSeen] = useState<{ id: string | null; lang: Lang }>({ id: null, lang });
  if (seen.id !== announcementId || seen.lang !== lang) {
    setSeen({ id: announcementId, lang });
    if (seen.id !== announcementId) setReplies([]);
    if (announcementId) setLoading(true);
  }

  const load = useCallback(async () => {
    if (!announcementId) return;
    try {
      const list = await fetchReplies(announcementId);
      // A thread closed or changed meanwhile keeps its own list.
      if (shown.current && current.current === announcementId) setReplies(list);
    } catch (error) {
      reportError(error, 'Admin.loadReplies', lang, false);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [announcementId, lang, shown]);

  const reload = useCallback(async () => {
    if (!announcementId) return;
    setLoading(true);
    await load();
  }, [announcementId, load]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load sets state only after the service answers (the rule does not see the await)
    void load();
  }, [load]);

  // A reply of this thread sent or refused by a flush: show the thread as it now is.
  useEffect(
    () =>
      subscribeOutbox((id) => {
        if (id === current.current) void reload();
      }),
    [reload],
  );

  return { replies, loading, reload };
}

export function useChurchResources(churchId: string | null, active: boolean, lang: Lang) {
  const [resources, setResources] = useState<Resource[]>([]);
  const [storageUsed, setStorageUsed] = useState(0);
  const [loading, setLoading] = useState(false);
  const shown = useShown();

  // Opening the section (or another church or language) loads: busy from that draw on.
  const due = active && churchId ? `${churchId}|${lang}` : null;
  const [dueSeen, setDueSeen] = useState<string | null>(null);
  if (due !== dueSeen) {
    setDueSeen(due);
    if (due) setLoading(true);
  }

  // Only the latest load may set the list: an earlier answer that arrives
  // late would bring back a document that a later load no longer lists.
  const latest = useRef(0);
  const load = useCallback(async () => {
    if (!churchId) return;
    const request = ++latest.current;
    const current = () => shown.current && request === latest.current;
    try {
      const list = await fetchResourcesList(churchId);
      if (current()) setResources(list);
      const used = await getChurchStorageUsed(churchId);
      if (current()) setStorageUsed(used);
    } catch (error) {
      reportError(error, 'Admin.loadChurchResources', lang, false);
    } finally {
      if (current()) setLoading(false);
    }
  }, [churchId, lang, shown]);

  const reload = useCallback(async () => {
    if (!churchId) return;
    setLoading(true);
    await load();
  }, [churchId, load]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load sets state only after the service answers (the rule does not see the await)
    if (active) void load();
  }, [active, load]);

  return { resources, storageUsed, loading, reload };
}

/** Whether the church's group is linked; the also-post tick follows each answer. */
export function useTelegramLink(churchId: string | null) {
  const [linked, setLinked] = useState(false);
  const [alsoPost, setAlsoPost] = useState(true);
  const shown = useShown();

  useEffect(() => {
    if (!churchId) return;
    void getTelegramLinkStatus(churchId).then((status) => {
      if (!shown.current) return;
      setLinked(status.isLinked === true);
      setAlsoPost(status.isLinked === true);
    });
  }, [churchId, shown]);

  return { linked, alsoPost, setAlsoPost };
}
