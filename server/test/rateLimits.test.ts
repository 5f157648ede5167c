import { FakeBotApi } from '../testing/fakeBotApi';
import { apiFrom } from './fromAddress';
import { PASSWORD, PDF, putFile, seedFixture, startService, type ApiResult, type Fixture, type TestService } from './helpers';

/** A refusal by a limit: 429 in the envelope, with a Retry-After in whole seconds. */
function expectLimited(res: ApiResult, code = 'RATE_LIMITED'): number {
  expect(res.status).toBe(429);
  expect(res.body.error.code).toBe(code);
  expect(typeof res.body.error.message).toBe('string');
  const retry = Number(res.headers.get('retry-after'));
  expect(Number.isInteger(retry) && retry > 0).toBe(true);
  return retry;
}

function withService(env: Record<string, string>) {
  const ctx = {} as { t: TestService; f: Fixture };
  beforeAll(async () => {
    ctx.t = await startService(env);
    ctx.f = await seedFixture(ctx.t);
  });
  afterAll(() => ctx.t.close());
  return ctx;
}

const login = (t: TestService, identifier: string, password: string, from = '127.0.0.1') =>
  apiFrom(from, t.baseUrl, 'POST', '/api/v1/auth/login', { body: { identifier, password } });

describe('sign-in per account and address', () => {
  const ctx = withService({
    LOGIN_ATTEMPTS_PER_ACCOUNT: '3',
    LOGIN_ATTEMPTS_PER_ADDRESS: '100',
    LOGIN_WINDOW_SECONDS: '60',
    REFUSAL_DELAY_MS: '0',
  });

  test('three wrong passwords, then even the right one waits; a refused try does not lengthen the wait; other accounts and addresses go on', async () => {
    const { t, f } = ctx;
    const victim = f.users.memberA.email;
    for (let i = 0; i < 3; i++) expect((await login(t, victim, 'wrong-password-x')).status).toBe(401);
    const first = expectLimited(await login(t, victim, PASSWORD));
    expect(first).toBe(60);
    const second = expectLimited(await login(t, victim, PASSWORD));
    expect(second).toBeLessThanOrEqual(first);
    expect((await login(t, f.users.pastorA.email, PASSWORD)).status).toBe(200);
    expect((await login(t, victim, PASSWORD, '127.0.0.2')).status).toBe(200);
    // The wait passes; then the right password works again.
    await t.clock.ahead(61_000, async () => expect((await login(t, victim, PASSWORD)).status).toBe(200));
  });

  test('a sign-in that succeeds takes its own count back: four right ones between failures stay below the limit', async () => {
    const { t, f } = ctx;
    const who = f.users.adminA.email;
    const from = '127.0.0.3';
    expect((await login(t, who, 'nope-nope-1', from)).status).toBe(401);
    for (let i = 0; i < 4; i++) expect((await login(t, who, PASSWORD, from)).status).toBe(200);
    expect((await login(t, who, 'nope-nope-1', from)).status).toBe(401);
    expect((await login(t, who, PASSWORD, from)).status).toBe(200);
  });
});

describe('sign-in per address', () => {
  const ctx = withService({ LOGIN_ATTEMPTS_PER_ACCOUNT: '100', LOGIN_ATTEMPTS_PER_ADDRESS: '4' });

  test('four failures from one address over several accounts, then 429; another address signs in', async () => {
    const { t, f } = ctx;
    const accounts = [f.users.memberA, f.users.pastorA, f.users.adminA, f.users.superAdmin].map((u) => u.email);
    for (const email of accounts) expect((await login(t, email, 'guess-guess-1', '127.0.0.4')).status).toBe(401);
    expectLimited(await login(t, f.users.memberB.email, PASSWORD, '127.0.0.4'));
    expect((await login(t, f.users.memberB.email, PASSWORD, '127.0.0.5')).status).toBe(200);
  });
});

