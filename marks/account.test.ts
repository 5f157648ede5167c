// Marks belong to the signed-in account: the phone's own marks go to the first
// account that signs in, another account sees none of them, and with sync off
// nothing leaves the phone.
import { makeToken } from '@/api/testing/jwt';
import { clearToken, setToken } from '@/api/token';
import { resetForTests as resetKv } from '@/platform/kv.node';
import { resetForTests as resetNetState, setNetStateForTests } from '@/platform/netState.node';
import { resetForTests as resetSecureStore } from '@/platform/secureStore.node';
import { readMarks } from '@/reader/chapter';
import { writeBookmark, writeHighlight, writeNote } from '@/reader/marks';
import { freshStartForTests } from '@/platform/freshStart.node';
import { getLocalDb } from '@/scripture/localDb';
import {
  isMarkSyncOn,
  markSyncSettledForTests,
  runMarkSync,
  setMarkSyncOn,
  setMarkTransportForTests,
  startMarkSync,
  SYNC_DELAY_MS,
} from './autoSync';
import type { MarkRecord } from './store';

const GOLD = 'rgba(227,169,60,0.25)';
/**
 * The marks account is read out of the stored token, so storing another token is all it takes to
 * switch accounts.
 */
const signIn = (user: string) => setToken(makeToken({ user_id: user, church_id: 'c1' }));
const shown = async () => {
  const m = await readMarks(43, 3);
  return { highlights: [...m.highlights], bookmarks: [...m.bookmarks], notes: [...m.notes] };
};

/**
 * One inner array per push call: the outer length counts pushes, the inner lengths give the batch
 * sizes.
 */
const pushed: MarkRecord[][] = [];
beforeEach(async () => {
  resetKv();
  resetSecureStore();
  resetNetState();
  // Drops the remembered adoptions and the clock in account.ts; otherwise an account adopted in an
  // earlier test would never reach adoptGuestMarks again.
  await freshStartForTests('marksAccount', 'localDb');
  const db = await getLocalDb();
  // A row left in guest_marks_adopted would make adoptGuestMarks return early, and the first
  // account of the next test would get nothing.
  await db.execAsync(
    'DELETE FROM highlights; DELETE FROM bookmarks; DELETE FROM notes; DELETE FROM mark_outbox; DELETE FROM mark_tombstones; DELETE FROM guest_marks_adopted; DELETE FROM mark_sync;',
  );
  pushed.length = 0;
  setMarkTransportForTests({
    push: async (changes) => void pushed.push(changes),
    pull: async (after) => ({ marks: [], cursor: after, more: false }),
  });
});
afterAll(() => setMarkTransportForTests(null));

test("the first account takes the phone's marks; a second account on the phone sees none of them", async () => {
  await writeHighlight({ book: 43, chapter: 3, verse: 16 }, GOLD);
  await writeNote({ book: 43, chapter: 3, verse: 17 }, 'ሳይ ያልተጻፈ');
  await signIn('first');
  expect(await shown()).toEqual({ highlights: [[16, GOLD]], bookmarks: [], notes: [[17, 'ሳይ ያልተጻፈ']] });
  await writeBookmark({ book: 43, chapter: 3, verse: 1 }, true);

  await clearToken();
  expect(await shown()).toEqual({ highlights: [], bookmarks: [], notes: [] });
  await signIn('second');
  expect(await shown()).toEqual({ highlights: [], bookmarks: [], notes: [] });
  // The same verse as the first account's gold highlight. Row ids carry the account, so red and
  // gold are separate rows and neither replaces the other.
  await writeHighlight({ book: 43, chapter: 3, verse: 16 }, 'red');

  await signIn('first');
  expect(await shown()).toEqual({ highlights: [[16, GOLD]], bookmarks: [1], notes: [[17, 'ሳይ ያልተጻፈ']] });
  await signIn('second');
  expect(await shown()).toEqual({ highlights: [[16, 'red']], bookmarks: [], notes: [] });
});

test('with sync off nothing leaves the phone; turned on, the waiting edits go out once', async () => {
  await signIn('member');
  await setMarkSyncOn(false);
  expect(await isMarkSyncOn()).toBe(false);
  await writeHighlight({ book: 43, chapter: 3, verse: 16 }, GOLD);
  await writeNote({ book: 43, chapter: 3, verse: 16 }, 'note');
  // The setting is checked before the network, the account and the transport, so the round ends
  // with null and both edits stay in mark_outbox.
  expect(await runMarkSync()).toBeNull();
  expect(pushed).toEqual([]);

  // Turning sync on also schedules a round with no delay, besides the one started by hand below;
  // the single push expected at the end shows that the edits are not sent twice.
  await setMarkSyncOn(true);
  await runMarkSync();
  await markSyncSettledForTests();
  // The order is fixed: pendingRecords sorts by stamp, and the highlight was stamped before the
  // note.
  expect(pushed.flat().map((r) => [r.kind, r.value])).toEqual([
    ['highlight', GOLD],
    ['note', 'note'],
  ]);
  await runMarkSync();
  expect(pushed).toHaveLength(1);
});

test('an edit made offline waits, and goes out once when the network returns; online, a burst of edits goes out together', async () => {
  await signIn('member');
  const stop = startMarkSync();
  try {
    // The listener starts a round only on a change from offline to online, and it begins by
    // assuming online, so it has to see this state first.
    setNetStateForTests({ isConnected: false });
    await writeHighlight({ book: 43, chapter: 3, verse: 16 }, GOLD);
    expect(await runMarkSync()).toBeNull();
    expect(pushed).toEqual([]);
    setNetStateForTests({ isConnected: true });
    await markSyncSettledForTests();
    expect(pushed.map((batch) => batch.length)).toEqual([1]);

    // Faked only from here on, so that the delay of the next two edits can be stepped through
    // exactly.
    jest.useFakeTimers({ now: new Date('2027-01-02T09:00:00Z') });
    await writeBookmark({ book: 43, chapter: 3, verse: 1 }, true);
    await writeBookmark({ book: 43, chapter: 3, verse: 2 }, true);
    // Each edit restarts the 2000 ms wait. At 1999 ms the second push has not happened; the last
    // millisecond starts one round for both bookmarks.
    jest.advanceTimersByTime(SYNC_DELAY_MS - 1);
    expect(pushed).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // The due callback has already run inside advanceTimersByTime, so a round is under way for
    // markSyncSettledForTests to wait on.
    jest.useRealTimers();
    await markSyncSettledForTests();
    expect(pushed.map((batch) => batch.length)).toEqual([1, 2]);
  } finally {
    jest.useRealTimers();
    stop();
  }
});
