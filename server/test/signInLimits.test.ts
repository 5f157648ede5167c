// Sign-in limits under a flood and against guessing, on the memory store or
// (under scripts/with-redis.sh) on Redis.
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { RedisHitStore } from '../src/limits/redisHitStore';
import { apiFrom } from './fromAddress';
import { PASSWORD, seedFixture, startService, type ApiResult, type Fixture, type TestService } from './helpers';

/**
 * Starts one seeded service for a describe block and stops it afterwards. The object is returned
 * empty and filled in beforeAll, so `t` and `f` may be read inside a test but not in the body of
 * the describe. The pause before refusals is off unless the block's own settings, which come last,
 * turn it on.
 */
function withService(env: Record<string, string>) {
  const ctx = {} as { t: TestService; f: Fixture };
  beforeAll(async () => {
    ctx.t = await startService({ REFUSAL_DELAY_MS: '0', ...env });
    ctx.f = await seedFixture(ctx.t);
  });
  afterAll(() => ctx.t.close());
  return ctx;
}

/**
 * `from` is the address the request is sent from, so a test can play many clients. The device key
 * is left out of the body altogether when there is none.
 */
const login = (t: TestService, identifier: string, password: string, from = '127.0.0.1', deviceKey?: string) =>
  apiFrom(from, t.baseUrl, 'POST', '/api/v1/auth/login', { body: { identifier, password, ...(deviceKey ? { deviceKey } : {}) } });

/**
 * In seconds. A missing header gives 0, because Number(null) is 0.
 */
const retryAfter = (res: ApiResult) => Number(res.headers.get('retry-after'));

/** The keys the limit store holds for this service (its own Redis prefix, or the memory store). */
async function storedKeys(t: TestService): Promise<string[]> {
  // The cast reaches into the store's inner fields, which tests alone have reason to read. A
  // memory store may hold its entries in one map or split over several shares, so both forms are
  // handled.
  const hits = t.service.services.hits as unknown as { size?: number; entries?: Map<string, unknown>; shares?: Map<string, any> };
  if (hits instanceof RedisHitStore) {
    const { redisUrl, redisPrefix } = t.service.services.config;
    const redis = new Redis(redisUrl!);
    try {
      return (await redis.keys(`${redisPrefix}*`)).filter((k) => !k.startsWith(`${redisPrefix}#`));
    } finally {
      // An open connection would keep the test process from ending.
      redis.disconnect();
    }
  }
  if (hits.shares) return [...hits.shares.values()].flatMap((share) => [...share.entries.keys()]);
  return [...(hits.entries?.keys() ?? [])];
}

describe('a flood of sign-ins with made-up identifiers', () => {
  const ctx = withService({ LOGIN_ATTEMPTS_PER_ADDRESS: '10', LOGIN_ATTEMPTS_PER_ACCOUNT: '3' });

  test('tries refused by the address limit create no keys, and an account locked before stays locked', async () => {
    const { t, f } = ctx;
    const victim = f.users.memberA.email;
    // Three failures reach the account limit of 3, so the right password on the next line gets
    // 429.
    for (let i = 0; i < 3; i++) expect((await login(t, victim, 'wrong-password-x', '127.0.0.21')).status).toBe(401);
    expect((await login(t, victim, PASSWORD, '127.0.0.21')).status).toBe(429);
    const before = (await storedKeys(t)).length;

    const statuses: Record<number, number> = {};
    for (let i = 0; i < 300; i++) {
      const res = await login(t, `${randomUUID()}@flood.example`, 'guess-guess-1', `127.0.0.${22 + (i % 3)}`);
      statuses[res.status] = (statuses[res.status] ?? 0) + 1;
    }
    // Ten tries per address are checked; the rest are refused before anything is looked up or stored.
    expect(statuses).toEqual({ 401: 30, 429: 270 });
    const keys = await storedKeys(t);
    // One new key for each of the three flooding addresses and none for the 300 identifiers, so a
    // flood can't make the store grow with every name it invents.
    expect(keys.length - before).toBe(3);
    expect(keys.some((k) => k.includes('flood.example'))).toBe(false);
    expect((await login(t, victim, PASSWORD, '127.0.0.21')).status).toBe(429);
  });
});

