// A Bot API that never answers must not hold a pastor's relay: the service
// gives up after a few seconds and says the relay failed, while the
// announcement is stored at once and stays.
import { FakeBotApi } from '../testing/fakeBotApi';
import { seedFixture, startService, type Fixture, type TestService } from './helpers';

const BOT_TOKEN = '123456:TEST-timeout_abc';
let bot: FakeBotApi;
let t: TestService;
let f: Fixture;

beforeAll(async () => {
  bot = new FakeBotApi(BOT_TOKEN);
  await bot.start();
  t = await startService({
    TELEGRAM_BOT_TOKEN: BOT_TOKEN,
    TELEGRAM_API_BASE: bot.baseUrl,
    TELEGRAM_POLL_TIMEOUT_SECONDS: '1',
    TELEGRAM_SEND_TIMEOUT_MS: '400',
  });
  f = await seedFixture(t);
});
afterAll(async () => {
  await t.close();
  await bot.stop();
});

test('a relay to a Bot API that does not answer fails within its time limit; the announcement was stored at once', async () => {
  const code = (await t.api('POST', '/api/v1/telegram/link-code', { token: f.users.pastorA.token, body: {} })).body.code;
  bot.pushMessage({ id: -7007, type: 'supergroup', title: 'Silent' }, `/link ${code}`);
  await bot.waitForSent((m) => m.chat_id === -7007);

  bot.holdSends = true;
  const started = Date.now();
  const ann = await t.api('POST', '/api/v1/announcements', {
    token: f.users.pastorA.token,
    body: { titleAm: 'S', titleEn: 'S', body: 's' },
  });
  expect(ann.status).toBe(201);
  const relay = await t.api('POST', `/api/v1/telegram/announcements/${ann.body.id}`, { token: f.users.pastorA.token, body: {} });
  expect(relay.status).toBe(502);
  expect(relay.body.error.code).toBe('TELEGRAM_SEND_FAILED');
  // Well under the 20 s the pastor waited before; the limit is 0.4 s here.
  expect(Date.now() - started).toBeLessThan(5000);
  expect((await t.api('GET', `/api/v1/announcements/${ann.body.id}`, { token: f.users.pastorA.token })).body.postedToTelegram).toBe(false);
  bot.holdSends = false;
});
