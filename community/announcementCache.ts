// The offline copy of announcements in local.db: the last list the service
// gave, less what was deleted on this device since. Each row carries the
// sign-in it was loaded under (./cacheScope), and only that sign-in reads it.
import { getLocalDb, runTransactionExclusive } from '@/scripture/localDb';
import { DELETE_ALL_ANNOUNCEMENTS, SELECT_ANNOUNCEMENTS, UPSERT_ANNOUNCEMENT } from '@/scripture/localStatements';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { announcementFromRow, type Announcement } from './announcementRecords';
import { currentCacheScope, isCurrentScope, type CacheScope } from '@/api/cacheScope';

const DELETE_ANNOUNCEMENT = 'DELETE FROM ann_cache WHERE id = ?';

async function upsertAll(db: SQLiteDatabase, list: Announcement[], scope: CacheScope): Promise<void> {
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
      scope.key,
    ]);
  }
}

/**
 * Writes in the runner's turn, and only while `scope` is still signed in: a
 * load that ends after a sign-out (whose clearing ran before) leaves nothing.
 */
async function writeFor(scope: CacheScope | null, job: (db: SQLiteDatabase, scope: CacheScope) => Promise<void>): Promise<void> {
  if (!scope) return;
  const db = await getLocalDb();
  await runTransactionExclusive(db, async () => {
    if (await isCurrentScope(scope)) await job(db, scope);
  });
}

/** Adds the announcements to the copy of `scope` (the signed-in one by default), or replaces the rows with their ids. */
export async function cacheAnnouncements(list: Announcement[], scope?: CacheScope | null): Promise<void> {
  await writeFor(scope === undefined ? await currentCacheScope() : scope, (db, s) => upsertAll(db, list, s));
}

/**
 * Makes the copy the service's list: rows it no longer lists (deleted on
 * another device, say) leave, in the same transaction as the new rows arrive.
 * The copy holds one sign-in's rows: those of any other leave as well.
 */
export async function replaceCachedAnnouncements(list: Announcement[], scope?: CacheScope | null): Promise<void> {
  await writeFor(scope === undefined ? await currentCacheScope() : scope, async (db, s) => {
    await db.runAsync(DELETE_ALL_ANNOUNCEMENTS);
    await upsertAll(db, list, s);
  });
}

/** Removes one announcement from the copy (deleted on this device). */
export async function forgetCachedAnnouncement(id: string): Promise<void> {
  const db = await getLocalDb();
  await runTransactionExclusive(db, () => db.runAsync(DELETE_ANNOUNCEMENT, [id]));
}

/** The copy of `scope` (the signed-in one by default), newest first; the flags as booleans, the reply count as last seen (none for rows kept before counts were). */
export async function readCachedAnnouncements(scope?: CacheScope | null): Promise<Announcement[]> {
  const owner = scope === undefined ? await currentCacheScope() : scope;
  if (!owner) return [];
  const db = await getLocalDb();
  const rows = await db.getAllAsync<Record<string, unknown>>(SELECT_ANNOUNCEMENTS, [owner.key]);
  return rows.map(announcementFromRow);
}

/** Empties the copy (a sign-out). */
export async function clearCachedAnnouncements(): Promise<void> {
  const db = await getLocalDb();
  await runTransactionExclusive(db, () => db.runAsync(DELETE_ALL_ANNOUNCEMENTS));
}
