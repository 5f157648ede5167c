// The offline copy of announcements in local.db: the last list the service
// gave, less what was deleted on this device since.
import { getLocalDb, runTransactionExclusive } from '@/scripture/localDb';
import { SELECT_ANNOUNCEMENTS, UPSERT_ANNOUNCEMENT } from '@/scripture/localStatements';
import { announcementFromRow, type Announcement } from './announcementRecords';

const DELETE_ANNOUNCEMENT = 'DELETE FROM ann_cache WHERE id = ?';
const DELETE_ALL_ANNOUNCEMENTS = 'DELETE FROM ann_cache';

async function upsertAll(db: Awaited<ReturnType<typeof getLocalDb>>, list: Announcement[]): Promise<void> {
  for (const a of list) {
    await db.runAsync(UPSERT_ANNOUNCEMENT, [
      a.id,
      a.church_id,
      a.title_am,
      a.title_en,
      a.body,
      a.locked ? 1 : 0,
      a.posted_to_telegram ? 1 : 0,
      a.created_at,
      a.reply_count ?? null,
    ]);
  }
}

/** Adds the announcements to the copy, or replaces the rows with their ids. */
export async function cacheAnnouncements(list: Announcement[]): Promise<void> {
  const db = await getLocalDb();
  await runTransactionExclusive(db, () => upsertAll(db, list));
}

/**
 * Makes the copy the service's list: rows it no longer lists (deleted on
 * another device, say) leave, in the same transaction as the new rows arrive.
 */
export async function replaceCachedAnnouncements(list: Announcement[]): Promise<void> {
  const db = await getLocalDb();
  await runTransactionExclusive(db, async () => {
    await db.runAsync(DELETE_ALL_ANNOUNCEMENTS);
    await upsertAll(db, list);
  });
}

/** Removes one announcement from the copy (deleted on this device). */
export async function forgetCachedAnnouncement(id: string): Promise<void> {
  const db = await getLocalDb();
  await runTransactionExclusive(db, () => db.runAsync(DELETE_ANNOUNCEMENT, [id]));
}

/** Newest first; the flags as booleans, the reply count as last seen (none for rows kept before counts were). */
export async function readCachedAnnouncements(): Promise<Announcement[]> {
  const db = await getLocalDb();
  const rows = await db.getAllAsync<Record<string, unknown>>(SELECT_ANNOUNCEMENTS);
  return rows.map(announcementFromRow);
}
