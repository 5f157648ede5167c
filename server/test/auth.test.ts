import { createHmac } from 'node:crypto';
import { BACKEND, decodePayload, PASSWORD, seededService } from './helpers';

const { t, f } = seededService();

const signupBody = (over: Record<string, unknown> = {}) => ({
  email: `new${Math.random().toString(36).slice(2)}@test.example`,
  password: 'at least 8',
  displayName: '  Almaz Tadesse ',
  churchId: f.churchA,
  branchId: f.branchA1,
  phone: '+251 911 000 000',
  churchRole: 'choir',
  language: 'am',
  ...over,
});

describe('sign-up', () => {
  test('creates a member, signs in, mails a verification link and stores only a slow hash', async () => {
    const body = signupBody();
    const res = await t.api('POST', '/api/v1/auth/signup', { body });
    expect(res.status).toBe(201);
    expect(res.body.verificationSent).toBe(true);
    expect(res.body.user).toMatchObject({
      email: body.email,
      displayName: 'Almaz Tadesse',
      role: 'member',
      churchId: f.churchA,
      emailVerified: false,
    });
    const claims = decodePayload(res.body.token);
    expect(claims).toMatchObject({
      role: 'member',
      user_id: res.body.user.id,
      sub: res.body.user.id,
      email: body.email,
      email_verified: false,
    });
    expect(claims.exp - claims.iat).toBeGreaterThan(3600);
    expect(t.mailer.lastLinkTokenFor(body.email)).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(t.mailer.sent.at(-1)!.text).toContain(`${t.baseUrl}/verify?token=`);
    const row = await t.service.services.db.selectFrom('users').selectAll().where('id', '=', res.body.user.id).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(body.password);
    expect(row).toMatchObject({ phone: '+251 911 000 000', church_role: 'choir', language: 'am', branch_id: f.branchA1 });
  });

  test('a clergy title chosen at sign-up gives no pastor rights', async () => {
    const res = await t.api('POST', '/api/v1/auth/signup', { body: signupBody({ churchRole: 'pastor' }) });
    expect(res.status).toBe(201);
    expect(res.body.user.role).toBe('member');
    expect(decodePayload(res.body.token).role).toBe('member');
  });

  test('a church without a branch takes branchId null', async () => {
    const res = await t.api('POST', '/api/v1/auth/signup', { body: signupBody({ churchId: f.churchB, branchId: null, phone: undefined }) });
    expect(res.status).toBe(201);
  });

  test.each([
    ['a password of 7 characters', { password: '1234567' }, 400, 'VALIDATION_ERROR'],
    ['an e-mail without "@"', { email: 'no-at.example' }, 400, 'VALIDATION_ERROR'],
    ['an e-mail with a blank', { email: 'a b@test.example' }, 400, 'VALIDATION_ERROR'],
    ['an empty name', { displayName: '   ' }, 400, 'VALIDATION_ERROR'],
    ['an unknown church', { churchId: 'nope' }, 400, 'UNKNOWN_CHURCH'],
    ['a branch of another church', { churchId: '<churchB>', branchId: '<branchA1>' }, 400, 'UNKNOWN_BRANCH'],
    ['an unknown church role', { churchRole: 'bishop' }, 400, 'UNKNOWN_ROLE'],
    ['a missing password', { password: undefined }, 400, 'VALIDATION_ERROR'],
    ['an address with a display name', { email: 'pastor<attacker@evil.example>' }, 400, 'VALIDATION_ERROR'],
    ['a list of addresses', { email: 'a,victim@corp.example' }, 400, 'VALIDATION_ERROR'],
    ['an address with a comment', { email: 'pastor@kesoro.example(x)' }, 400, 'VALIDATION_ERROR'],
    ['a quoted local part', { email: '"a@b"@kesoro.example' }, 400, 'VALIDATION_ERROR'],
    ['two "@"', { email: 'a@b@kesoro.example' }, 400, 'VALIDATION_ERROR'],
    ['a group', { email: 'list:victim@corp.example;' }, 400, 'VALIDATION_ERROR'],
    ['a domain without a dot', { email: 'pastor@localhost' }, 400, 'VALIDATION_ERROR'],
    ['dots in a row', { email: 'pas..tor@kesoro.example' }, 400, 'VALIDATION_ERROR'],
  ])('refuses %s', async (_name, over, status, code) => {
    const fixtureIds: Record<string, string> = { '<churchB>': f.churchB, '<branchA1>': f.branchA1 };
    const body = Object.fromEntries(Object.entries(signupBody(over)).map(([k, v]) => [k, fixtureIds[v as string] ?? v]));
    const res = await t.api('POST', '/api/v1/auth/signup', { body });
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    expect(typeof res.body.error.message).toBe('string');
  });

  test('refuses an address already taken, whatever its letter case', async () => {
    const res = await t.api('POST', '/api/v1/auth/signup', { body: signupBody({ email: f.users.memberA.email.toUpperCase() }) });
    expect(res.status).toBe(409);
    expect(res.body.error.code).toBe('EMAIL_TAKEN');
  });

  test('when the mail cannot be sent the account exists and verificationSent is false', async () => {
    t.mailer.failing = true;
    try {
      const body = signupBody();
      const res = await t.api('POST', '/api/v1/auth/signup', { body });
      expect(res.status).toBe(201);
      expect(res.body.verificationSent).toBe(false);
      expect(res.body.user.email).toBe(body.email);
      const login = await t.api('POST', '/api/v1/auth/login', { body: { identifier: body.email, password: body.password } });
      expect(login.status).toBe(200);
    } finally {
      t.mailer.failing = false;
    }
  });
});

