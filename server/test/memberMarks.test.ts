// A member's marks on the service: the latest stamp wins per mark, repeats
// change nothing, pulls go on from a cursor, nobody else sees them, limits
// answer clearly, and the marks go with the account.
import { seededService } from './helpers';

/**
 * Small limits let the tests reach them with a handful of marks: five marks, or 200 bytes, per
 * member.
 */
const { t, f } = seededService({ MARKS_PER_USER: '5', MARK_BYTES_PER_USER: '200' });

/**
 * Zero-padding makes text order agree with number order: stamp(1000) is
 * 000000000001000-00000-phoneA, which sorts before stamp(2000). Without it "9" would sort after
 * "10". Time is compared first, then the counter, then the device.
 */
const stamp = (ms: number, counter = 0, device = 'phoneA') =>
  `${String(ms).padStart(15, '0')}-${String(counter).padStart(5, '0')}-${device}`;

type Change = { kind: string; book: number; chapter: number; verse: number; value: string | null; deleted: boolean; hlc: string };
/**
 * A complete valid change, so that a test names just the fields it is about. Two changes with the
 * same kind, book, chapter and verse speak of the same mark.
 */
const change = (over: Partial<Change>): Change => ({
  kind: 'highlight',
  book: 43,
  chapter: 3,
  verse: 16,
  value: 'gold',
  deleted: false,
  hlc: stamp(1000),
  ...over,
});

const push = (token: string, changes: Change[]) => t.api('POST', '/api/v1/marks', { token, body: { changes } });
/**
 * The cursor '0' asks from the beginning; later pulls pass back the cursor of the previous answer.
 * Without a limit the parameter is left out and the service uses its own.
 */
const pull = (token: string, after = '0', limit?: number) =>
  t.api('GET', `/api/v1/marks?after=${after}${limit ? `&limit=${limit}` : ''}`, { token });

/**
 * Works on the table directly, not through pushed deletions, because those would leave tombstones
 * that later pulls still return.
 */
async function clearMarks(userId: string) {
  await t.service.services.db.deleteFrom('member_marks').where('user_id', '=', userId).execute();
}

