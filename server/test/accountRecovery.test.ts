// A member's own control of the account: change the password, reset it by a
// mailed link, sign out everywhere else. Each ends every other sign-in.
import { apiFrom } from './fromAddress';
import { PASSWORD, seededService, type TestService } from './helpers';

const { t, f } = seededService({
  REFUSAL_DELAY_MS: '0',
  PASSWORD_RESET_REQUESTS_PER_ADDRESS_PER_HOUR: '4',
  PASSWORD_RESET_MAILS_PER_HOUR: '2',
  LOGIN_ACCOUNT_ATTEMPTS: '3',
});

const signIn = async (email: string, password = PASSWORD, from = '127.0.0.1') =>
  apiFrom(from, t.baseUrl, 'POST', '/api/v1/auth/login', { body: { identifier: email, password } });
const me = (token: string) => t.api('GET', '/api/v1/me', { token }).then((r) => r.status);

/** The link of the newest reset mail to `to`, once it has arrived. */
async function resetLink(svc: TestService, to: string, after = 0): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const mail = svc.mailer.sent.slice(after).find((m) => m.to === to && m.text.includes('/api/v1/auth/reset-password?token='));
    if (mail) return /(\S*\/api\/v1\/auth\/reset-password\?token=[A-Za-z0-9_-]+)/.exec(mail.text)![1];
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no reset mail to ${to}`);
}
const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;
const settle = () => new Promise((r) => setTimeout(r, 200));

describe('change password', () => {
  test('asks for the current password, refuses a weak new one, and ends every other sign-in', async () => {
    const who = f.users.adminA.email;
    const here = (await signIn(who)).body.token as string;
    const elsewhere = (await signIn(who, PASSWORD, '127.0.0.2')).body.token as string;
    const change = (token: string, currentPassword: string, newPassword: string) =>
      t.api('POST', '/api/v1/auth/change-password', { token, body: { currentPassword, newPassword } });

    const wrong = await change(here, 'not-my-password', 'a new long passphrase');
    expect(wrong.status).toBe(403);
    expect(wrong.body.error.code).toBe('WRONG_PASSWORD');
    expect((await change(here, PASSWORD, 'short')).status).toBe(400);
    expect((await change(here, PASSWORD, 'password123')).body.error.message).toMatch(/too common/);

    const done = await change(here, PASSWORD, 'a new long passphrase');
    expect(done.status).toBe(200);
    expect(typeof done.body.deviceKey).toBe('string');
    expect(await me(done.body.token)).toBe(200);
    expect(await me(here)).toBe(401);
    expect(await me(elsewhere)).toBe(401);
    expect((await signIn(who)).status).toBe(401);
    expect((await signIn(who, 'a new long passphrase')).status).toBe(200);
  });

  test('wrong current passwords earn the same short back-off as sign-ins', async () => {
    const token = (await signIn(f.users.pendingA.email)).body.token as string;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (
          await t.api('POST', '/api/v1/auth/change-password', {
            token,
            body: { currentPassword: `guess-${i}-x`, newPassword: 'whatever long 1' },
          })
        ).status,
      );
    }
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
  });
});

describe('sign out everywhere else', () => {
  test('every other sign-in ends, with its push tokens; this device goes on with a new token', async () => {
    const who = f.users.memberB.email;
    const here = (await signIn(who)).body.token as string;
    const phone = (await signIn(who, PASSWORD, '127.0.0.3')).body.token as string;
    const renewed = (await t.api('POST', '/api/v1/auth/refresh', { token: phone })).body.token as string;
    expect((await t.api('PUT', '/api/v1/push-token', { token: phone, body: { token: 'ExponentPushToken[other-phone]' } })).status).toBe(
      204,
    );
    expect((await t.api('PUT', '/api/v1/push-token', { token: here, body: { token: 'ExponentPushToken[this-phone]' } })).status).toBe(204);

    const res = await t.api('POST', '/api/v1/auth/logout-all', { token: here });
    expect(res.status).toBe(200);
    expect(await me(res.body.token)).toBe(200);
    expect(await me(here)).toBe(401);
    expect(await me(phone)).toBe(401);
    expect(await me(renewed)).toBe(401);
    const pushes = await t.service.services.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', f.users.memberB.id)
      .execute();
    expect(pushes.map((p) => p.token)).toEqual(['ExponentPushToken[this-phone]']);
    // The old password still works: only the sign-ins ended.
    expect((await signIn(who)).status).toBe(200);
  });
});

describe('forgot password', () => {
  const forgot = (email: string, from = '127.0.0.10') =>
    apiFrom(from, t.baseUrl, 'POST', '/api/v1/auth/forgot-password', { body: { email } });
  const reset = (token: string, newPassword: string) => t.api('POST', '/api/v1/auth/reset-password', { body: { token, newPassword } });

  test('the same answer for every address; a single-use link to the account that ends every sign-in', async () => {
    const who = f.users.memberA.email;
    const before = (await signIn(who)).body.token as string;
    const sentBefore = t.mailer.sent.length;
    const known = await forgot(who.toUpperCase());
    const unknown = await forgot('nobody-here@test.example');
    expect([known.status, known.body]).toEqual([202, { accepted: true }]);
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
    const link = await resetLink(t, who, sentBefore);
    expect(link.startsWith(`${t.baseUrl}/api/v1/auth/reset-password?token=`)).toBe(true);
    await settle();
    expect(t.mailer.sent.slice(sentBefore).map((m) => m.to)).toEqual([who]);

    // A refused new password leaves the link as it was.
    expect((await reset(tokenOf(link), 'short')).status).toBe(400);
    const done = await reset(tokenOf(link), 'reset long passphrase');
    expect([done.status, done.body]).toEqual([200, { status: 'reset' }]);
    const again = await reset(tokenOf(link), 'another long passphrase');
    expect([again.status, again.body.error.code]).toEqual([409, 'TOKEN_ALREADY_USED']);
    expect(await me(before)).toBe(401);
    expect((await signIn(who)).status).toBe(401);
    expect((await signIn(who, 'reset long passphrase')).status).toBe(200);
  });

  test('an expired link and a made-up one are refused; a mailed link also confirms the address', async () => {
    const who = f.users.unverifiedA.email;
    const sentBefore = t.mailer.sent.length;
    await forgot(who, '127.0.0.11');
    const link = await resetLink(t, who, sentBefore);
    expect((await reset('x'.repeat(43), 'reset long passphrase')).body.error.code).toBe('TOKEN_INVALID');
    await t.clock.ahead(61 * 60_000, async () => {
      const late = await reset(tokenOf(link), 'reset long passphrase');
      expect([late.status, late.body.error.code]).toEqual([410, 'TOKEN_EXPIRED']);
    });
    await forgot(who, '127.0.0.11');
    const fresh = await resetLink(t, who, sentBefore + 1);
    expect((await reset(tokenOf(fresh), 'reset long passphrase')).status).toBe(200);
    const login = await signIn(who, 'reset long passphrase');
    expect(login.body.user.emailVerified).toBe(true);
  });

  test('requests are limited per address alike for every address, and links per account without a different answer', async () => {
    const who = f.users.pastorB.email;
    const sentBefore = t.mailer.sent.length;
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await forgot(who, '127.0.0.12')).status);
    answers.push((await forgot('nobody-here@test.example', '127.0.0.12')).status);
    expect(answers).toEqual([202, 202, 202, 202]);
    const refused = await forgot(who, '127.0.0.12');
    expect(refused.status).toBe(429);
    expect((await forgot('nobody-here@test.example', '127.0.0.12')).status).toBe(429);
    await settle();
    // Two links an hour for one account: the third request was answered alike and sent nothing.
    expect(t.mailer.sent.slice(sentBefore).filter((m) => m.to === who)).toHaveLength(2);
    expect((await forgot('not an address', '127.0.0.13')).status).toBe(400);
  });

  test('a reset lets the owner past the guessers: the per-account limit on new devices ends', async () => {
    const who = f.users.superAdmin.email;
    for (let i = 0; i < 3; i++) expect((await signIn(who, `guess-${i}-x`, `127.0.0.${40 + i}`)).status).toBe(401);
    expect((await signIn(who, PASSWORD, '127.0.0.50')).status).toBe(429);
    const sentBefore = t.mailer.sent.length;
    await forgot(who, '127.0.0.14');
    const link = await resetLink(t, who, sentBefore);
    expect((await reset(tokenOf(link), 'owner long passphrase')).status).toBe(200);
    expect((await signIn(who, 'owner long passphrase', '127.0.0.50')).status).toBe(200);
  });

  test('the mailed link opens a plain form that sets the password (both fields must match)', async () => {
    const who = f.users.pastorA.email;
    const sentBefore = t.mailer.sent.length;
    await forgot(who, '127.0.0.15');
    const link = await resetLink(t, who, sentBefore);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    const html = await page.text();
    expect(html).toContain('<form method="post" action="/api/v1/auth/reset-password">');
    expect(html).toContain(`value="${tokenOf(link)}"`);
    const post = (fields: Record<string, string>) =>
      fetch(`${t.baseUrl}/api/v1/auth/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    const mismatch = await post({ token: tokenOf(link), newPassword: 'form long passphrase', newPasswordAgain: 'form long passphrasE' });
    expect(mismatch.status).toBe(400);
    expect(await mismatch.text()).toContain('not the same');
    const ok = await post({ token: tokenOf(link), newPassword: 'form long passphrase', newPasswordAgain: 'form long passphrase' });
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('data-outcome="reset"');
    expect((await signIn(who, 'form long passphrase')).status).toBe(200);
  });
});
