import { seededService } from './helpers';

const { t, f } = seededService({ REPLIES_PER_MINUTE: '1000' });

let announcementId: string;
beforeAll(async () => {
  const published = await t.api('POST', '/api/v1/announcements', {
    token: f.users.pastorA.token,
    body: { titleEn: 'Keys', body: 'Reply to me' },
  });
  announcementId = published.body.id;
});

let n = 0;
const newKey = () => `local_${Date.now()}${++n}`;
const send = (token: string, text: string, key?: string, id = announcementId) =>
  t.api('POST', `/api/v1/announcements/${id}/replies`, {
    token,
    body: { text },
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
const stored = async (text: string) => t.service.services.db.selectFrom('replies').selectAll().where('text', '=', text).execute();

describe('replies sent with an Idempotency-Key', () => {
  test('a second send with the same key by the same author is stored once and answered with the first reply', async () => {
    const key = newKey();
    const first = await send(f.users.memberA.token, 'Amen, see you there', key);
    const again = await send(f.users.memberA.token, 'Amen, see you there', key);
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(await stored('Amen, see you there')).toHaveLength(1);
  });

  test('sends racing each other with one key still store one reply', async () => {
    const key = newKey();
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(f.users.memberA.token, 'Raced reply', key)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(await stored('Raced reply')).toHaveLength(1);
  });

  test('the key belongs to its author: another user with the same key makes a reply of their own', async () => {
    const key = newKey();
    const mine = await send(f.users.memberA.token, 'Same key, two people', key);
    const theirs = await send(f.users.pastorA.token, 'Same key, two people', key);
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(theirs.body.id).not.toBe(mine.body.id);
    expect(await stored('Same key, two people')).toHaveLength(2);
  });

  test('a key used again for a different text or announcement is refused, and nothing more is stored', async () => {
    const key = newKey();
    await send(f.users.memberA.token, 'The first words', key);
    const other = await t.api('POST', '/api/v1/announcements', { token: f.users.pastorA.token, body: { titleEn: 'Other', body: 'x' } });
    const changed = await send(f.users.memberA.token, 'Other words', key);
    const elsewhere = await send(f.users.memberA.token, 'The first words', key, other.body.id);
    expect([changed.status, elsewhere.status]).toEqual([422, 422]);
    expect(changed.body.error.code).toBe('IDEMPOTENCY_KEY_REUSED');
    expect(await stored('Other words')).toHaveLength(0);
    expect(await stored('The first words')).toHaveLength(1);
  });

  test('a repeat of an accepted reply is answered with it even after the thread was locked', async () => {
    const published = await t.api('POST', '/api/v1/announcements', {
      token: f.users.pastorA.token,
      body: { titleEn: 'Soon closed', body: 'x' },
    });
    const key = newKey();
    const first = await send(f.users.memberA.token, 'Just in time', key, published.body.id);
    await t.api('POST', `/api/v1/announcements/${published.body.id}/lock`, { token: f.users.pastorA.token, body: { locked: true } });
    const again = await send(f.users.memberA.token, 'Just in time', key, published.body.id);
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    expect((await send(f.users.memberA.token, 'Too late', newKey(), published.body.id)).status).toBe(409);
  });

  test('without a key every send is a reply of its own; a malformed key is refused', async () => {
    await send(f.users.memberA.token, 'No key');
    await send(f.users.memberA.token, 'No key');
    expect(await stored('No key')).toHaveLength(2);
    const bad = await send(f.users.memberA.token, 'Bad key', 'has space');
    const long = await send(f.users.memberA.token, 'Bad key', 'k'.repeat(201));
    expect([bad.status, long.status]).toEqual([400, 400]);
    expect(bad.body.error.code).toBe('INVALID_IDEMPOTENCY_KEY');
    expect(await stored('Bad key')).toHaveLength(0);
  });
});
