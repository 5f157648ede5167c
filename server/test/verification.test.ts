import { decodePayload, seededService } from './helpers';

const { t, f } = seededService({ EMAIL_VERIFICATION_SENDS_PER_HOUR: '3' });

async function signUp() {
  const email = `v${Math.random().toString(36).slice(2)}@test.example`;
  const res = await t.api('POST', '/api/v1/auth/signup', {
    body: { email, password: 'applicant-pass-1', displayName: 'V', churchId: f.churchA, branchId: null, language: 'en' },
  });
  expect(res.status).toBe(201);
  return { email, token: res.body.token as string, id: res.body.user.id as string };
}

const verify = (token: string, json = true) =>
  t.api('GET', `/api/v1/auth/verify-email?${json ? 'format=json&' : ''}token=${encodeURIComponent(token)}`);

describe('e-mail verification links', () => {
  test('a link confirms the address once; the account may then write and a renewed token says so', async () => {
    const u = await signUp();
    const ann = await t.api('POST', '/api/v1/announcements', {
      token: f.users.pastorA.token,
      body: { titleAm: 'x', titleEn: 'x', body: 'y' },
    });
    const before = await t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, { token: u.token, body: { text: 'hi' } });
    expect(before.body.error.code).toBe('EMAIL_NOT_VERIFIED');

    const link = t.mailer.lastLinkTokenFor(u.email);
    const ok = await verify(link);
    expect(ok.status).toBe(200);
    expect(ok.body.status).toBe('verified');
    expect((await t.api('GET', '/api/v1/me', { token: u.token })).body.emailVerified).toBe(true);
    // Rights come from the account, so even the old token may write now.
    expect((await t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, { token: u.token, body: { text: 'hi' } })).status).toBe(
      201,
    );
    const renewed = await t.api('POST', '/api/v1/auth/refresh', { token: u.token });
    expect(decodePayload(renewed.body.token).email_verified).toBe(true);

    // Opened again (a second tap on the mailed link), the link says the address is confirmed.
    const again = await verify(link);
    expect(again.status).toBe(200);
    expect(again.body).toEqual({ status: 'already_verified', verified: true });
  });

  test('a used link of an address that is not confirmed (any more) is told apart: "already used"', async () => {
    const u = await signUp();
    const link = t.mailer.lastLinkTokenFor(u.email);
    expect((await verify(link)).status).toBe(200);
    const db = t.service.services.db;
    await db.updateTable('users').set({ email_verified: 0 }).where('id', '=', u.id).execute();
    const reused = await verify(link);
    expect(reused.status).toBe(409);
    expect(reused.body.error.code).toBe('TOKEN_ALREADY_USED');
    // Nor does a used link speak for an address the account took later.
    await db
      .updateTable('users')
      .set({ email_verified: 1, email: `other-${u.email}` })
      .where('id', '=', u.id)
      .execute();
    expect((await verify(link)).body.error.code).toBe('TOKEN_ALREADY_USED');
  });

  test('an expired link is told apart from an invalid one', async () => {
    const u = await signUp();
    const link = t.mailer.lastLinkTokenFor(u.email);
    await t.clock.ahead(24 * 3600 * 1000 + 1000, async () => {
      const expired = await verify(link);
      expect(expired.status).toBe(410);
      expect(expired.body.error.code).toBe('TOKEN_EXPIRED');
    });
    expect((await t.api('GET', '/api/v1/me', { token: u.token })).body.emailVerified).toBe(false);
    for (const bad of [link.slice(0, -2) + 'xx', '', '../../etc/passwd', "' OR 1=1 --"]) {
      const res = await verify(bad);
      expect(res.status).toBe(400);
      expect(res.body.error.code).toBe('TOKEN_INVALID');
    }
  });

  test('without format=json the answer is a small HTML page for each outcome', async () => {
    const u = await signUp();
    const link = t.mailer.lastLinkTokenFor(u.email);
    const cases: [string, number, string][] = [
      [link, 200, 'verified'],
      [link, 200, 'already_verified'],
      ['x'.repeat(43), 400, 'invalid'],
    ];
    for (const [token, status, outcome] of cases) {
      const res = await fetch(`${t.baseUrl}/api/v1/auth/verify-email?token=${token}`);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain(`data-outcome="${outcome}"`);
    }
  });

  test('without the web app, the mailed address itself leads to the page', async () => {
    const u = await signUp();
    const link = t.mailer.sent.at(-1)!.text.match(/https?:\/\/\S+\/verify\?token=\S+/)![0];
    expect(link.startsWith(t.baseUrl)).toBe(true);
    const res = await fetch(link);
    expect(res.redirected).toBe(true);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('data-outcome="verified"');
    expect((await t.api('GET', '/api/v1/me', { token: u.token })).body.emailVerified).toBe(true);
  });

  test('using one link spends the older links of the same account', async () => {
    const u = await signUp();
    const first = t.mailer.lastLinkTokenFor(u.email);
    expect((await t.api('POST', '/api/v1/auth/resend-verification', { token: u.token, body: {} })).status).toBe(200);
    const second = t.mailer.lastLinkTokenFor(u.email);
    expect(second).not.toBe(first);
    expect((await verify(second)).status).toBe(200);
    // The older link is spent; the address it was for is confirmed, and it says so.
    expect((await verify(first)).body).toEqual({ status: 'already_verified', verified: true });
  });
});

describe('resending the verification e-mail', () => {
  test('is limited per user and hour (429), and opens again after the hour', async () => {
    const u = await signUp(); // the sign-up mail counts as the first of three
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await t.api('POST', '/api/v1/auth/resend-verification', { token: u.token, body: {} })).status);
    expect(statuses).toEqual([200, 200, 429]);
    const limited = await t.api('POST', '/api/v1/auth/resend-verification', { token: u.token, body: {} });
    expect(limited.body.error.code).toBe('RATE_LIMITED');
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another user is not affected by this one's limit.
    const other = await signUp();
    expect((await t.api('POST', '/api/v1/auth/resend-verification', { token: other.token, body: {} })).status).toBe(200);
    await t.clock.ahead(3600 * 1000 + 1000, async () => {
      expect((await t.api('POST', '/api/v1/auth/resend-verification', { token: u.token, body: {} })).status).toBe(200);
    });
  });

  test('a failed send answers 503 and does not use up the limit', async () => {
    const u = await signUp();
    t.mailer.failing = true;
    try {
      for (let i = 0; i < 4; i++) {
        const res = await t.api('POST', '/api/v1/auth/resend-verification', { token: u.token, body: {} });
        expect(res.status).toBe(503);
        expect(res.body.error.code).toBe('EMAIL_SEND_FAILED');
      }
    } finally {
      t.mailer.failing = false;
    }
    expect((await t.api('POST', '/api/v1/auth/resend-verification', { token: u.token, body: {} })).status).toBe(200);
  });

  test('needs a token, and refuses an address already confirmed', async () => {
    expect((await t.api('POST', '/api/v1/auth/resend-verification', { body: {} })).status).toBe(401);
    const res = await t.api('POST', '/api/v1/auth/resend-verification', { token: f.users.memberA.token, body: {} });
    expect(res.status).toBe(409);
    expect(res.body.error.code).toBe('EMAIL_ALREADY_VERIFIED');
  });
});
