import { BACKEND, seededService } from './helpers';

const { t, f } = seededService();

describe(`control characters and invisible texts (${BACKEND})`, () => {
  let annId: string;
  beforeAll(async () => {
    const ann = await t.api('POST', '/api/v1/announcements', { token: f.users.pastorA.token, body: { titleEn: 'Thread', body: 'Body' } });
    annId = ann.body.id;
  });

  test.each([
    ['a NUL in a reply', () => [`/api/v1/announcements/${annId}/replies`, { text: 'a\u0000b' }, f.users.memberA.token]],
    ['a bell in a reply', () => [`/api/v1/announcements/${annId}/replies`, { text: 'ring\u0007' }, f.users.memberA.token]],
    ['a C1 control in a title', () => ['/api/v1/announcements', { titleEn: 'T\u0085', body: 'b' }, f.users.pastorA.token]],
    ['a NUL in a body', () => ['/api/v1/announcements', { titleEn: 'T', body: '\u0000' }, f.users.pastorA.token]],
    ['a NUL in the sign-in', () => ['/api/v1/auth/login', { identifier: 'x\u0000@test.example', password: 'whatever-1' }, undefined]],
    [
      'a NUL in the sign-up name',
      () => [
        '/api/v1/auth/signup',
        { email: 'nul@test.example', password: 'a-good-passphrase', displayName: 'N\u0000', churchId: f.churchA },
        undefined,
      ],
    ],
    [
      'an escape in a document title',
      () => [
        '/api/v1/resources',
        { resourceId: 'r', key: 'k/x', titleEn: '\u001b[31m', category: 'other', rightsConfirmed: true },
        f.users.pastorA.token,
      ],
    ],
  ] as [string, () => readonly [string, unknown, string | undefined]][])('%s is refused with 400', async (_name, make) => {
    const [path, body, token] = make();
    const res = await t.api('POST', path, { token, body });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('VALIDATION_ERROR');
    expect(res.body.error.message).toContain('control character');
  });

  test.each([
    ['a NUL in a path id', (id: string) => `/api/v1/announcements/${encodeURIComponent(id + '\u0000')}`],
    ['a NUL in a query member', () => '/api/v1/announcements?limit=%00'],
    ['a NUL in a document id', () => '/api/v1/resources/%00x/download-url'],
  ])('%s is refused with 400', async (_name, path) => {
    const res = await t.api('GET', path(annId), { token: f.users.memberA.token });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('VALIDATION_ERROR');
  });

  test.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['a byte order mark and blanks', '\ufeff  \u00a0'],
    ['direction marks', '\u200e\u200f\u202a'],
    ['Hangul fillers', '\u3164\u115f'],
    ['blanks and line breaks', ' \n\t '],
  ])('a reply of only %s is refused', async (_name, text) => {
    const res = await t.api('POST', `/api/v1/announcements/${annId}/replies`, { token: f.users.memberA.token, body: { text } });
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('VALIDATION_ERROR');
  });

  test('an announcement whose titles draw nothing is refused; a sign-up name that draws nothing too', async () => {
    const ann = await t.api('POST', '/api/v1/announcements', {
      token: f.users.pastorA.token,
      body: { titleAm: '\u200b', titleEn: '\u2800', body: 'b' },
    });
    expect(ann.status).toBe(400);
    const signup = await t.api('POST', '/api/v1/auth/signup', {
      body: { email: 'blank@test.example', password: 'a-good-passphrase', displayName: '\u200b\u200d', churchId: f.churchA },
    });
    expect(signup.status).toBe(400);
  });

  test('tabs, line breaks, Amharic and emoji with joiners are kept as written', async () => {
    const text = 'ሰላም\tለሁሉም\nline two 👨‍👩‍👧';
    const res = await t.api('POST', `/api/v1/announcements/${annId}/replies`, { token: f.users.memberA.token, body: { text } });
    expect(res.status).toBe(201);
    expect(res.body.text).toBe(text);
    const thread = await t.api('GET', `/api/v1/announcements/${annId}`, { token: f.users.memberA.token });
    expect(thread.body.replies.at(-1).text).toBe(text);
  });

  test('a password may hold any character: it is only hashed', async () => {
    const res = await t.api('POST', '/api/v1/auth/login', { body: { identifier: f.users.memberA.email, password: 'x\u0000y-unknown' } });
    expect(res.status).toBe(401);
  });
});

describe('the password rule at sign-up', () => {
  const signup = (email: string, password: string) =>
    t.api('POST', '/api/v1/auth/signup', { body: { email, password, displayName: 'Rule', churchId: f.churchA, language: 'en' } });

  test.each([
    ['seven characters', 'abcdefg', 'at least 8 characters'],
    ['"password"', 'password', 'too common'],
    ['"12345678"', '12345678', 'too common'],
    ['"Password1" (case does not help)', 'Password1', 'too common'],
    ['"iloveyou" with blanks around', '  iloveyou  ', 'too common'],
    ['eight spaces', '        ', 'only spaces'],
    ['the e-mail address itself', 'Rule.Owner@Test.example', 'email address'],
  ])('%s is refused and the message says why', async (_name, password, reason) => {
    const res = await signup('rule.owner@test.example', password);
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe('VALIDATION_ERROR');
    expect(res.body.error.message).toContain(reason);
  });

  test('a long passphrase is accepted', async () => {
    expect((await signup('rule.ok@test.example', 'seven brown owls at dawn')).status).toBe(201);
  });
});
