// Two devices of one member against the real service: what one does shows on
// the other, offline edits wait and go out once, concurrent edits of one verse
// end alike on both, and random edits with reconnects never duplicate.
import * as fc from 'fast-check';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeJwtPayload } from '@/api/jwt';
import { tokenUserId } from '@/api/profileCache';
import { setSqliteDirsForTests } from '@/platform/sqlite.node';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '@/server/testing/spawnService';
import { allRecords, pendingCount, recordEdit, type MarkKind, type MarkRecord, type VerseMark } from './store';
import { syncMarks } from './sync';
import { openTestDevice, type TestDevice } from './testing/devices';

// The random test at the end runs 500 steps twice against a live service, far beyond Jest's usual
// five seconds. The setup hook below passes its own limit of 90 seconds instead.
jest.setTimeout(120_000);

let service: SpawnedService;
/**
 * Counts every device opened in this run, so that no two share a database file: the first pair
 * gets device-1.db and device-2.db, the next pair device-3.db and device-4.db.
 */
let files = 0;

// The directory has to be set before the first device opens its database. It is newly made on each
// run, so file names that start again at 1 never meet files of an earlier run.
beforeAll(async () => {
  setSqliteDirsForTests({ dataDir: mkdtempSync(join(tmpdir(), 'kesoro-sync-')) });
  service = await spawnService();
}, 90_000);
// The optional call matters when the setup failed before the service was assigned: the cleanup
// then does nothing instead of adding an error of its own.
afterAll(() => service?.stop());

/** Two fresh devices of the demo member (fresh local files; the service keeps what earlier tests pushed). */
async function twoDevices(email: string = DEMO_ACCOUNTS.member): Promise<[TestDevice, TestDevice]> {
  // Both devices use one token and the account read from it, which makes them two devices of the
  // same member rather than two members.
  const token = await service.login(email);
  const account = tokenUserId(decodeJwtPayload(token))!;
  // Each device's own wall clock, fixed by the test; the second runs 3 s behind.
  let wall = 1_767_312_000_000;
  // Each clock reads the shared wall variable through this closure, so moving it moves both
  // devices and keeps their distance: after one tick A reads 1767312000007 and B 1767311997007.
  const open = (device: string, skew: number) =>
    openTestDevice({ file: `device-${++files}.db`, account, device, baseUrl: service.baseUrl, token, now: () => wall + skew });
  const pair = [await open('phoneA', 0), await open('phoneB', -3000)] as [TestDevice, TestDevice];
  // Wall time moves only when this is called. The first two tests never call it, so there the
  // order of edits on one device cannot come from wall time.
  (pair as unknown as { tick: () => void }).tick = () => (wall += 7);
  return pair;
}

const sync = (d: TestDevice) => syncMarks(d, d.transport);
/**
 * Leaves out the stamp, which a test cannot write down beforehand, and the deleted records, which
 * stay in the store with their flag set.
 */
const visible = async (d: TestDevice) => (await allRecords(d.db, d.account)).filter((r) => !r.deleted).map(({ hlc: _, ...r }) => r);

test('a highlight, a note and a deletion made on one device, partly offline, show on the other', async () => {
  // Each test signs in with a different account. The service keeps what was pushed, so with a
  // shared account the exact lists expected below would also hold marks of the other tests.
  const [a, b] = await twoDevices(DEMO_ACCOUNTS.pastor);
  await recordEdit(a, { kind: 'bookmark', book: 19, chapter: 23, verse: 1 }, '');
  await sync(a);
  await sync(b);
  expect(await visible(b)).toEqual([{ kind: 'bookmark', book: 19, chapter: 23, verse: 1, value: null, deleted: false }]);

  a.online = false;
  await recordEdit(a, { kind: 'highlight', book: 43, chapter: 3, verse: 16 }, 'rgba(227,169,60,0.25)');
  await recordEdit(a, { kind: 'note', book: 43, chapter: 3, verse: 16 }, 'እግዚአብሔር ዓለሙን እንዲሁ ወዶአልና');
  await recordEdit(a, { kind: 'bookmark', book: 19, chapter: 23, verse: 1 }, null);
  // The push throws before the batch is taken off the queue, so all three edits still wait: the
  // highlight, the note and the deletion, which is queued like any other edit.
  await expect(sync(a)).rejects.toThrow('Network request failed');
  expect(await pendingCount(a.db, a.account)).toBe(3);

  a.online = true;
  expect((await sync(a)).pushed).toBe(3);
  expect(await pendingCount(a.db, a.account)).toBe(0);
  // Nothing goes out twice.
  expect((await sync(a)).pushed).toBe(0);
  // B received the bookmark in its first round, so the incoming deletion counts as removed here.
  const round = await sync(b);
  expect(round.counts.bookmark.removed).toBe(1);
  expect(await visible(b)).toEqual([
    { kind: 'highlight', book: 43, chapter: 3, verse: 16, value: 'rgba(227,169,60,0.25)', deleted: false },
    { kind: 'note', book: 43, chapter: 3, verse: 16, value: 'እግዚአብሔር ዓለሙን እንዲሁ ወዶአልና', deleted: false },
  ]);
});