describe('sign-up per address', () => {
  const ctx = withService({ SIGNUPS_PER_ADDRESS_PER_HOUR: '2' });
  const signup = (churchId: string, email: string, from: string) =>
    apiFrom(from, ctx.t.baseUrl, 'POST', '/api/v1/auth/signup', {
      body: { email, password: 'a-good-passphrase', displayName: 'New', churchId, language: 'en' },
    });

  test('two sign-ups an hour from one address; the third waits; another address signs up', async () => {
    const { f } = ctx;
    expect((await signup(f.churchA, 'n1@test.example', '127.0.0.6')).status).toBe(201);
    expect((await signup(f.churchA, 'n2@test.example', '127.0.0.6')).status).toBe(201);
    const retry = expectLimited(await signup(f.churchA, 'n3@test.example', '127.0.0.6'));
    expect(retry).toBeGreaterThan(3500);
    expect(ctx.t.mailer.sent.filter((m) => m.to === 'n3@test.example')).toHaveLength(0);
    expect((await signup(f.churchA, 'n3@test.example', '127.0.0.7')).status).toBe(201);
  });
});

describe('replies per user and minute', () => {
  const ctx = withService({ REPLIES_PER_MINUTE: '3' });

  test('three replies a minute; the fourth waits; another member replies; a minute later it works again', async () => {
    const { t, f } = ctx;
    const ann = await t.api('POST', '/api/v1/announcements', { token: f.users.pastorA.token, body: { titleEn: 'T', body: 'B' } });
    const reply = (token: string, text: string) => t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, { token, body: { text } });
    for (let i = 0; i < 3; i++) expect((await reply(f.users.memberA.token, `r${i}`)).status).toBe(201);
    expectLimited(await reply(f.users.memberA.token, 'too many'));
    expect((await reply(f.users.adminA.token, 'someone else')).status).toBe(201);
    await t.clock.ahead(61_000, async () => expect((await reply(f.users.memberA.token, 'later')).status).toBe(201));
    const thread = await t.api('GET', `/api/v1/announcements/${ann.body.id}`, { token: f.users.memberA.token });
    expect(thread.body.replies.map((r: { text: string }) => r.text)).toEqual(['r0', 'r1', 'r2', 'someone else', 'later']);
  });
});

describe('upload slots', () => {
  const ctx = withService({ UPLOAD_SLOTS_PER_HOUR: '4', OPEN_UPLOADS_PER_USER: '2' });
  const slot = (token: string) =>
    ctx.t.api('POST', '/api/v1/resources/upload-url', {
      token,
      body: { filename: 'a.pdf', mimeType: 'application/pdf', fileSizeBytes: PDF.length },
    });

  test('two open slots per user; a registered upload frees its place; the hourly number of slots ends with 429', async () => {
    const { t, f } = ctx;
    const a = await slot(f.users.pastorA.token);
    expect(a.status).toBe(200);
    expect((await slot(f.users.pastorA.token)).status).toBe(200);
    expectLimited(await slot(f.users.pastorA.token), 'TOO_MANY_OPEN_UPLOADS');
    // Another pastor of the same church has slots of their own.
    expect((await slot(f.users.adminA.token)).status).toBe(200);

    expect((await putFile(a.body.url, PDF, 'application/pdf')).status).toBe(200);
    const reg = await t.api('POST', '/api/v1/resources', {
      token: f.users.pastorA.token,
      body: { resourceId: a.body.resourceId, key: a.body.key, titleEn: 'Doc', category: 'other', rightsConfirmed: true },
    });
    expect(reg.status).toBe(201);
    expect((await slot(f.users.pastorA.token)).status).toBe(200);
    // Four tries within the hour (the refused one counted too): the next waits.
    expectLimited(await slot(f.users.pastorA.token));
  });

  test('a slot whose address has expired unused no longer counts as open', async () => {
    const { t, f } = ctx;
    const token = f.users.pastorB.token;
    expect((await slot(token)).status).toBe(200);
    expect((await slot(token)).status).toBe(200);
    expectLimited(await slot(token), 'TOO_MANY_OPEN_UPLOADS');
    await t.clock.ahead(16 * 60_000, async () => expect((await slot(token)).status).toBe(200));
  });
});

