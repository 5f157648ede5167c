// Church announcements: the records, the feed with its offline copy, replies
// and the pastor's announcements through their outboxes (publish with the
// optional Telegram relay), lock and delete.
import { apiFetch } from '@/api/client';
import type { PublishResult } from './announcementOutbox';
import { pathId } from './records';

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
export {
  discardWaitingAnnouncement,
  draftKey,
  flushAnnouncementOutbox,
  newAnnouncementKey,
  publishAnnouncement,
  readWaitingAnnouncements,
  subscribeAnnouncementOutbox,
  type DraftKey,
  type PublishInput,
  type PublishResult,
  type Refusal,
  type WaitingAnnouncement,
} from './announcementOutbox';

/** A failed publish as an error carrying the service's code, for `reportError` to choose its message by. */
export function publishFailure(result: PublishResult): Error & { code?: string } {
  const failure: Error & { code?: string } = new Error(result.error ?? 'Failed to publish announcement');
  if (result.errorCode) failure.code = result.errorCode;
  return failure;
}

/** Opens or closes an announcement for replies; a failure passes on. */
export async function toggleLock(announcementId: string, locked: boolean): Promise<void> {
  await apiFetch<'POST /api/v1/announcements/:id/lock'>(`/api/v1/announcements/${pathId(announcementId)}/lock`, {
    method: 'POST',
    body: { locked },
  });
}
