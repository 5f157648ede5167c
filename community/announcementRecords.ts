// The announcement and reply records as the app holds them.
import { asRecord, flagOf, isoTimeOf, numberOrZero, textOrNull } from './records';

export type Announcement = {
  id: string;
  church_id: string;
  title_am: string | null;
  title_en: string | null;
  body: string;
  locked: boolean;
  posted_to_telegram: boolean;
  created_at: string;
  /** The service's count; from the offline copy the count last seen, absent where none was kept. */
  reply_count?: number;
};

export type Reply = {
  id: string;
  announcement_id: string;
  author_id: string;
  author_name: string;
  text: string;
  created_at: string;
};

/** A reply still waiting in the outbox. */
export type PendingReply = Reply & { attempts: number; pending: true };

export type ThreadReply = Reply | PendingReply;

export function isPendingReply(reply: ThreadReply): reply is PendingReply {
  return (reply as PendingReply).pending === true;
}

export function toAnnouncement(object: unknown): Announcement {
  const o = asRecord(object);
  return {
    id: o.id as string,
    church_id: o.churchId as string,
    title_am: textOrNull(o.titleAm),
    title_en: textOrNull(o.titleEn),
    body: o.body as string,
    locked: flagOf(o.locked),
    posted_to_telegram: flagOf(o.postedToTelegram),
    created_at: isoTimeOf(o.createdAt),
    reply_count: numberOrZero(o.replyCount),
  };
}

export function toReply(object: unknown): Reply {
  const o = asRecord(object);
  return {
    id: o.id as string,
    announcement_id: o.announcementId as string,
    author_id: o.authorId as string,
    author_name: o.authorName as string,
    text: o.text as string,
    created_at: isoTimeOf(o.createdAt),
  };
}

/** An ann_cache row back as a record: non-zero flags are true; the reply count last seen, when one was kept. */
export function announcementFromRow(row: Record<string, unknown>): Announcement {
  return {
    id: row.id as string,
    church_id: row.church_id as string,
    title_am: textOrNull(row.title_am),
    title_en: textOrNull(row.title_en),
    body: row.body as string,
    locked: Number(row.locked) !== 0 && row.locked !== null,
    posted_to_telegram: Number(row.posted_to_telegram) !== 0 && row.posted_to_telegram !== null,
    created_at: row.created_at as string,
    ...(typeof row.reply_count === 'number' ? { reply_count: row.reply_count } : null),
  };
}