describe('Telegram link codes and /link attempts', () => {
  const BOT_TOKEN = '654321:LIMIT-token_xyz';
  const bot = new FakeBotApi(BOT_TOKEN);
  const ctx = {} as { t: TestService; f: Fixture };
  beforeAll(async () => {
    await bot.start();
    ctx.t = await startService({
      TELEGRAM_BOT_TOKEN: BOT_TOKEN,
      TELEGRAM_API_BASE: bot.baseUrl,
      TELEGRAM_POLL_TIMEOUT_SECONDS: '1',
      TELEGRAM_LINK_CODES_PER_HOUR: '3',
      TELEGRAM_LINK_ATTEMPTS_PER_CHAT: '2',
    });
    ctx.f = await seedFixture(ctx.t);
  });
  afterAll(async () => {
    await ctx.t.close();
    await bot.stop();
  });
  const code = (token: string) => ctx.t.api('POST', '/api/v1/telegram/link-code', { token, body: {} });
  const status = (token: string) => ctx.t.api('GET', '/api/v1/telegram/status', { token }).then((r) => r.body);

  test('three link codes an hour per pastor; the fourth waits; another pastor gets one', async () => {
    const { f } = ctx;
    for (let i = 0; i < 3; i++) expect((await code(f.users.adminA.token)).status).toBe(200);
    expectLimited(await code(f.users.adminA.token));
    expect((await code(f.users.pastorB.token)).status).toBe(200);
  });

  test('a chat that guessed twice is told once to wait, then its tries (even a right code) do nothing; another chat links', async () => {
    const { f } = ctx;
    const guesser = { id: -7001, type: 'group', title: 'Guesser' };
    for (const guess of ['AAAAAA', 'BBBBBB']) {
      bot.pushMessage(guesser, `/link ${guess}`);
      expect((await bot.waitForSent((m) => m.chat_id === guesser.id && m.text.includes('not valid'))).text).toContain('not valid');
      bot.sent.length = 0;
    }
    bot.pushMessage(guesser, '/link CCCCCC');
    expect((await bot.waitForSent((m) => m.chat_id === guesser.id)).text).toContain('Too many link attempts');
    bot.sent.length = 0;
    const right = (await code(f.users.pastorA.token)).body.code as string;
    bot.pushMessage(guesser, `/link ${right}`);
    const other = { id: -7002, type: 'group', title: 'Church A' };
    bot.pushMessage(other, `/link ${right}`);
    expect((await bot.waitForSent((m) => m.chat_id === other.id)).text).toContain('is now linked');
    expect(bot.sent.some((m) => m.chat_id === guesser.id)).toBe(false);
    expect(await status(f.users.pastorA.token)).toMatchObject({ isLinked: true, chatId: String(other.id) });
  });

  test('a group that another church holds is refused with a clear message and stays with that church', async () => {
    const { f } = ctx;
    const group = { id: -7003, type: 'supergroup', title: 'Church B' };
    const b = (await code(f.users.pastorB.token)).body.code as string;
    bot.pushMessage(group, `/link ${b}`);
    await bot.waitForSent((m) => m.chat_id === group.id && m.text.includes('is now linked'));
    bot.sent.length = 0;
    const a = (await code(f.users.pastorA.token)).body.code as string;
    bot.pushMessage(group, `/link ${a}`);
    const refusal = (await bot.waitForSent((m) => m.chat_id === group.id)).text;
    expect(refusal).toContain('already linked to another church');
    // Church Amharic speaks of the church as "she".
    expect(refusal).toContain('ያች ቤተ ክርስቲያን መጀመሪያ ግንኙነቱን ማቋረጥ አለባት።');
    expect(await status(f.users.pastorB.token)).toMatchObject({ isLinked: true, chatId: String(group.id) });
    expect((await status(f.users.pastorA.token)).chatId).toBe('-7002');
  });
});