describe('sign-in and tokens', () => {
  test('logs in by e-mail in any letter case', async () => {
    const res = await t.api('POST', '/api/v1/auth/login', {
      body: { identifier: ` ${f.users.pastorA.email.toUpperCase()} `, password: PASSWORD },
    });
    expect(res.status).toBe(200);
    expect(decodePayload(res.body.token)).toMatchObject({ role: 'pastor', sub: f.users.pastorA.id, email_verified: true });
  });

  test.each([
    ['a wrong password', 'pastora@test.example', 'wrong password'],
    ['an unknown address', 'nobody@test.example', PASSWORD],
    ['an identifier that is SQL', "' OR '1'='1", "' OR '1'='1"],
    ['an empty password', 'pastora@test.example', ''],
  ])('refuses %s with the same answer', async (_n, identifier, password) => {
    const res = await t.api('POST', '/api/v1/auth/login', { body: { identifier, password } });
    expect(res.status).toBe(401);
    expect(res.body.error).toEqual({ message: 'Incorrect email or password.', code: 'INVALID_CREDENTIALS' });
  });

  const tamper = (token: string, change: (claims: any) => void) => {
    const [h, p, s] = token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    change(claims);
    return `${h}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${s}`;
  };

  test.each([
    ['no token', () => undefined],
    ['a token with its role raised', () => tamper(f.users.memberA.token, (c) => (c.role = 'super_admin'))],
    ['a token naming another user', () => tamper(f.users.memberA.token, (c) => (c.sub = f.users.superAdmin.id))],
    ['a token with a forged signature', () => f.users.memberA.token.replace(/\.[^.]+$/, '.AAAA' + 'A'.repeat(39))],
    ['a token of two parts', () => f.users.memberA.token.split('.').slice(0, 2).join('.')],
    ['garbage', () => 'not-a-token'],
    [
      'an unsigned token (alg "none")',
      () => {
        const [, p] = f.users.memberA.token.split('.');
        return `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${p}.`;
      },
    ],
    [
      'a token signed with another secret',
      () => {
        const [h, p] = f.users.memberA.token.split('.');
        return `${h}.${p}.${createHmac('sha256', 'some other secret of enough length 123').update(`${h}.${p}`).digest('base64url')}`;
      },
    ],
  ])('GET /me refuses %s with 401', async (_n, token) => {
    const res = await t.api('GET', '/api/v1/me', { token: token() });
    expect(res.status).toBe(401);
    expect(res.body.error.code).toMatch(/UNAUTHORIZED|INVALID_TOKEN/);
  });

  test('a token stops working when it expires', async () => {
    const login = await t.api('POST', '/api/v1/auth/login', { body: { identifier: f.users.memberA.email, password: PASSWORD } });
    expect((await t.api('GET', '/api/v1/me', { token: login.body.token })).status).toBe(200);
    await t.clock.ahead(31 * 24 * 3600 * 1000, async () => {
      expect((await t.api('GET', '/api/v1/me', { token: login.body.token })).status).toBe(401);
    });
  });

  test('logout ends that sign-in, with every token it was renewed to; another sign-in goes on', async () => {
    const a = await t.api('POST', '/api/v1/auth/login', { body: { identifier: f.users.memberA.email, password: PASSWORD } });
    const b = await t.api('POST', '/api/v1/auth/login', { body: { identifier: f.users.memberA.email, password: PASSWORD } });
    const refreshed = await t.api('POST', '/api/v1/auth/refresh', { token: a.body.token });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.token).not.toBe(a.body.token);
    expect((await t.api('POST', '/api/v1/auth/logout', { token: a.body.token })).status).toBe(204);
    expect((await t.api('GET', '/api/v1/me', { token: a.body.token })).status).toBe(401);
    expect((await t.api('POST', '/api/v1/auth/refresh', { token: a.body.token })).status).toBe(401);
    expect((await t.api('GET', '/api/v1/me', { token: b.body.token })).status).toBe(200);
    // The renewed token belongs to the sign-in that was ended.
    expect((await t.api('GET', '/api/v1/me', { token: refreshed.body.token })).status).toBe(401);
    expect((await t.api('POST', '/api/v1/auth/refresh', { token: refreshed.body.token })).status).toBe(401);
    // Signing out with a renewed token ends the token it came from, too.
    const c = await t.api('POST', '/api/v1/auth/login', { body: { identifier: f.users.memberA.email, password: PASSWORD } });
    const renewed = await t.api('POST', '/api/v1/auth/refresh', { token: c.body.token });
    expect((await t.api('POST', '/api/v1/auth/logout', { token: renewed.body.token })).status).toBe(204);
    expect((await t.api('GET', '/api/v1/me', { token: c.body.token })).status).toBe(401);
  });
});

