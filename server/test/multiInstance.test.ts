// Three instances of the service on one PostgreSQL, one Redis and one S3
// stand-in, as behind a load balancer: whatever one instance does, the others
// see, and work that must run once runs in one of them.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Pool } from 'pg';
import { FakeBotApi } from '../testing/fakeBotApi';
import { startS3Standin, type S3Standin } from '../testing/s3Standin';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../testing/spawnService';
import { PDF, PG_URL, REDIS_URL } from './helpers';

const ready = PG_URL && REDIS_URL;
const suite = ready ? describe : describe.skip;
if (!ready) test.todo('several instances: run under scripts/with-postgres.sh and scripts/with-redis.sh');

jest.setTimeout(90_000);

const BOT_TOKEN = '4242:multi-instance-bot';
const GROUP = { id: -100777, type: 'supergroup', title: 'Bole youth' };
const schema = `t_multi_${randomBytes(4).toString('hex')}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(what: string, check: () => T | null | undefined | false, timeoutMs: number): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = check();
    if (v) return v;
    if (Date.now() - start > timeoutMs) throw new Error(`Not within ${timeoutMs} ms: ${what}`);
    await sleep(100);
  }
}

suite('three instances behind one address', () => {
  let s3: S3Standin;
  let bot: FakeBotApi;
  let admin: Pool;
  const instances: SpawnedService[] = [];
  const pollStarts = (i: SpawnedService) => (i.output().match(/"msg":"telegram polling started"/g) ?? []).length;
  const alive = new Set<SpawnedService>();

  beforeAll(async () => {
    s3 = await startS3Standin();
    bot = new FakeBotApi(BOT_TOKEN);
    await bot.start();
    admin = new Pool({ connectionString: PG_URL!, max: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    const url = new URL(PG_URL!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const env = {
      ...s3.env,
      DATABASE_URL: url.toString(),
      REDIS_URL: REDIS_URL!,
      REDIS_PREFIX: `${schema}:`,
      JWT_SECRET: randomBytes(32).toString('hex'),
      TELEGRAM_BOT_TOKEN: BOT_TOKEN,
      TELEGRAM_API_BASE: bot.baseUrl,
      TELEGRAM_POLL_TIMEOUT_SECONDS: '1',
      JOB_LOCK_RETRY_SECONDS: '1',
      LOGIN_ATTEMPTS_PER_ACCOUNT: '3',
      REPLIES_PER_MINUTE: '10000',
    };
    // The first one makes the tables and the demo data; the others find them.
    instances.push(await spawnService({ env: { ...env, SEED_DEMO: 'true' } }));
    instances.push(...(await Promise.all([1, 2].map(() => spawnService({ env: { ...env, SEED_DEMO: 'false' } })))));
    instances.forEach((i) => alive.add(i));
  });

  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()));
    await bot?.stop();
    await admin?.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin?.end();
    await s3?.close();
  });

  test('a sign-in limit reached through one instance holds on the others', async () => {
    const [a, b, c] = instances;
    const login = (i: SpawnedService, identifier: string, password: string) =>
      i.request('POST', '/api/v1/auth/login', { body: { identifier, password } });
    for (let n = 0; n < 3; n++) expect((await login(a, DEMO_ACCOUNTS.unverified, 'not-the-password')).status).toBe(401);
    for (const other of [b, c]) {
      const refused = await login(other, DEMO_ACCOUNTS.unverified, DEFAULT_DEMO_PASSWORD);
      expect(refused.status).toBe(429);
      expect(refused.json.error.code).toBe('RATE_LIMITED');
    }
    expect((await login(c, DEMO_ACCOUNTS.member, DEFAULT_DEMO_PASSWORD)).status).toBe(200);
  });

  test('a document uploaded through one instance downloads through another; no instance keeps it on its disk', async () => {
    const [a, b, c] = instances;
    const pastor = await a.login(DEMO_ACCOUNTS.pastor);
    const slot = await a.request('POST', '/api/v1/resources/upload-url', {
      token: pastor,
      body: { filename: 'notes.pdf', mimeType: 'application/pdf', fileSizeBytes: PDF.length },
    });
    expect(slot.status).toBe(200);
    const put = await fetch(slot.json.url, { method: 'PUT', headers: { 'content-type': 'application/pdf' }, body: new Uint8Array(PDF) });
    expect(put.status).toBe(200);
    // The same address is spent on every instance.
    const again = await fetch(slot.json.url.replace(a.baseUrl, b.baseUrl), {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: new Uint8Array(PDF),
    });
    expect(again.status).toBe(409);
    const registered = await b.request('POST', '/api/v1/resources', {
      token: pastor,
      body: {
        resourceId: slot.json.resourceId,
        key: slot.json.key,
        titleAm: 'ማስታወሻ',
        titleEn: 'Notes',
        category: 'sermon_notes',
        fileSizeBytes: PDF.length,
        mimeType: 'application/pdf',
        rightsConfirmed: true,
      },
    });
    expect(registered.status).toBe(201);
    const member = await c.login(DEMO_ACCOUNTS.member);
    const dl = await c.request('GET', `/api/v1/resources/${slot.json.resourceId}/download-url`, { token: member });
    const file = await fetch(dl.json.url.replace(c.baseUrl, a.baseUrl));
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer()).equals(PDF)).toBe(true);
    // The seeded documents are in the bucket too, and read through any instance.
    const list = await b.request('GET', '/api/v1/resources?limit=200', { token: member });
    const seeded = list.json.resources.find((r: { id: string }) => r.id !== slot.json.resourceId);
    const seededUrl = (await a.request('GET', `/api/v1/resources/${seeded.id}/download-url`, { token: member })).json.url;
    expect((await fetch(seededUrl.replace(a.baseUrl, c.baseUrl))).status).toBe(200);
    for (const i of instances) expect(existsSync(join(i.dataDir, 'storage')) ? readdirSync(join(i.dataDir, 'storage')) : []).toEqual([]);
  });

  /** Links the group with a fresh code and gives the bot's answers to that message. */
  async function linkGroup(through: SpawnedService) {
    const pastor = await through.login(DEMO_ACCOUNTS.pastor);
    const code = await through.request('POST', '/api/v1/telegram/link-code', { token: pastor });
    expect(code.status).toBe(200);
    const messageId = bot.pushMessage(GROUP, `/link ${code.json.code}`);
    const answers = () => bot.sent.filter((m) => m.reply_parameters?.message_id === messageId);
    await until('the bot answers the /link message', () => answers().length > 0, 10_000);
    // Room for a second poller, if there were one, to answer too.
    await sleep(1500);
    return answers();
  }

  test('exactly one instance polls Telegram, and it answers a /link once', async () => {
    await until('one instance polls', () => instances.some((i) => pollStarts(i) > 0), 10_000);
    await sleep(2500); // several lock tries of the others
    expect(instances.map(pollStarts).sort()).toEqual([0, 0, 1]);
    const answers = await linkGroup(instances[1]);
    expect(answers).toHaveLength(1);
    expect(answers[0].text).toContain('✅');
  });

  test('a reply load over the three, with one killed midway, loses no reply answered 201 and doubles none', async () => {
    const [a] = instances;
    const member = await a.login(DEMO_ACCOUNTS.member);
    const list = await a.request('GET', '/api/v1/announcements?limit=50', { token: member });
    const target = list.json.announcements.find((x: { locked?: boolean; isLocked?: boolean }) => !x.locked && !x.isLocked);
    const run = randomBytes(3).toString('hex');
    const victim = instances.find((i) => pollStarts(i) === 0)!;
    const TOTAL = 90;
    const accepted = new Map<string, number>();
    let next = 0;
    let turn = 0;
    let failedSends = 0;
    // Six clients, each sending its replies in turn to the next live instance; a reply whose instance
    // does not answer is sent again elsewhere with the same Idempotency-Key, as the app's outbox does.
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        while (next < TOTAL) {
          const n = next++;
          if (n === 30) await victim.kill().then(() => alive.delete(victim));
          const text = `load ${run} #${n}`;
          for (let tries = 0; ; tries++) {
            const live = [...alive];
            const via = live[turn++ % live.length];
            const answer = await via
              .request('POST', `/api/v1/announcements/${target.id}/replies`, {
                token: member,
                body: { text },
                headers: { 'idempotency-key': `${run}-${n}` },
              })
              .catch(() => null);
            if (answer && (answer.status === 201 || answer.status === 200)) {
              if (answer.status === 201) accepted.set(text, (accepted.get(text) ?? 0) + 1);
              break;
            }
            failedSends++;
            if (tries > 20) throw new Error(`reply ${n} not accepted: ${answer?.status} ${answer?.text}`);
            await sleep(50);
          }
        }
      }),
    );
    expect(alive.has(victim)).toBe(false);
    const survivor = [...alive][0];
    const thread = await survivor.request('GET', `/api/v1/announcements/${target.id}`, { token: member });
    const stored = thread.json.replies.map((r: { text: string }) => r.text).filter((t: string) => t.startsWith(`load ${run} `));
    // Every reply answered 201 is stored, once; none is stored twice; none went missing.
    expect([...accepted.values()].every((v) => v === 1)).toBe(true);
    for (const text of accepted.keys()) expect(stored).toContain(text);
    expect(new Set(stored).size).toBe(stored.length);
    expect(stored).toHaveLength(TOTAL);
    // The kill did cut sends off (otherwise this test would show nothing about it).
    expect(failedSends).toBeGreaterThan(0);
  });

  test('when the polling instance dies, another one takes over within 30 s', async () => {
    const poller = instances.find((i) => pollStarts(i) > 0 && alive.has(i))!;
    const rest = [...alive].filter((i) => i !== poller);
    expect(rest.length).toBeGreaterThan(0);
    const killedAt = Date.now();
    await poller.kill();
    alive.delete(poller);
    const heir = await until('another instance polls', () => rest.find((i) => pollStarts(i) > 0), 30_000);
    expect(Date.now() - killedAt).toBeLessThan(30_000);
    expect(rest.filter((i) => pollStarts(i) > 0)).toEqual([heir]);
    const answers = await linkGroup(heir);
    expect(answers).toHaveLength(1);
    expect(answers[0].text).toContain('✅');
  });
});
