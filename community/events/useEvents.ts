// The coming events of the signed-in member's church for one screen: the
// service's list (or the copy kept offline), with the feasts of the coming
// weeks among them for churches that show the church year.
import { useCallback, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiError } from '@/api/client';
import type { ChurchYearStyle } from '@/scripture/churchYear';
import { askAnew, communityKeys, reported, useScopeKey } from '../queries';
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

const NO_EVENTS: ChurchEvent[] = [];

export function useEvents(churchId: string | null | undefined, style: ChurchYearStyle, now?: Date): EventsFeed {
  const key = useScopeKey();
  const client = useQueryClient();
  const list = useQuery({
    queryKey: communityKeys.events(key, churchId ?? ''),
    queryFn: reported('Events.load', 'am', () => fetchEvents(churchId ?? '')),
    enabled: key !== '' && !!churchId,
  });
  const [shownAt] = useState(() => new Date());
  const when = now ?? shownAt;
  const reload = useCallback(() => askAnew(client, communityKeys.events(key, churchId ?? '')), [client, key, churchId]);
  const events = (churchId ? list.data?.events : undefined) ?? NO_EVENTS;
  // A refused sign-in is no empty list: until the session ends the list keeps loading.
  const refused = list.error instanceof ApiError && list.error.status === 401;
  const loading = !!churchId && (list.isPending || refused);
  const items = useMemo(() => eventsWithFeasts(events, feastsAhead(when, style)), [events, when, style]);
  return { items, events, loading, kept: list.data?.kept === true, reload };
}
