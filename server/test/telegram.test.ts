import { Writable } from 'node:stream';
import { FakeBotApi } from '../testing/fakeBotApi';
import { seededService, seedFixture, startService, type Fixture, type TestService } from './helpers';

const BOT_TOKEN = '123456:TEST-token_abc';

describe('without a bot token', () => {
  const { t, f } = seededService();

  test.each([
    ['POST', '/api/v1/telegram/link-code', {}],
    ['GET', '/api/v1/telegram/status', undefined],
    ['DELETE', '/api/v1/telegram/link', undefined],
    ['POST', '/api/v1/telegram/announcements/any', {}],
  ])('%s %s answers TELEGRAM_DISABLED', async (method, path, body) => {
    const res = await t.api(method, path, { token: f.users.pastorA.token, body });
    expect(res.status).toBe(503);
    expect(res.body.error.code).toBe('TELEGRAM_DISABLED');
  });
});

describe('with the bot against a Bot API on 127.0.0.1', () => {
  let bot: FakeBotApi;
  let t: TestService;
  let f: Fixture;
  const group = { id: -1001234, type: 'supergroup', title: 'Church A group' };

  beforeAll(async () => {
    bot = new FakeBotApi(BOT_TOKEN);
    await bot.start();
    t = await startService({ TELEGRAM_BOT_TOKEN: BOT_TOKEN, TELEGRAM_API_BASE: bot.baseUrl, TELEGRAM_POLL_TIMEOUT_SECONDS: '2' });
    f = await seedFixture(t);
  });
  afterAll(async () => {
    await t.close();
    await bot.stop();
  });

  const code = async (token = f.users.pastorA.token) => {
    const res = await t.api('POST', '/api/v1/telegram/link-code', { token, body: {} });
    expect(res.status).toBe(200);
    return res.body as { code: string; expiresAt: string };
  };
  const status = (token = f.users.pastorA.token) => t.api('GET', '/api/v1/telegram/status', { token }).then((r) => r.body);

  test('a code sent as "/link <code>" in the group links it, the bot answers there, and announcements are posted', async () => {
    const c = await code();
    expect(c.code).toMatch(/^[A-Z0-9]{6}$/);
    const left = Date.parse(c.expiresAt) - Date.now();
    expect(left).toBeGreaterThan(9.5 * 60 * 1000);
    expect(left).toBeLessThanOrEqual(10 * 60 * 1000 + 1000);
    expect(await status()).toEqual({ isLinked: false, chatId: null, chatTitle: null, verifiedAt: null });

    const msgId = bot.pushMessage(group, `/link ${c.code.toLowerCase()}`);
    const answer = await bot.waitForSent((m) => String(m.chat_id) === String(group.id));
    expect(answer.text).toContain('linked');
    expect(answer.reply_parameters?.message_id).toBe(msgId);
    const linked = await status(f.users.memberA.token);
    expect(linked).toMatchObject({ isLinked: true, chatId: String(group.id), chatTitle: 'Church A group' });
    expect(linked.verifiedAt).toMatch(/Z$/);
    expect((await status(f.users.pastorB.token)).isLinked).toBe(false);

    const ann = await t.api('POST', '/api/v1/announcements', {
      token: f.users.pastorA.token,
      body: { titleAm: 'Choir', titleEn: 'Choir', body: 'Practice at <b>9</b> & later' },
    });
    const before = bot.sent.length;
    const post = await t.api('POST', `/api/v1/telegram/announcements/${encodeURIComponent(ann.body.id)}`, {
      token: f.users.pastorA.token,
      body: {},
    });
    expect(post.status).toBe(200);
    expect(post.body.success).toBe(true);
    const posted = bot.sent.slice(before);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ chat_id: String(group.id) });
    expect(posted[0].text).toContain('Choir');
    expect(posted[0].text).toContain('Practice at <b>9</b> & later');
    expect(bot.calls.find((c) => c.method === 'sendMessage' && c.params.parse_mode)).toBeUndefined();
    const list = await t.api('GET', '/api/v1/announcements?limit=50', { token: f.users.memberA.token });
    expect(list.body.announcements.find((a: any) => a.id === ann.body.id).postedToTelegram).toBe(true);

    // The same code does not work twice.
    bot.pushMessage({ id: -999, type: 'group', title: 'Other' }, `/link ${c.code}`);
    expect((await bot.waitForSent((m) => m.chat_id === -999)).text).toContain('not valid');

    expect((await t.api('DELETE', '/api/v1/telegram/link', { token: f.users.pastorA.token })).status).toBe(204);
    expect((await status()).isLinked).toBe(false);
    const unlinked = await t.api('POST', `/api/v1/telegram/announcements/${ann.body.id}`, { token: f.users.pastorA.token, body: {} });
    expect(unlinked.body).toEqual({ success: false, error: 'not_linked' });
  });

  test('a code stops working after 10 minutes', async () => {
    const c = await code(f.users.pastorB.token);
    await t.clock.ahead(10 * 60 * 1000 + 1000, async () => {
      bot.pushMessage({ id: -2002, type: 'group', title: 'B' }, `/link ${c.code}`);
      expect((await bot.waitForSent((m) => m.chat_id === -2002)).text).toContain('not valid');
    });
    expect((await status(f.users.pastorB.token)).isLinked).toBe(false);
  });

  test.each([
    ['a private chat', { id: 77, type: 'private' }, (c: string) => `/link ${c}`, 'group'],
    ['a wrong code', { id: -3003, type: 'group', title: 'x' }, () => '/link ZZZZZ9', 'not valid'],
    ['a command with the bot name', { id: -3004, type: 'group', title: 'y' }, (c: string) => `/link@test_bot ${c}`, 'linked'],
  ])('"/link" from %s', async (_n, chat, text, expected) => {
    const c = await code(f.users.pastorB.token);
    bot.pushMessage(chat, text(c.code));
    expect((await bot.waitForSent((m) => m.chat_id === chat.id)).text).toContain(expected);
    expect((await status(f.users.pastorB.token)).isLinked).toBe(expected === 'linked');
  });

  test('plain group talk gets no answer', async () => {
    bot.pushMessage({ id: -4004, type: 'group', title: 'chat' }, 'hello everyone');
    const c = await code(f.users.pastorB.token);
    bot.pushMessage({ id: -4005, type: 'group', title: 'chat' }, `/link ${c.code}`);
    await bot.waitForSent((m) => m.chat_id === -4005);
    expect(bot.sent.some((m) => m.chat_id === -4004)).toBe(false);
  });

  test('a group that removed the bot gives TELEGRAM_SEND_FAILED; the announcement stays', async () => {
    const c = await code();
    bot.pushMessage({ id: -5005, type: 'supergroup', title: 'Kicked' }, `/link ${c.code}`);
    await bot.waitForSent((m) => m.chat_id === -5005);
    bot.kickedFrom.add('-5005');
    const ann = await t.api('POST', '/api/v1/announcements', {
      token: f.users.pastorA.token,
      body: { titleAm: 'K', titleEn: 'K', body: 'k' },
    });
    const res = await t.api('POST', `/api/v1/telegram/announcements/${ann.body.id}`, { token: f.users.pastorA.token, body: {} });
    expect(res.status).toBe(502);
    expect(res.body.error.code).toBe('TELEGRAM_SEND_FAILED');
    expect((await t.api('GET', `/api/v1/announcements/${ann.body.id}`, { token: f.users.pastorA.token })).body.postedToTelegram).toBe(
      false,
    );
  });

  const linkGroup = async (chat: { id: number; type: string; title: string }) => {
    const c = await code();
    bot.pushMessage(chat, `/link ${c.code}`);
    await bot.waitForSent((m) => m.chat_id === chat.id && m.text.includes('linked'));
  };
  const chatIdBecomes = async (expected: string) => {
    const start = Date.now();
    while ((await status()).chatId !== expected) {
      if (Date.now() - start > 5000) throw new Error(`chat id is still ${(await status()).chatId}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  test.each([
    [
      'the old group announces its new id',
      -7007,
      -1007007,
      true,
      (old: number, now: number) => bot.pushUpdate({ id: old, type: 'group', title: 'G' }, { migrate_to_chat_id: now }),
    ],
    [
      'the new supergroup names its old id',
      -7008,
      -1007008,
      true,
      (old: number, now: number) => bot.pushUpdate({ id: now, type: 'supergroup', title: 'G' }, { migrate_from_chat_id: old }),
    ],
    ['only a refused post tells of the upgrade', -7009, -1007009, false, () => undefined],
  ])('a linked group that becomes a supergroup stays linked: %s', async (_n, oldId, newId, announced, upgrade) => {
    await linkGroup({ id: oldId, type: 'group', title: 'G' });
    upgrade(oldId, newId);
    // The link moves on the service message alone, before anything is posted.
    if (announced) await chatIdBecomes(String(newId));
    bot.migrated.set(String(oldId), newId);
    const ann = await t.api('POST', '/api/v1/announcements', {
      token: f.users.pastorA.token,
      body: { titleAm: 'M', titleEn: 'M', body: 'moved' },
    });
    const res = await t.api('POST', `/api/v1/telegram/announcements/${ann.body.id}`, { token: f.users.pastorA.token, body: {} });
    expect([res.status, res.body.success]).toEqual([200, true]);
    expect((await bot.waitForSent((m) => m.text.includes('moved') && String(m.chat_id) === String(newId))).chat_id).toBeDefined();
    await chatIdBecomes(String(newId));
    expect(bot.sent.some((m) => m.text.includes('moved') && String(m.chat_id) === String(oldId))).toBe(false);
  });

  test('rights: members cannot make codes or post, other churches cannot post ours', async () => {
    const ann = await t.api('POST', '/api/v1/announcements', {
      token: f.users.pastorA.token,
      body: { titleAm: 'R', titleEn: 'R', body: 'r' },
    });
    const calls: [Promise<any>, number, string][] = [
      [t.api('POST', '/api/v1/telegram/link-code', { token: f.users.memberA.token, body: {} }), 403, 'FORBIDDEN'],
      [t.api('POST', '/api/v1/telegram/link-code', { token: f.users.unverifiedPastorA.token, body: {} }), 403, 'EMAIL_NOT_VERIFIED'],
      [t.api('DELETE', '/api/v1/telegram/link', { token: f.users.memberA.token }), 403, 'FORBIDDEN'],
      [t.api('POST', `/api/v1/telegram/announcements/${ann.body.id}`, { token: f.users.memberA.token, body: {} }), 403, 'FORBIDDEN'],
      [t.api('POST', `/api/v1/telegram/announcements/${ann.body.id}`, { token: f.users.pastorB.token, body: {} }), 404, 'NOT_FOUND'],
    ];
    for (const [p, s, code] of calls) {
      const res = await p;
      expect([res.status, res.body.error.code]).toEqual([s, code]);
    }
  });
});

describe('with a webhook instead of polling', () => {
  let bot: FakeBotApi;
  let t: TestService;
  let f: Fixture;
  let log = '';
  beforeAll(async () => {
    bot = new FakeBotApi(BOT_TOKEN);
    await bot.start();
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    t = await startService(
      { TELEGRAM_BOT_TOKEN: BOT_TOKEN, TELEGRAM_API_BASE: bot.baseUrl, TELEGRAM_WEBHOOK_URL: 'https://kesoro.example/', LOG_LEVEL: 'info' },
      { logStream },
    );
    f = await seedFixture(t);
  });
  afterAll(async () => {
    await t.close();
    await bot.stop();
  });

  test('registers the webhook with a secret and accepts updates only with it', async () => {
    const set = bot.calls.find((c) => c.method === 'setWebhook');
    expect(set).toBeDefined();
    expect(bot.calls.some((c) => c.method === 'getUpdates')).toBe(false);
    const secret = set!.params.secret_token as string;
    expect(set!.params.url).toBe(`https://kesoro.example/telegram/webhook/${secret}`);
    const c = (await t.api('POST', '/api/v1/telegram/link-code', { token: f.users.pastorA.token, body: {} })).body.code;
    const update = {
      update_id: 1,
      message: { message_id: 5, date: 0, chat: { id: -6006, type: 'group', title: 'W' }, text: `/link ${c}` },
    };
    const wrong = await t.api('POST', `/telegram/webhook/${secret}`, {
      body: update,
      headers: { 'x-telegram-bot-api-secret-token': 'nope' },
    });
    expect(wrong.status).toBe(404);
    expect((await t.api('GET', '/api/v1/telegram/status', { token: f.users.pastorA.token })).body.isLinked).toBe(false);
    const ok = await t.api('POST', `/telegram/webhook/${secret}`, { body: update, headers: { 'x-telegram-bot-api-secret-token': secret } });
    expect(ok.status).toBe(200);
    expect((await t.api('GET', '/api/v1/telegram/status', { token: f.users.pastorA.token })).body).toMatchObject({
      isLinked: true,
      chatId: '-6006',
    });
  });

  test('the webhook secret and the bot token stay out of the log', async () => {
    const secret = bot.calls.find((c) => c.method === 'setWebhook')!.params.secret_token as string;
    const update = { update_id: 2, message: { message_id: 6, date: 0, chat: { id: -6007, type: 'group', title: 'W' }, text: 'hello' } };
    expect(
      (await t.api('POST', `/telegram/webhook/${secret}`, { body: update, headers: { 'x-telegram-bot-api-secret-token': secret } })).status,
    ).toBe(200);
    expect(
      (await t.api('POST', `/telegram/webhook/${secret}x?a=1`, { body: update, headers: { 'x-telegram-bot-api-secret-token': secret } }))
        .status,
    ).toBe(404);
    expect((await t.api('POST', `/telegram/webhook/${secret}`, { body: update })).status).toBe(404);
    expect(log).toContain('/telegram/webhook/[REDACTED]');
    expect(log).not.toContain(secret);
    expect(log).not.toContain(BOT_TOKEN);
  });
});