describe('no address is locked out', () => {
  const ctx = withService({ LOGIN_ATTEMPTS_PER_ADDRESS: '4', LOGIN_WINDOW_SECONDS: '60' });

  test('40 bad sign-ins from one address: each refusal asks for the rest of one window at most, and a right password signs in after it', async () => {
    const { t, f } = ctx;
    const from = '127.0.0.31';
    const waits: number[] = [];
    // Even tries aim at a real account and odd ones at made-up names, so both kinds count for the
    // address. Four are checked and 36 refused.
    for (let i = 0; i < 40; i++) {
      const res = await login(t, i % 2 ? `${randomUUID()}@made-up.example` : f.users.adminA.email, 'not-the-password', from);
      if (res.status === 429) waits.push(retryAfter(res));
      else expect(res.status).toBe(401);
    }
    expect(waits).toHaveLength(36);
    // The refused tries did not lengthen the wait.
    expect(Math.max(...waits)).toBeLessThanOrEqual(60);
    // One second past the 60-second window. Had the refused tries extended the wait, these
    // sign-ins would still get 429.
    await t.clock.ahead(61_000, async () => {
      expect((await login(t, f.users.pastorA.email, PASSWORD, from)).status).toBe(200);
      expect((await login(t, f.users.memberA.email, PASSWORD, from)).status).toBe(200);
    });
  });

  test('a correct password from another address signs in while one address waits', async () => {
    const { t, f } = ctx;
    // Six tries against a limit of four; their answers don't matter, only that the address has to
    // wait afterwards.
    for (let i = 0; i < 6; i++) await login(t, f.users.memberB.email, 'not-the-password', '127.0.0.32');
    expect((await login(t, f.users.memberB.email, PASSWORD, '127.0.0.32')).status).toBe(429);
    expect((await login(t, f.users.memberB.email, PASSWORD, '127.0.0.33')).status).toBe(200);
  });
});

describe('the back-off of one account from one address', () => {
  // The address limit is far above what the test uses, so each 429 here comes from the account's
  // back-off.
  const ctx = withService({
    LOGIN_ATTEMPTS_PER_ACCOUNT: '3',
    LOGIN_ATTEMPTS_PER_ADDRESS: '100',
    LOGIN_WINDOW_SECONDS: '60',
    LOGIN_BACKOFF_MAX_SECONDS: '240',
  });

  test('three wrong passwords, then a wait of a minute that refused tries do not extend; each later failure doubles it, up to the cap', async () => {
    const { t, f } = ctx;
    const who = f.users.memberA.email;
    const from = '127.0.0.41';
    for (let i = 0; i < 3; i++) expect((await login(t, who, 'wrong-password-x', from)).status).toBe(401);
    const first = await login(t, who, PASSWORD, from);
    expect(first.status).toBe(429);
    expect(retryAfter(first)).toBe(60);
    for (let i = 0; i < 5; i++) expect(retryAfter(await login(t, who, PASSWORD, from))).toBeLessThanOrEqual(60);
    // Other accounts from this address, and this account from elsewhere, are not held up.
    expect((await login(t, f.users.pastorA.email, PASSWORD, from)).status).toBe(200);
    // The wait belongs to the pair of account and address, which is why the same account gets in
    // from 127.0.0.42.
    expect((await login(t, who, PASSWORD, '127.0.0.42')).status).toBe(200);

    const waits: number[] = [];
    // Adds up the clock time since the first lock. It starts at the first wait of 60 s; round one
    // runs at 61 s and is told to wait 120 s, which makes it 181 s, so round two runs at 182 s,
    // and so on.
    let elapsed = 60_000;
    for (let i = 0; i < 4; i++) {
      await t.clock.ahead(elapsed + 1000, async () => {
        // After the first lock one more failure is enough to lock again; there are no three fresh
        // tries.
        expect((await login(t, who, 'wrong-password-x', from)).status).toBe(401);
        const res = await login(t, who, PASSWORD, from);
        expect(res.status).toBe(429);
        waits.push(retryAfter(res));
      });
      elapsed += waits[i] * 1000 + 1000;
    }
    // 60 doubles to 120 and then 240. The next would be 480, but LOGIN_BACKOFF_MAX_SECONDS holds
    // it at 240.
    expect(waits).toEqual([120, 240, 240, 240]);
    // After the wait the right password signs in, and the count starts again.
    await t.clock.ahead(elapsed + 1000, async () => {
      expect((await login(t, who, PASSWORD, from)).status).toBe(200);
      // One failure followed by a good sign-in shows that the count was cleared: under the old
      // count this failure would have locked the account again.
      expect((await login(t, who, 'wrong-password-x', from)).status).toBe(401);
      expect((await login(t, who, PASSWORD, from)).status).toBe(200);
    });
  });
});

