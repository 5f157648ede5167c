// Church announcements: the records, the feed with its offline copy, replies
// through the outbox, and the pastor's publish (with the optional Telegram
// relay), lock and delete.
import { ApiError, apiFetch } from '@/api/client';
import { reportError } from '@/app/reportError';
import { forgetCachedAnnouncement } from './announcementCache';
import { toAnnouncement, type Announcement } from './announcementRecords';
import { messageOf } from './failures';
import { pathId } from './records';
import { postAnnouncementToTelegram } from './telegram';

export {
  toAnnouncement,
  toReply,
  isPendingReply,
  type Announcement,
  type Reply,
  type PendingReply,
  type ThreadReply,
} from './announcementRecords';
export { cacheAnnouncements, readCachedAnnouncements, replaceCachedAnnouncements } from './announcementCache';
export { fetchReplies, flushOutbox, queueReply, subscribeOutbox, type QueuedReply } from './outbox';
export { useAnnouncements, type AnnouncementsFeed } from './useAnnouncements';

export type PublishInput = { churchId: string; authorId: string; title: string; body: string; postToTelegram: boolean };
export type PublishResult = {
  data?: Announcement;
  error?: string;
  /** The service's code of a refused publish (e.g. "EMAIL_NOT_VERIFIED"), so the screen can say why. */
  errorCode?: string;
  telegramSuccess?: boolean;
  telegramError?: string;
};

/** A failed publish as an error carrying the service's code, for `reportError` to choose its message by. */
export function publishFailure(result: PublishResult): Error & { code?: string } {
  const failure: Error & { code?: string } = new Error(result.error ?? 'Failed to publish announcement');
  if (result.errorCode) failure.code = result.errorCode;
  return failure;
}

/** Publishes (one title for both languages) and relays when asked. Never fails. */
export async function publishAnnouncement({ churchId, title, body, postToTelegram }: PublishInput): Promise<PublishResult> {
  let data: Announcement;
  try {
    const answer = await apiFetch('/api/v1/announcements', { method: 'POST', body: { titleAm: title, titleEn: title, body } });
    data = toAnnouncement(answer);
  } catch (error) {
    const message = error instanceof Error ? messageOf(error, 'Failed to publish announcement') : 'Failed to publish announcement';
    return error instanceof ApiError ? { error: message, errorCode: error.code } : { error: message };
  }
  if (!postToTelegram) return { data };
  const relay = await postAnnouncementToTelegram({ announcementId: data.id, churchId, title, body });
  return relay.success ? { data, telegramSuccess: true } : { data, telegramSuccess: false, telegramError: relay.error };
}

/** Opens or closes an announcement for replies; a failure passes on. */
export async function toggleLock(announcementId: string, locked: boolean): Promise<void> {
  await apiFetch(`/api/v1/announcements/${pathId(announcementId)}/lock`, { method: 'POST', body: { locked } });
}

/** Deletes on the service, then from the offline copy, so it does not come back before the next list. Never fails. */
export async function deleteAnnouncement(announcementId: string): Promise<{ error?: string }> {
  try {
    await apiFetch(`/api/v1/announcements/${pathId(announcementId)}`, { method: 'DELETE' });
  } catch (error) {
    return { error: error instanceof Error ? messageOf(error, 'Failed to delete') : 'Failed to delete' };
  }
  // Gone on the service already: a copy that cannot be written is reported, not a failed delete.
  await forgetCachedAnnouncement(announcementId).catch((error) => reportError(error, 'Announcements.delete', 'am', false));
  return {};
}