describe('member marks', () => {
  beforeEach(async () => {
    await clearMarks(f.users.memberA.id);
    await clearMarks(f.users.memberB.id);
  });

  test('each mark keeps the edit with the latest stamp, whatever order the devices push in', async () => {
    const token = f.users.memberA.token;
    // Both stamps have the same time, 2000, so the counter decides: 00001 from phoneB beats 00000
    // from phoneA.
    const older = change({ value: 'green', hlc: stamp(2000, 0, 'phoneA') });
    const newer = change({ value: 'red', hlc: stamp(2000, 1, 'phoneB') });
    expect((await push(token, [newer])).body).toEqual({ accepted: 1, stored: 1 });
    // An outdated change is still accepted, so the device need not send it again, but stored is 0
    // because the kept mark did not change.
    expect((await push(token, [older])).body).toEqual({ accepted: 1, stored: 0 });
    // A repeat of the same push is stored once.
    expect((await push(token, [newer])).body).toEqual({ accepted: 1, stored: 0 });
    const { body } = await pull(token);
    expect(body.marks).toEqual([{ kind: 'highlight', book: 43, chapter: 3, verse: 16, value: 'red', deleted: false, hlc: newer.hlc }]);
  });

  test('a deletion is kept as a tombstone and a pull goes on from its cursor', async () => {
    const token = f.users.memberA.token;
    await push(token, [change({ verse: 1 }), change({ verse: 2, kind: 'note', value: 'ቃሉ ሥጋ ሆነ' })]);
    // Two marks are waiting and the limit is one, so the answer must say that more follow.
    const first = await pull(token, '0', 1);
    expect(first.body.marks.map((m: Change) => m.verse)).toEqual([1]);
    expect(first.body.more).toBe(true);
    const second = await pull(token, first.body.cursor);
    expect(second.body.marks.map((m: Change) => [m.verse, m.value])).toEqual([[2, 'ቃሉ ሥጋ ሆነ']]);
    expect(second.body.more).toBe(false);

    // The later stamp, 5000 against 1000, lets the deletion win. Verse 1 was already pulled, so it
    // must come up again beyond the second cursor or other devices would never learn that it was
    // deleted.
    await push(token, [change({ verse: 1, value: null, deleted: true, hlc: stamp(5000) })]);
    const third = await pull(token, second.body.cursor);
    expect(third.body.marks).toEqual([expect.objectContaining({ verse: 1, deleted: true, value: null })]);
    // An empty pull gives back the cursor it was asked with, so a client can store the answer's
    // cursor without losing its place.
    expect((await pull(token, third.body.cursor)).body).toEqual({ marks: [], cursor: third.body.cursor, more: false });
  });

  test('another member sees none of them, and cannot overwrite them', async () => {
    await push(f.users.memberA.token, [change({ value: 'gold' })]);
    expect((await pull(f.users.memberB.token)).body.marks).toEqual([]);
    // This is the same verse with a much later stamp. If marks were not kept per member, it would
    // win over memberA's gold.
    await push(f.users.memberB.token, [change({ value: 'red', hlc: stamp(9000) })]);
    expect((await pull(f.users.memberA.token)).body.marks.map((m: Change) => m.value)).toEqual(['gold']);
    expect((await t.api('GET', '/api/v1/marks')).status).toBe(401);
  });

  test.each([
    ['an unknown kind', { kind: 'underline' }],
    ['a stamp of another form', { hlc: '2026-01-01T00:00:00Z' }],
    ['a note longer than 4000 characters', { kind: 'note', value: 'x'.repeat(4001) }],
    ['verse 0', { verse: 0 }],
  ])('%s is refused with 400 and stores nothing', async (_name, over) => {
    // The valid change for verse 7 goes first, so the empty pull below shows that the push is
    // refused as a whole and not stored up to the bad entry.
    const answer = await push(f.users.memberA.token, [change({ verse: 7 }), change(over as Partial<Change>)]);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION_ERROR');
    expect((await pull(f.users.memberA.token)).body.marks).toEqual([]);
  });

  test('past the count or the space of one member, the push is refused whole with its reason', async () => {
    const token = f.users.memberA.token;
    // Bookmarks carry no value, so these reach the limit on count without coming near the one on
    // bytes.
    const five = [1, 2, 3, 4, 5].map((verse) => change({ kind: 'bookmark', verse, value: null }));
    expect((await push(token, five)).status).toBe(200);
    const sixth = await push(token, [change({ kind: 'bookmark', verse: 6, value: null })]);
    expect(sixth.status).toBe(409);
    expect(sixth.body.error).toEqual({ code: 'MARKS_LIMIT', message: expect.stringContaining('up to 5') });
    // Changing a mark already kept is no new mark.
    expect((await push(token, [change({ kind: 'bookmark', verse: 5, value: null, deleted: true, hlc: stamp(3000) })])).status).toBe(200);

    // Empties the account so that the next refusal can come only from the space limit.
    await clearMarks(f.users.memberA.id);
    // The letter takes three bytes in UTF-8, so 70 of them pass 200 bytes while staying well under
    // 200 characters: the limit counts bytes.
    const big = await push(token, [change({ kind: 'note', value: 'ሀ'.repeat(70) })]); // 210 bytes
    expect(big.status).toBe(413);
    expect(big.body.error.code).toBe('MARKS_SPACE');
    expect((await pull(token)).body.marks).toEqual([]);
  });

  test('the marks go with the account', async () => {
    const db = t.service.services.db;
    await push(f.users.memberB.token, [change({})]);
    await db.deleteFrom('push_tokens').where('user_id', '=', f.users.memberB.id).execute();
    // Neither delete here names the mark tables, so their rows have to go as a consequence of
    // removing the user. This also ends memberB for the shared service, so a test that signs in as
    // that member has to run earlier.
    await db.deleteFrom('users').where('id', '=', f.users.memberB.id).execute();
    const left = await db.selectFrom('member_marks').select('mark_key').where('user_id', '=', f.users.memberB.id).execute();
    const counters = await db.selectFrom('member_mark_counters').select('user_id').where('user_id', '=', f.users.memberB.id).execute();
    expect({ left, counters }).toEqual({ left: [], counters: [] });
  });
});
