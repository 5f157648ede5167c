// The community's server data as queries: the announcements feed (with its
// offline copy and the pastor's waiting announcements), the replies of a
// thread, the church's documents and the Telegram link; and the changes that
// bring them up to date (lock, publish). Every key starts with the sign-in's
// scope (user and church), so one sign-in never sees what another loaded.
import { useCallback, useEffect, useState } from 'react';
import { useMutation, useQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { ApiError, apiFetch, isNetworkError } from '@/api/client';
import { scopeOfToken, type CacheScope } from '@/api/cacheScope';
import { useAuth } from '@/accounts/AuthProvider';
import { reportError } from '@/core/reportError';
import type { Lang } from '@/i18n';
import { toAnnouncement, type Announcement } from './announcementRecords';
import { readCachedAnnouncements, replaceCachedAnnouncements } from './announcementCache';
import {
  publishAnnouncement,
  flushAnnouncementOutbox,
  readWaitingAnnouncements,
  subscribeAnnouncementOutbox,
  type PublishInput,
  type WaitingAnnouncement,
} from './announcementOutbox';
import { feedRefreshIntervalMs, watchFeedTriggers } from './feedRefresh';
import { watchOnline } from './netOnline';
import { fetchReplies, flushOutbox, subscribeOutbox } from './outbox';
import { toggleLock } from './announcements';
import { listOf } from './records';
import { fetchResourcesList } from './resources';
import type { Resource } from './resourceRecords';
import { getTelegramLinkStatus } from './telegram';
import { publishFromToday } from './today/actions';

/** The query keys of the community, under the sign-in's scope key ("" without a sign-in). */
export const communityKeys = {
  all: (scope: string) => ['community', scope] as const,
  announcements: (scope: string) => ['community', scope, 'announcements'] as const,
  offlineCopy: (scope: string) => ['community', scope, 'announcements', 'offlineCopy'] as const,
  waiting: (scope: string) => ['community', scope, 'announcements', 'waiting'] as const,
  replies: (scope: string, announcementId: string) => ['community', scope, 'replies', announcementId] as const,
  resources: (scope: string, churchId: string) => ['community', scope, 'resources', churchId] as const,
  telegramLink: (scope: string, churchId: string) => ['community', scope, 'telegramLink', churchId] as const,
  events: (scope: string, churchId: string) => ['community', scope, 'events', churchId] as const,
};

/** The scope key of the signed-in user and church, or "" when nobody is signed in. */
export function useScopeKey(): string {
  return useScope()?.key ?? '';
}

/** The signed-in user and church, from the session's token; null when nobody is signed in. */
export function useScope(): CacheScope | null {
  const { session } = useAuth();
  return scopeOfToken(session?.token);
}

/** A load whose failure is reported without a toast and passed on, so the query keeps what it showed. */
export function reported<T>(where: string, lang: Lang, load: () => Promise<T>): () => Promise<T> {
  return async () => {
    try {
      return await load();
    } catch (error) {
      reportError(error, where, lang, false);
      throw error;
    }
  };
}

/**
 * Loads a query again with a request of its own: one under way may have
 * left before a change, so its answer (even when it comes later) is dropped.
 */
export async function askAnew(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey, exact: true });
  await client.refetchQueries({ queryKey, exact: true });
}

/** Loads the announcements again: `fresh` asks anew, else a request under way is joined. */
export function refetchAnnouncements(client: QueryClient, scope: string, fresh: boolean): Promise<void> {
  const queryKey = communityKeys.announcements(scope);
  return fresh ? askAnew(client, queryKey) : client.refetchQueries({ queryKey, exact: true }, { cancelRefetch: false });
}

