// Input at the edges: deeply nested JSON, text that is not well-formed
// UTF-16, display names that turn text around, replays and the reply limit.
import { Writable } from 'node:stream';
import { BACKEND, seedFixture, startService, type Fixture, type TestService } from './helpers';

const lines: string[] = [];
const logStream = new Writable({
  write(chunk, _enc, done) {
    lines.push(...String(chunk).split('\n').filter(Boolean));
    done();
  },
});

const ctx = {} as { t: TestService; f: Fixture };
beforeAll(async () => {
  ctx.t = await startService({ LOG_LEVEL: 'info', REPLIES_PER_MINUTE: '3' }, { logStream });
  ctx.f = await seedFixture(ctx.t);
});
afterAll(() => ctx.t.close());

const raw = (path: string, body: string, token?: string) =>
  fetch(ctx.t.baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });

describe(`deeply nested JSON (${BACKEND})`, () => {
  test.each([
    ['arrays', '['.repeat(20_000) + ']'.repeat(20_000)],
    ['objects', '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000)],
  ])('%s 20,000 levels deep get 400 in the envelope, logged at info, no stack trace', async (_name, body) => {
    lines.length = 0;
    const res = await raw('/api/v1/auth/login', body);
    expect(res.status).toBe(400);
    const answer = await res.json();
    expect(answer.error.code).toBe('VALIDATION_ERROR');
    expect(answer.error.message).toMatch(/nested/);
    const logged = lines.map((l) => JSON.parse(l));
    expect(logged.filter((l) => l.level >= 50)).toEqual([]);
    expect(logged.some((l) => l.level === 30 && /nested/.test(String(l.msg)))).toBe(true);
  });

  test('ordinary nesting still works', async () => {
    const res = await raw('/api/v1/auth/login', JSON.stringify({ identifier: 'x@test.example', password: 'wrong-password-1' }));
    expect(res.status).toBe(401);
  });
});

describe('text that is not well-formed UTF-16', () => {
  test.each([
    ['a lone high surrogate', '"Amen \\ud800"'],
    ['a lone low surrogate', '"\\udc00 Amen"'],
    ['two in the wrong order', '"\\udc00\\ud800"'],
  ])('a reply with %s is refused with 400 before anything is stored', async (_name, text) => {
    const { t, f } = ctx;
    const ann = await t.api('POST', '/api/v1/announcements', { token: f.users.pastorA.token, body: { titleEn: 'T', body: 'B' } });
    const res = await raw(`/api/v1/announcements/${ann.body.id}/replies`, `{"text":${text}}`, f.users.adminA.token);
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toMatch(/not valid text/);
    const stored = await t.service.services.db.selectFrom('replies').selectAll().where('announcement_id', '=', ann.body.id).execute();
    expect(stored).toEqual([]);
  });

  test('a pair in the right order (an emoji) is kept as it was sent', async () => {
    const { t, f } = ctx;
    const ann = await t.api('POST', '/api/v1/announcements', { token: f.users.pastorA.token, body: { titleEn: 'T', body: 'B' } });
    const res = await raw(`/api/v1/announcements/${ann.body.id}/replies`, '{"text":"Amen \\ud83d\\ude4f"}', f.users.superAdmin.token);
    expect(res.status).toBe(201);
    expect((await res.json()).text).toBe('Amen 🙏');
  });
});

describe('display names', () => {
  test('direction overrides, isolates and marks are taken out of a new name; a name of only those is refused', async () => {
    const { t, f } = ctx;
    const signup = (email: string, displayName: string) =>
      t.api('POST', '/api/v1/auth/signup', { body: { email, password: 'a-good-passphrase', displayName, churchId: f.churchA } });
    const res = await signup('bidi@test.example', '\u202eAlmaz\u202c \u2067Tadesse\u2069\u200f\u061c');
    expect(res.status).toBe(201);
    expect(res.body.user.displayName).toBe('Almaz Tadesse');
    // Joiners that some scripts need stay.
    const joined = await signup('zwj@test.example', 'ክ\u200dብ\u200cረት');
    expect(joined.body.user.displayName).toBe('ክ\u200dብ\u200cረት');
    expect((await signup('only@test.example', '\u202e\u202d\u2066')).status).toBe(400);
  });
});

describe('replays and the reply limit', () => {
  test('sending one reply again with its key is answered from the first and does not use up the minute’s replies', async () => {
    const { t, f } = ctx;
    const ann = await t.api('POST', '/api/v1/announcements', { token: f.users.pastorA.token, body: { titleEn: 'T', body: 'B' } });
    const send = (text: string, key: string) =>
      t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, {
        token: f.users.memberA.token,
        body: { text },
        headers: { 'idempotency-key': key },
      });
    expect((await send('first', 'k-1')).status).toBe(201);
    for (let i = 0; i < 5; i++) expect((await send('first', 'k-1')).status).toBe(200);
    expect((await send('second', 'k-2')).status).toBe(201);
    expect((await send('third', 'k-3')).status).toBe(201);
    expect((await send('fourth', 'k-4')).status).toBe(429);
    // Even past the limit, a replay is answered with its reply, not refused.
    expect((await send('first', 'k-1')).status).toBe(200);
  });
});