describe('a busy service is no failed sign-in', () => {
  // One password is hashed at a time and nobody may queue, so sign-ins sent together are soon
  // answered 503. The high address limit keeps 429 out of the picture.
  const ctx = withService({ PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '0', LOGIN_ATTEMPTS_PER_ADDRESS: '1000' });

  test('tries answered 503 BUSY are not counted against the address', async () => {
    const { t, f } = ctx;
    const from = '127.0.0.51';
    const answers = await Promise.all(Array.from({ length: 20 }, () => login(t, f.users.adminA.email, 'wrong-password-x', from)));
    const busy = answers.filter((r) => r.status === 503 && r.body.error.code === 'BUSY').length;
    const failed = answers.filter((r) => r.status === 401).length;
    // Without at least one busy answer the count below would prove nothing.
    expect(busy).toBeGreaterThan(0);
    expect(busy + failed).toBe(20);
    // Reads the address's count straight from the store. It must equal the number of 401 answers,
    // so the busy ones left no trace.
    expect((await t.service.services.hits.read(`login-address:${from}`)).current).toBe(failed);
  });

  test('a device the account knows is not kept out by strangers who fill the hashing queue', async () => {
    const { t, f } = ctx;
    const phone = (await login(t, f.users.memberA.email, PASSWORD, '127.0.0.52')).body.deviceKey as string;
    for (let round = 0; round < 3; round++) {
      const strangers = Array.from({ length: 12 }, (_, i) =>
        login(t, `${randomUUID()}@made-up.example`, 'guess-guess-1', `127.0.0.${53 + i}`),
      );
      const mine = login(t, f.users.memberA.email, PASSWORD, '127.0.0.52', phone);
      const answers = await Promise.all([...strangers, mine]);
      // Makes sure that hashing was really overfull in this round; otherwise the 200 below would
      // say nothing about known devices.
      expect(answers.slice(0, -1).some((r) => r.status === 503)).toBe(true);
      expect(answers[answers.length - 1].status).toBe(200);
    }
  });
});

describe('guessing one account from many addresses', () => {
  // LOGIN_ACCOUNT_ATTEMPTS counts an account's failures over all addresses, while
  // LOGIN_ATTEMPTS_PER_ACCOUNT counts them for one address.
  const ctx = withService({
    LOGIN_ACCOUNT_ATTEMPTS: '5',
    LOGIN_ACCOUNT_WINDOW_SECONDS: '900',
    LOGIN_ATTEMPTS_PER_ACCOUNT: '5',
    LOGIN_ATTEMPTS_PER_ADDRESS: '100',
  });

  test('five wrong guesses from five addresses slow every new device down, never the owner’s own phone', async () => {
    const { t, f } = ctx;
    const owner = f.users.memberA.email;
    // The owner's phone signed in before and keeps the device key it was given.
    const earlier = await login(t, owner, PASSWORD, '127.0.0.61');
    expect(earlier.status).toBe(200);
    const phone = earlier.body.deviceKey as string;

    for (let i = 0; i < 5; i++) expect((await login(t, owner, `guess-${i}-guess`, `127.0.0.${70 + i}`)).status).toBe(401);
    const fresh = await login(t, owner, 'guess-x-guess', '127.0.0.80');
    expect(fresh.status).toBe(429);
    // The wait is what remains of the 900-second window, so just after the fifth guess it is still
    // close to 900.
    expect(retryAfter(fresh)).toBeGreaterThan(800);
    expect(typeof phone).toBe('string');
    // A new device waits even with the right password; the owner's phone does not, from any address.
    expect((await login(t, owner, PASSWORD, '127.0.0.81')).status).toBe(429);
    const mine = await login(t, owner, PASSWORD, '127.0.0.82', phone);
    expect(mine.status).toBe(200);
    // A known device keeps its key; signing in with it doesn't give out a new one.
    expect(mine.body.deviceKey).toBe(phone);
    // Another account's device key, or a forged one, is no pass.
    const pastorsPhone = (await login(t, f.users.pastorA.email, PASSWORD, '127.0.0.83')).body.deviceKey as string;
    expect((await login(t, owner, PASSWORD, '127.0.0.84', pastorsPhone)).status).toBe(429);
    // Changing the last two characters must be enough to make the key worthless.
    expect((await login(t, owner, PASSWORD, '127.0.0.85', `${phone.slice(0, -2)}xx`)).status).toBe(429);
    // Once the window is over, new devices sign in again.
    await t.clock.ahead(901_000, async () => expect((await login(t, owner, PASSWORD, '127.0.0.86')).status).toBe(200));
  });

  test('a made-up identifier is never refused by an account limit (it has none)', async () => {
    const { t } = ctx;
    const ghost = `${randomUUID()}@made-up.example`;
    // Eight tries are more than the five allowed for a real account. Each comes from an address of
    // its own, so the address limit stays out of it.
    for (let i = 0; i < 8; i++) expect((await login(t, ghost, `guess-${i}-guess`, `127.0.0.${90 + i}`)).status).toBe(401);
  });
});

describe('the pause before a refusal', () => {
  // A single try per address makes the second one the refused one, and 400 ms is long enough to
  // tell from ordinary answering time.
  const ctx = withService({ REFUSAL_DELAY_MS: '400', LOGIN_ATTEMPTS_PER_ADDRESS: '1' });

  test('a refused sign-in is answered only after the pause', async () => {
    const { t } = ctx;
    expect((await login(t, 'nobody@test.example', 'wrong-password-x', '127.0.0.99')).status).toBe(401);
    // Timing starts after the first try, so only the refused one is measured. It is real time, not
    // the service's test clock.
    const started = Date.now();
    expect((await login(t, 'nobody@test.example', 'wrong-password-x', '127.0.0.99')).status).toBe(429);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
  });
});