/** The service's list, which then becomes the offline copy of this sign-in. */
async function loadAnnouncements(scope: CacheScope | null): Promise<Announcement[]> {
  let list: Announcement[];
  try {
    list = listOf(await apiFetch<'GET /api/v1/announcements'>('/api/v1/announcements?limit=50'), 'announcements').map(toAnnouncement);
  } catch (error) {
    reportError(error, 'Announcements.load', 'am', false);
    throw error;
  }
  // A copy that cannot be written must not keep the service's list from showing.
  try {
    await replaceCachedAnnouncements(list, scope);
  } catch (error) {
    reportError(error, 'Announcements.load', 'am', false);
  }
  return list;
}

/** A read of the phone's own stores: a failure is only reported, and reads as nothing. */
async function localRead<T>(read: () => Promise<T>, empty: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    reportError(error, 'Announcements.load', 'am', false);
    return empty;
  }
}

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

/**
 * The announcements feed of a screen: the offline copy at once, then the
 * service's list, with the signed-in pastor's announcements still waiting on
 * the phone. Screens that show it together share one request. It loads again
 * when the app comes to the foreground and every few minutes while it is in
 * front (the query client's rules), when its tab gains focus or a push
 * notice of an announcement arrives, and, whenever the device comes online,
 * after both outboxes are flushed.
 */
export function useAnnouncements(): AnnouncementsFeed {
  const scope = useScope();
  const key = scope?.key ?? '';
  const signedIn = scope !== null;
  const client = useQueryClient();
  const feed = useQuery({
    queryKey: communityKeys.announcements(key),
    queryFn: () => loadAnnouncements(scope),
    enabled: signedIn,
    refetchInterval: feedRefreshIntervalMs(),
  });
  const copy = useQuery({
    queryKey: communityKeys.offlineCopy(key),
    queryFn: () => localRead(() => readCachedAnnouncements(scope), [] as Announcement[]),
    enabled: signedIn,
    networkMode: 'always',
    staleTime: Infinity,
  });
  const waiting = useQuery({
    queryKey: communityKeys.waiting(key),
    queryFn: () => localRead(readWaitingAnnouncements, [] as WaitingAnnouncement[]),
    enabled: signedIn,
    networkMode: 'always',
  });
  const [online, setOnline] = useState(false);

  const reload = useCallback(() => refetchAnnouncements(client, key, true), [client, key]);
  // A trigger (a tab, a push notice, the network) joins a request under way.
  const join = useCallback(() => refetchAnnouncements(client, key, false), [client, key]);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  useEffect(() => {
    if (!signedIn) return undefined;
    const stopTriggers = watchFeedTriggers(() => void join());
    const stopOnline = watchOnline((isOnline) => {
      setOnline(isOnline);
      if (!isOnline) return;
      const announcements = flushAnnouncementOutbox().catch((error) => reportError(error, 'Network.flushAnnouncementOutbox', 'am', false));
      flushOutbox().then(
        () => announcements.then(() => join()),
        (error) => reportError(error, 'Network.flushOutbox', 'am', false),
      );
    });
    // A waiting announcement that is queued, sent, refused or deleted shows as it now is;
    // one just stored on the service is not in an answer from before it.
    const stopOutbox = subscribeAnnouncementOutbox((change) => {
      void client.invalidateQueries({ queryKey: communityKeys.waiting(key) });
      if (change === 'sent') void reload();
    });
    return () => {
      stopTriggers();
      stopOnline();
      stopOutbox();
    };
  }, [signedIn, key, client, join, reload]);

  if (!signedIn) return { items: [], waiting: [], online, load: 'loading', reload, refresh, refreshing };
  const load: FeedLoad =
    feed.status === 'success' ? 'loaded' : feed.status === 'error' ? (isNetworkError(feed.error) ? 'offline' : 'failed') : 'loading';
  return { items: feed.data ?? copy.data ?? [], waiting: waiting.data ?? [], online, load, reload, refresh, refreshing };
}