test('the same verse edited on both devices ends as the latest edit on both, never a mix', async () => {
  const [a, b] = await twoDevices(DEMO_ACCOUNTS.otherPastor);
  const verse = { kind: 'note' as const, book: 1, chapter: 1, verse: 1 };
  b.online = false;
  await recordEdit(a, verse, 'from A, first');
  await sync(a);
  // B's clock runs behind, but its edit comes after it heard nothing: the stamps decide, A's later edit wins.
  await recordEdit(b, verse, 'from B');
  // Wall time stands still, so B's stamp lies 3 seconds before both of A's, although B made its
  // edit between them.
  await recordEdit(a, verse, 'from A, later');
  b.online = true;
  // B's first round pushes the losing edit and brings back 'from A, first'. A's round then
  // delivers 'from A, later', and only B's second round fetches it; without that one the two would
  // differ.
  await sync(b);
  await sync(a);
  await sync(b);
  expect(await visible(a)).toEqual(await visible(b));
  expect((await visible(a)).map((r) => r.value)).toEqual(['from A, later']);
  // Compares the stamps and deleted records as well, which the check on visible marks leaves out.
  expect(await allRecords(a.db, a.account)).toEqual(await allRecords(b.db, b.account));
});

test('random edits and reconnects on two devices end with both alike and nothing twice', async () => {
  const kinds: MarkKind[] = ['highlight', 'bookmark', 'note'];
  // Repeating 'edit' gives it three chances in seven. Three kinds and twelve verses make only 36
  // possible marks for 500 steps, so both devices keep hitting the same ones.
  const step = fc.record({
    device: fc.integer({ min: 0, max: 1 }),
    action: fc.constantFrom('edit', 'edit', 'edit', 'delete', 'toggleNetwork', 'sync', 'editWhileSyncing'),
    kind: fc.constantFrom(...kinds),
    verse: fc.integer({ min: 1, max: 12 }),
    text: fc.constantFrom('ወርቅ', 'green', 'ሰላም ለእናንተ', 'x'),
  });
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 500, maxLength: 500 }), async (steps) => {
      const pair = await twoDevices(DEMO_ACCOUNTS.applicant);
      const tick = (pair as unknown as { tick: () => void }).tick;
      // The oracle: of all edits of a mark, the one with the latest stamp.
      const latest = new Map<string, MarkRecord>();
      // The latest stamp wins, not the latest step: a tick adds 7 ms but B runs 3000 ms behind, so
      // B's edit one step after A's loses unless B has heard A's stamp. Kind and verse suffice as
      // key because book and chapter are fixed.
      const edit = async (d: TestDevice, mark: VerseMark, value: string | null) => {
        const made = await recordEdit(d, mark, value);
        const key = `${mark.kind}:${mark.verse}`;
        if (!latest.has(key) || made.hlc > latest.get(key)!.hlc) latest.set(key, made);
      };
      // Only the cut connection is forgiven. An error with another message fails the expectation
      // inside the handler, and with it the run.
      const tolerant = (round: Promise<unknown>) => round.catch((e: Error) => expect(e.message).toBe('Network request failed'));
      for (const s of steps) {
        const d = pair[s.device];
        tick();
        const mark = { kind: s.kind, book: 2, chapter: 1, verse: s.verse };
        // The last branch starts a round and an edit together, so the edit may land while a batch
        // is out. It must then stay queued under its new stamp and not be dropped with the batch.
        if (s.action === 'edit') await edit(d, mark, s.text);
        else if (s.action === 'delete') await edit(d, mark, null);
        else if (s.action === 'toggleNetwork') d.online = !d.online;
        else if (s.action === 'sync') await tolerant(sync(d));
        else await Promise.all([tolerant(sync(d)), edit(d, mark, s.text)]);
      }
      for (const d of pair) d.online = true;
      // Three rounds are needed: the first device delivers its queue, the second delivers its own
      // and fetches the first's, and the first fetches what the second delivered.
      await sync(pair[0]);
      await sync(pair[1]);
      await sync(pair[0]);
      const [left, right] = await Promise.all(pair.map((d) => allRecords(d.db, d.account)));
      expect(left).toEqual(right);
      // Deletions are in the oracle too, as records with their own stamps. The sort by verse, then
      // kind, has to match the order in which the store lists its records.
      expect(left).toEqual([...latest.values()].sort((x, y) => x.verse - y.verse || x.kind.localeCompare(y.kind)));
      const keys = left.map((r) => `${r.kind}:${r.verse}`);
      expect(new Set(keys).size).toBe(keys.length);
      for (const d of pair) expect(await pendingCount(d.db, d.account)).toBe(0);
      await Promise.all(pair.map((d) => d.close()));
    }),
    { numRuns: 2, seed: 33 },
  );
});
