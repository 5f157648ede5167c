// The admin screens' server data as queries: the roster, the church's
// documents with the storage figure, the open announcement's replies, the
// Telegram link and the verification queue; and the changes made there
// (deletes, the reviews of applications, the Telegram unlink), each of which
// brings the lists it touches up to date. Keys start with the sign-in's scope.
import { useCallback } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { Lang } from '@/i18n';
import { type ThreadReply } from '@/community/announcements';
import {
  askAnew,
  communityKeys,
  refetchAnnouncements,
  reported,
  useResources,
  useScopeKey,
  useTelegramLink as useCommunityTelegramLink,
  useThreadReplies,
} from '@/community/queries';
import { deleteResource, storageOf, uploadResource, type Resource, type UploadInput } from '@/community/resources';
import { getTelegramLinkStatus, unlinkTelegramGroup } from '@/community/telegram';
import { deleteAnnouncementById, deleteReplyById, fetchRoster } from './adminRequests';
import { approveApplication, loadQueue, rejectApplication, type VerificationFilter } from './verificationQueue';

export const adminKeys = {
  roster: (scope: string, churchId: string) => ['admin', scope, 'roster', churchId] as const,
  verification: (scope: string, filter: VerificationFilter, lang: Lang) => ['admin', scope, 'verification', filter, lang] as const,
  verificationAll: (scope: string) => ['admin', scope, 'verification'] as const,
};

/** The church's members, loaded while the section shows (again at each opening). */
export function useRoster(churchId: string | null, active: boolean, lang: Lang) {
  const key = useScopeKey();
  const client = useQueryClient();
  const queryKey = adminKeys.roster(key, churchId ?? '');
  const roster = useQuery({
    queryKey,
    queryFn: reported('Admin.loadMembers', lang, fetchRoster),
    enabled: key !== '' && !!churchId && active,
    refetchOnMount: 'always',
  });
  const reload = useCallback(() => askAnew(client, adminKeys.roster(key, churchId ?? '')), [client, key, churchId]);
  return {
    rows: roster.data?.rows ?? [],
    total: roster.data?.total ?? 0,
    loading: active && !!churchId && roster.isFetching,
    reload,
  };
}

/** The replies of the open announcement (the thread's query, shared with the Today screen). */
export function useReplies(announcementId: string | null, lang: Lang) {
  const thread = useThreadReplies(announcementId, lang, 'Admin.loadReplies');
  return { replies: thread.replies, loading: thread.loading, reload: thread.load };
}

/** The church's documents and the sum of their sizes, while the section shows. */
export function useChurchResources(churchId: string | null, active: boolean, lang: Lang) {
  const docs = useResources(active ? churchId : null, 'Admin.loadChurchResources', lang);
  return { resources: docs.resources, storageUsed: storageOf(docs.resources), loading: docs.loading, reload: docs.reload };
}

/** Whether the church's group is linked; the also-post tick follows the answer. */
export function useTelegramLink(churchId: string | null) {
  const link = useCommunityTelegramLink(churchId);
  return { linked: link.linked, alsoPost: link.relay, setAlsoPost: link.setRelay };
}

/** The link status for the Telegram panel, with its own busy state. */
export function useTelegramStatus(churchId: string | null | undefined) {
  const key = useScopeKey();
  const client = useQueryClient();
  const status = useQuery({
    queryKey: communityKeys.telegramLink(key, churchId ?? ''),
    queryFn: () => getTelegramLinkStatus(churchId),
    enabled: key !== '',
  });
  const unlink = useMutation({
    mutationFn: (lang: Lang) => unlinkTelegramGroup(churchId, lang),
    onSuccess: (result) => {
      if (!result.error) return askAnew(client, communityKeys.telegramLink(key, churchId ?? ''));
    },
  });
  return { status: status.data, loading: status.isPending || unlink.isPending, unlink: unlink.mutateAsync };
}

/** Deletes an announcement, then loads the feed anew; a failure passes on. */
export function useDeleteAnnouncement() {
  const key = useScopeKey();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => deleteAnnouncementById(id),
    onSuccess: () => refetchAnnouncements(client, key, true),
  });
}

/** Deletes a reply, then loads its thread and the feed (its reply count) anew; a failure passes on. */
export function useDeleteReply() {
  const key = useScopeKey();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (reply: ThreadReply) => deleteReplyById(reply.id),
    onSuccess: (_done, reply) =>
      Promise.all([askAnew(client, communityKeys.replies(key, reply.announcement_id)), refetchAnnouncements(client, key, true)]),
  });
}

/** Deletes a document (and its local copy), then loads the church's list anew; gives the error text of a failure. */
export function useDeleteResource(churchId: string | null) {
  const key = useScopeKey();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (resource: Resource) => deleteResource(resource),
    onSuccess: (result) => {
      if (!result.error) return askAnew(client, communityKeys.resources(key, churchId ?? ''));
    },
  });
}

/** Uploads a document (never fails: the result carries the error text), then loads the church's list anew. */
export function useUploadResource(churchId: string | null) {
  const key = useScopeKey();
  const client = useQueryClient();
  return useMutation({
    mutationFn: (input: UploadInput) => uploadResource(input),
    onSuccess: (result) => {
      if (!result.error) return askAnew(client, communityKeys.resources(key, churchId ?? ''));
    },
  });
}

/** The verification queue of one filter; a new filter starts without the list of the one before. */
export function useVerificationList(filter: VerificationFilter, lang: Lang) {
  const key = useScopeKey();
  const client = useQueryClient();
  const queue = useQuery({
    queryKey: adminKeys.verification(key, filter, lang),
    queryFn: reported('Verification.load', lang, () => loadQueue(filter, lang)),
    enabled: key !== '',
  });
  const reload = useCallback(() => askAnew(client, adminKeys.verification(key, filter, lang)), [client, key, filter, lang]);
  return {
    rows: queue.isError ? [] : (queue.data?.rows ?? []),
    names: queue.data?.names ?? {},
    loading: queue.isFetching,
    reload,
  };
}

/** Approves or rejects an application; every filter of the queue loads anew after it. */
export function useReview() {
  const key = useScopeKey();
  const client = useQueryClient();
  const refresh = () => client.invalidateQueries({ queryKey: adminKeys.verificationAll(key) });
  const approve = useMutation({ mutationFn: (id: string) => approveApplication(id), onSuccess: refresh });
  const reject = useMutation({
    mutationFn: ({ id, reason }: { id: string; reason: string }) => rejectApplication(id, reason),
    onSuccess: refresh,
  });
  return { approve: approve.mutateAsync, reject: reject.mutateAsync };
}
