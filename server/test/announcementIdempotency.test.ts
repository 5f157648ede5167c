/*
 * Publishes announcements with new, repeated and malformed Idempotency-Key headers, then counts
 * the rows that came of it. The helpers form one path: newKey supplies a key, publish sends it
 * with the text, and stored looks the text up in the table. The status tells the cases apart: 201
 * for a new announcement, 200 for a replay, 422 for a key reused with other content. The tests
 * share one service and its rows, so each uses texts of its own.
 */
import { seededService } from './helpers';

const { t, f } = seededService();

let n = 0;
/**
 * The counter keeps two keys apart even when they are made within the same millisecond.
 */
const newKey = () => `local_${Date.now()}${++n}.install`;
/**
 * One title fills both languages. Without a key the header is left out altogether, which is a
 * different case from sending an empty one.
 */
const publish = (token: string, title: string, body: string, key?: string) =>
  t.api('POST', '/api/v1/announcements', {
    token,
    body: { titleAm: title, titleEn: title, body },
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
/**
 * Reads the table directly, across authors and churches, so rows that a list would hide are
 * counted too.
 */
const stored = async (body: string) => t.service.services.db.selectFrom('announcements').selectAll().where('body', '=', body).execute();

describe('announcements published with an Idempotency-Key', () => {
  test('a second publish with the same key by the same author is stored once and answered with the first announcement', async () => {
    const key = newKey();
    const first = await publish(f.users.pastorA.token, 'Fasting', 'Fasting begins on Monday', key);
    const again = await publish(f.users.pastorA.token, 'Fasting', 'Fasting begins on Monday', key);
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    // The header, besides the status, lets a client tell a replay from a fresh publish.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(await stored('Fasting begins on Monday')).toHaveLength(1);
    const list = await t.api('GET', '/api/v1/announcements?limit=200', { token: f.users.memberA.token });
    expect(list.body.announcements.filter((a: { body: string }) => a.body === 'Fasting begins on Monday')).toHaveLength(1);
  });

  test('publishes racing each other with one key still store one announcement', async () => {
    const key = newKey();
    const answers = await Promise.all(Array.from({ length: 6 }, () => publish(f.users.pastorA.token, 'Raced', 'Raced publish', key)));
    // Which request wins is open, so the statuses are sorted: exactly one 201, and five replays of
    // it.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(await stored('Raced publish')).toHaveLength(1);
  });

  test('the key belongs to its author: another pastor with the same key publishes an announcement of their own', async () => {
    const key = newKey();
    const mine = await publish(f.users.pastorA.token, 'Same key', 'Same key, two pastors', key);
    const theirs = await publish(f.users.adminA.token, 'Same key', 'Same key, two pastors', key);
    // The first two authors share a church and this one belongs to another, so the key is scoped
    // to the author and not to the church.
    const otherChurch = await publish(f.users.pastorB.token, 'Same key', 'Same key, two pastors', key);
    expect([mine.status, theirs.status, otherChurch.status]).toEqual([201, 201, 201]);
    expect(new Set([mine.body.id, theirs.body.id, otherChurch.body.id]).size).toBe(3);
    expect(await stored('Same key, two pastors')).toHaveLength(3);
  });

  test('a key used again for a different title or text is refused, and nothing more is stored', async () => {
    const key = newKey();
    await publish(f.users.pastorA.token, 'The first title', 'The first words', key);
    // First the title alone changes, then the text alone, so both must be compared with the first
    // publish.
    const retitled = await publish(f.users.pastorA.token, 'Another title', 'The first words', key);
    const rewritten = await publish(f.users.pastorA.token, 'The first title', 'Other words', key);
    expect([retitled.status, rewritten.status]).toEqual([422, 422]);
    expect(retitled.body.error.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(await stored('Other words')).toHaveLength(0);
    expect(await stored('The first words')).toHaveLength(1);
  });

  test('a repeat of an accepted publish is answered with it even after the author lost the role; a new one is refused', async () => {
    const key = newKey();
    const first = await publish(f.users.adminA.token, 'Just in time', 'Posted before the role went', key);
    const db = t.service.services.db;
    // The role is changed behind the API, so the author's token goes on being accepted. The repeat
    // must therefore be recognised before the right to publish is checked, or it would get the 403
    // that the new announcement gets.
    await db.updateTable('users').set({ role: 'member' }).where('id', '=', f.users.adminA.id).execute();
    try {
      const again = await publish(f.users.adminA.token, 'Just in time', 'Posted before the role went', key);
      expect(again.status).toBe(200);
      expect(again.body.id).toBe(first.body.id);
      const refused = await publish(f.users.adminA.token, 'Too late', 'After the role went', newKey());
      expect(refused.status).toBe(403);
      expect(await stored('After the role went')).toHaveLength(0);
    } finally {
      // The fixture users are shared with the tests that follow, so the role is put back even
      // after a failure.
      await db.updateTable('users').set({ role: 'admin' }).where('id', '=', f.users.adminA.id).execute();
    }
  });

  test('without a key every publish is an announcement of its own; a malformed key is refused', async () => {
    await publish(f.users.pastorA.token, 'No key', 'Published without a key');
    await publish(f.users.pastorA.token, 'No key', 'Published without a key');
    expect(await stored('Published without a key')).toHaveLength(2);
    const bad = await publish(f.users.pastorA.token, 'Bad key', 'Bad key text', 'has space');
    // The first key is bad for its space; this one has harmless characters and fails on its length
    // of 201.
    const long = await publish(f.users.pastorA.token, 'Bad key', 'Bad key text', 'k'.repeat(201));
    expect([bad.status, long.status]).toEqual([400, 400]);
    expect(bad.body.error.code).toBe('INVALID_IDEMPOTENCY_KEY');
    expect(await stored('Bad key text')).toHaveLength(0);
  });
});
