// The coming events of the signed-in member's church for one screen: the
// service's list (or the copy kept offline), with the feasts of the coming
// weeks among them for churches that show the church year.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiError } from '@/api/client';
import { reportError } from '@/core/reportError';
import type { ChurchYearStyle } from '@/scripture/churchYear';
import type { ChurchEvent } from './eventRecords';
import { fetchEvents } from './eventsStore';
import { eventsWithFeasts, feastsAhead, type EventItem } from './feastsAhead';

export type EventsFeed = {
  items: EventItem[];
  /** The service's dates only, without the feasts. */
  events: ChurchEvent[];
  /** Nothing answered yet. */
  loading: boolean;
  /** The list shown is the copy kept from an earlier load. */
  kept: boolean;
  reload: () => Promise<void>;
};

export function useEvents(churchId: string | null | undefined, style: ChurchYearStyle, now?: Date): EventsFeed {
  const [events, setEvents] = useState<ChurchEvent[]>([]);
  const [loading, setLoading] = useState(Boolean(churchId));
  const [kept, setKept] = useState(false);
  const shown = useRef(true);
  const latest = useRef(0);
  const [shownAt] = useState(() => new Date());
  const when = now ?? shownAt;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only the latest load may set the list: a late answer must not bring back what a later one changed.
  const load = useCallback(async () => {
    const request = ++latest.current;
    if (!churchId) {
      setEvents([]);
      setLoading(false);
      return;
    }
    let refused = false;
    try {
      const list = await fetchEvents(churchId);
      if (shown.current && request === latest.current) {
        setEvents(list.events);
        setKept(list.kept);
      }
    } catch (error) {
      refused = error instanceof ApiError && error.status === 401;
      reportError(error, 'Events.load', 'am', false);
    } finally {
      if (shown.current && request === latest.current && !refused) setLoading(false);
    }
  }, [churchId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load sets state only after the service answers (the rule does not see the await)
    void load();
  }, [load]);

  const items = useMemo(() => eventsWithFeasts(events, feastsAhead(when, style)), [events, when, style]);
  return { items, events, loading, kept, reload: load };
}
