// What a sign-out leaves behind on a shared phone: nothing of the user's
// church. The offline copies of announcements and replies, the kept document
// and event lists and the downloaded documents go; replies still waiting in the outbox
// stay for their own author's next sign-in (they are sent and shown only then).
import { reportError } from '@/core/reportError';
import * as kv from '@/platform/kv';
import { getLocalDb, runExclusive, runTransactionExclusive } from '@/scripture/localDb';
import { DELETE_ALL_CACHED_REPLIES } from '@/scripture/localStatements';
import { clearCachedAnnouncements } from './announcementCache';
import { clearKeptEvents } from './events/eventsStore';
import { clearLocalResources } from './resourceFiles';
import { resourcesCacheKey } from './resources';

async function clearCachedReplies(): Promise<void> {
  const db = await getLocalDb();
  await runTransactionExclusive(db, () => db.runAsync(DELETE_ALL_CACHED_REPLIES));
}

/**
 * Removes the signed-out user's offline data. `churchIds` name the churches
 * whose kept document lists go (the sign-in's church). Each part on its own,
 * and never fails: a sign-out must end even when local storage does not answer.
 */
export async function clearAccountData(churchIds: readonly (string | null | undefined)[]): Promise<void> {
  const churches = [...new Set(churchIds.filter((id): id is string => typeof id === 'string'))];
  const keys = [...new Set(churchIds.filter((id): id is string => typeof id === 'string'))].map(resourcesCacheKey);
  const parts: [string, () => Promise<unknown>][] = [
    ['announcements', clearCachedAnnouncements],
    ['replies', clearCachedReplies],
    // In the runner's turn, after any list write that was queued before.
    ['documentLists', () => runExclusive(() => Promise.all(keys.map((key) => kv.removeItem(key))))],
    ['documents', clearLocalResources],
    ['eventLists', () => clearKeptEvents(churches)],
  ];
  for (const [name, clear] of parts) {
    try {
      await clear();
    } catch (error) {
      reportError(error, `AccountData.clear.${name}`, 'am', false);
    }
  }
}
