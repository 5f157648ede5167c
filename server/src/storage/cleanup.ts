import type { Services } from '../context';

export const STALE_UPLOAD_MS = 24 * 3600 * 1000;

/**
 * Removes upload slots (and their files) that were never registered as a
 * document or filed with an application within a day: abandoned uploads.
 */
export async function removeStaleUploads(s: Services): Promise<number> {
  const before = new Date(s.clock().getTime() - STALE_UPLOAD_MS).toISOString();
  const stale = await s.db.selectFrom('uploads').select('key').where('consumed_at', 'is', null).where('created_at', '<', before).execute();
  for (const { key } of stale) {
    await s.store.remove(key).catch(() => undefined);
    await s.db.deleteFrom('uploads').where('key', '=', key).execute();
  }
  return stale.length;
}