/** The replies of an announcement (from the service, else the offline copy) and its replies still waiting. */
export function useThreadReplies(selectedId: string | null, lang: Lang, where = 'Today.loadReplies') {
  const key = useScopeKey();
  const client = useQueryClient();
  const replies = useQuery({
    queryKey: communityKeys.replies(key, selectedId ?? ''),
    queryFn: reported(where, lang, () => fetchReplies(selectedId ?? '')),
    enabled: key !== '' && selectedId !== null,
  });
  const load = useCallback(async () => {
    if (selectedId) await client.refetchQueries({ queryKey: communityKeys.replies(key, selectedId), exact: true });
  }, [client, key, selectedId]);
  // A reply of this thread sent or refused by a flush: show the thread as it now is.
  useEffect(
    () =>
      subscribeOutbox((announcementId) => {
        void client.invalidateQueries({ queryKey: communityKeys.replies(key, announcementId), exact: true });
      }),
    [client, key],
  );
  return { replies: replies.data ?? [], loading: selectedId !== null && (replies.isPending || replies.isRefetching), load };
}

export type ResourcesFeed = { resources: Resource[]; loading: boolean; online: boolean; reload: () => Promise<void> };

/** Whether the service refused the sign-in itself: the session ends (the session context hears of every 401). */
function refusedSignIn(error: unknown): boolean {
  return error instanceof ApiError && error.status === 401;
}

/** The church's documents (the kept list of this sign-in when the service cannot be had). */
export function useResources(churchId: string | null | undefined, where = 'useResources.load', lang: Lang = 'am'): ResourcesFeed {
  const key = useScopeKey();
  const client = useQueryClient();
  const list = useQuery({
    queryKey: communityKeys.resources(key, churchId ?? ''),
    queryFn: reported(where, lang, () => fetchResourcesList(churchId ?? '')),
    enabled: key !== '' && !!churchId,
  });
  const online = useOnline(true);
  const reload = useCallback(() => askAnew(client, communityKeys.resources(key, churchId ?? '')), [client, key, churchId]);
  // A refused sign-in is no empty list: until the session ends the list keeps loading.
  const loading = !!churchId && (list.isPending || list.isRefetching || refusedSignIn(list.error));
  return { resources: churchId ? (list.data ?? []) : [], loading, online, reload };
}

/** Whether the device is online now, as the network monitor reports it (`initial` until its first report). */
export function useOnline(initial: boolean): boolean {
  const [online, setOnline] = useState(initial);
  useEffect(() => watchOnline(setOnline), []);
  return online;
}

/** Whether the church's group is linked, and the relay check box (checked once the link is known). */
export function useTelegramLink(churchId: string | null | undefined) {
  const key = useScopeKey();
  const link = useQuery({
    queryKey: communityKeys.telegramLink(key, churchId ?? ''),
    queryFn: () => getTelegramLinkStatus(churchId),
    enabled: key !== '' && !!churchId,
  });
  const linked = !!churchId && link.data?.isLinked === true;
  // The user's choice holds for the church it was made for.
  const [choice, setChoice] = useState<{ churchId: string; relay: boolean } | null>(null);
  const relay = choice && choice.churchId === churchId ? choice.relay : linked;
  const setRelay = useCallback((next: boolean) => setChoice({ churchId: churchId ?? '', relay: next }), [churchId]);
  return { linked, relay, setRelay };
}

/** Opens or closes an announcement for replies, then loads the feed anew; a failure passes on. */
export function useToggleLock() {
  const key = useScopeKey();
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, locked }: { id: string; locked: boolean }) => toggleLock(id, locked),
    onSuccess: () => refetchAnnouncements(client, key, true),
  });
}

/** Publishes through the outbox; once stored (not a repeat of a tap before), the feed loads anew. */
export function usePublish() {
  const key = useScopeKey();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: PublishInput) => publishAnnouncement(input),
    onSuccess: (result) => {
      if (!result.error && !result.repeat) void refetchAnnouncements(client, key, true);
    },
  });
}

/** Publishes from the Today screen (through the outbox); the feed loads anew after it. */
export function usePublishAnnouncement(lang: Lang) {
  const key = useScopeKey();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: PublishInput) => publishFromToday(input, lang, () => refetchAnnouncements(client, key, true)),
  });
}