describe('profile and churches', () => {
  test('runs on the database backend under test', () => {
    expect(t.service.dbHandle.kind).toBe(BACKEND);
  });

  test('GET /me gives the profile members', async () => {
    const res = await t.api('GET', '/api/v1/me', { token: f.users.memberA.token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      id: f.users.memberA.id,
      displayName: 'User memberA',
      churchId: f.churchA,
      role: 'member',
      email: f.users.memberA.email,
      emailVerified: true,
      church: { id: f.churchA, nameAm: 'ቤተ ክርስቲያን ሀ', nameEn: 'Church A', denomination: 'EECMY' },
      branch: { id: f.branchA1, nameAm: 'ቦሌ', nameEn: 'Bole' },
    });
    expect(res.body.passwordHash).toBeUndefined();
    expect(JSON.stringify(res.body)).not.toContain('scrypt');
  });

  test('churches and branches answer without a token', async () => {
    const churches = await t.api('GET', '/api/v1/churches');
    expect(churches.status).toBe(200);
    expect(churches.body.churches).toEqual(
      expect.arrayContaining([
        { id: f.churchA, nameAm: 'ቤተ ክርስቲያን ሀ', nameEn: 'Church A', denomination: 'EECMY', churchYear: null },
        { id: f.churchB, nameAm: 'ቤተ ክርስቲያን ለ', nameEn: 'Church B', denomination: null, churchYear: null },
      ]),
    );
    const branches = await t.api('GET', `/api/v1/churches/${f.churchA}/branches`);
    expect(branches.body.branches.map((b: any) => b.nameEn).sort()).toEqual(['Bole', 'Piassa']);
    expect((await t.api('GET', `/api/v1/churches/${f.churchB}/branches`)).body).toEqual({ branches: [] });
    const unknown = await t.api('GET', '/api/v1/churches/unknown/branches');
    expect(unknown.status).toBe(404);
    expect(unknown.body.error.code).toBe('NOT_FOUND');
  });

  test('an unknown path under /api/v1/ answers the error envelope', async () => {
    const res = await t.api('GET', '/api/v1/nothing-here');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: { message: expect.any(String), code: 'NOT_FOUND' } });
  });
});
