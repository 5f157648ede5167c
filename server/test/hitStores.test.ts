import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { HttpError } from '../src/errors';
import { MemoryHitStore, type HitStore } from '../src/limits/hitStore';
import { connectRedis, RedisHitStore } from '../src/limits/redisHitStore';
import { REDIS_URL, startService } from './helpers';

/** A clock the tests move by hand. */
function handClock() {
  let now = Date.parse('2026-05-01T08:00:00Z');
  return { now: () => new Date(now), move: (ms: number) => (now += ms) };
}

const withRedis = REDIS_URL ? describe : describe.skip;
const JWT_SECRET = randomBytes(32).toString('hex');
if (!REDIS_URL) test.todo('Redis store: run under scripts/with-redis.sh');

const connections: Redis[] = [];
afterAll(async () => {
  connections.forEach((r) => r.disconnect());
});

async function redisStore(
  clock: () => Date,
  prefix = `t_${randomBytes(4).toString('hex')}:`,
  keysPerLimit?: number,
): Promise<RedisHitStore> {
  const redis = await connectRedis(REDIS_URL!);
  connections.push(redis);
  return new RedisHitStore(redis, prefix, clock, keysPerLimit);
}

type Make = (clock: () => Date, keysPerLimit?: number) => Promise<HitStore>;
const kinds: [string, Make][] = [
  ['memory', async (clock, keys) => new MemoryHitStore(clock, keys)],
  ...(REDIS_URL ? ([['redis', (clock, keys) => redisStore(clock, undefined, keys)]] as [string, Make][]) : []),
];

describe.each(kinds)('the %s hit store', (_name, make) => {
  test('counts hits in a window, which then ends', async () => {
    const c = handClock();
    const store = await make(c.now);
    expect(await store.incr('a', 60_000, 3)).toEqual({ current: 1, ttlMs: 60_000 });
    c.move(10_000);
    expect(await store.incr('a', 60_000, 3)).toEqual({ current: 2, ttlMs: 50_000 });
    expect(await store.read('a')).toEqual({ current: 2, ttlMs: 50_000 });
    expect(await store.read('b', 60_000)).toEqual({ current: 0, ttlMs: 0 });
    c.move(50_000);
    expect(await store.read('a')).toEqual({ current: 0, ttlMs: 0 });
    expect(await store.incr('a', 60_000, 3)).toEqual({ current: 1, ttlMs: 60_000 });
  });

  test('a refused hit changes nothing: the count stays at the limit and the window does not grow', async () => {
    const c = handClock();
    const store = await make(c.now);
    const got: number[] = [];
    for (let i = 0; i < 4; i++) got.push((await store.incr('signup:x', 60_000, 2)).current);
    expect(got).toEqual([1, 2, 3, 3]);
    c.move(30_000);
    expect(await store.incr('signup:x', 60_000, 2)).toEqual({ current: 3, ttlMs: 30_000 });
    expect(await store.read('signup:x')).toEqual({ current: 2, ttlMs: 30_000 });
    c.move(30_000);
    expect((await store.incr('signup:x', 60_000, 2)).current).toBe(1);
  });

  test('a back-off: free tries, then a wait that doubles up to its cap; waiting tries change nothing; it is forgotten later', async () => {
    const c = handClock();
    const store = await make(c.now);
    const b = { tries: 2, baseMs: 1000, capMs: 4000 };
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      c.move(await store.waitOf('login-pair:x'));
      waits.push(await store.fail('login-pair:x', b));
    }
    expect(waits).toEqual([0, 1000, 2000, 4000, 4000, 4000]);
    expect(await store.waitOf('login-pair:x')).toBe(4000);
    c.move(3999);
    expect(await store.waitOf('login-pair:x')).toBe(1);
    c.move(1);
    expect(await store.waitOf('login-pair:x')).toBe(0);
    // Still remembered for a while: the next failure waits the longest at once.
    expect(await store.fail('login-pair:x', b)).toBe(4000);
    // A cap's time after the wait with no failure, the count starts again.
    c.move(8000);
    expect(await store.fail('login-pair:x', b)).toBe(0);
    await store.clear('login-pair:x');
    expect(await store.fail('login-pair:x', b)).toBe(0);
    expect(await store.fail('login-pair:x', b)).toBe(1000);
  });

  test('a flood of new keys drops nothing live: past its share a limit refuses new keys (503 BUSY) until windows end; other limits are untouched', async () => {
    const c = handClock();
    const store = await make(c.now, 50);
    await store.incr('signup:victim', 3600_000, 1);
    await store.incr('signup:victim', 3600_000, 1);
    const statuses: Record<string, number> = {};
    for (let i = 0; i < 400; i++) {
      const outcome = await store.incr(`flood:${i}`, 60_000, 5).then(
        () => 'counted',
        (err: HttpError) => `${err.status} ${err.code}`,
      );
      statuses[outcome] = (statuses[outcome] ?? 0) + 1;
    }
    expect(statuses).toEqual({ counted: 50, '503 BUSY': 350 });
    // The lockout and the keys that came first are all still there.
    expect(await store.incr('signup:victim', 3600_000, 1)).toMatchObject({ current: 2 });
    expect((await store.read('flood:0')).current).toBe(1);
    expect((await store.read('flood:49')).current).toBe(1);
    // Another limit has a share of its own.
    expect((await store.incr('replies:user', 60_000, 5)).current).toBe(1);
    c.move(60_000);
    expect((await store.incr('flood:new', 60_000, 5)).current).toBe(1);
    expect((await store.read('signup:victim')).current).toBe(1);
  });

  test('decr takes one hit back, never below zero, and keeps the window', async () => {
    const c = handClock();
    const store = await make(c.now);
    await store.incr('d', 10_000, 5);
    c.move(4000);
    expect(await store.decr('d')).toEqual({ current: 0, ttlMs: 6000 });
    expect(await store.decr('d')).toEqual({ current: 0, ttlMs: 6000 });
    expect(await store.decr('none')).toEqual({ current: 0, ttlMs: 0 });
  });
});

test('the memory store, full of live keys, does a bounded amount of work for each new key', async () => {
  const c = handClock();
  const store = new MemoryHitStore(c.now, 2000);
  for (let i = 0; i < 2000; i++) await store.incr(`flood:${i}`, 60_000, 5);
  // Every step of every Map or Set walk is counted while the full store is hit with new keys.
  const mapSteps = jest.spyOn(Object.getPrototypeOf(new Map().entries()), 'next');
  const setSteps = jest.spyOn(Object.getPrototypeOf(new Set().values()), 'next');
  try {
    for (let i = 0; i < 1000; i++) {
      c.move(1);
      await store.incr(`more:${i}`, 60_000, 5);
      await store.incr(`flood:x${i}`, 60_000, 5).catch(() => undefined);
    }
    expect(mapSteps.mock.calls.length + setSteps.mock.calls.length).toBeLessThan(1000 * 200);
  } finally {
    mapSteps.mockRestore();
    setSteps.mockRestore();
  }
  expect((await store.read('flood:0')).current).toBe(1);
});

withRedis('the Redis hit store across instances', () => {
  test('two instances count into one counter, exactly, under concurrent hits', async () => {
    const prefix = `t_${randomBytes(4).toString('hex')}:`;
    const clock = () => new Date();
    const [a, b] = [await redisStore(clock, prefix), await redisStore(clock, prefix)];
    const counts = await Promise.all(Array.from({ length: 200 }, (_, i) => (i % 2 ? a : b).incr('shared', 60_000, 1000)));
    expect(counts.map((r) => r.current).sort((x, y) => x - y)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    expect((await b.read('shared')).current).toBe(200);
    // Another prefix (another service on the same Redis) has counters of its own.
    expect((await (await redisStore(clock)).read('shared')).current).toBe(0);
  });

  test('a counter is dropped by Redis itself once its window is over', async () => {
    const prefix = `t_${randomBytes(4).toString('hex')}:`;
    const store = await redisStore(() => new Date(), prefix);
    await store.incr('short', 150, 5);
    const redis = connections[connections.length - 1];
    expect(await redis.exists(`${prefix}short`)).toBe(1);
    await new Promise((r) => setTimeout(r, 400));
    expect(await redis.exists(`${prefix}short`)).toBe(0);
  });

  test('the service counts its limits in Redis when REDIS_URL is set', async () => {
    const prefix = `t_${randomBytes(4).toString('hex')}:`;
    const t = await startService({ REDIS_URL: REDIS_URL!, REDIS_PREFIX: prefix, JWT_SECRET });
    try {
      const login = await t.api('POST', '/api/v1/auth/login', {
        body: { identifier: 'nobody@test.example', password: 'wrong-password-1' },
      });
      expect(login.status).toBe(401);
      const redis = connections[0] ?? (await connectRedis(REDIS_URL!));
      const keys = await redis.keys(`${prefix}*`);
      // The try is counted for its address; an unknown account gets no key of its own.
      expect(keys).toContain(`${prefix}login-address:127.0.0.1`);
      expect(keys.some((k) => k.includes('nobody@test.example'))).toBe(false);
    } finally {
      await t.close();
    }
  });

  test('with Redis gone, limited routes answer 503 at once instead of going unlimited; it comes back by itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kesoro-redis-gone-'));
    const sock = join(dir, 'redis.sock');
    const startRedis = () =>
      spawn('redis-server', ['--port', '0', '--unixsocket', sock, '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' });
    let server = startRedis();
    const up = async () => {
      for (let i = 0; i < 100; i++) {
        const r = await connectRedis(`unix://${sock}`).catch(() => null);
        if (r) return r;
        await new Promise((res) => setTimeout(res, 50));
      }
      throw new Error('redis-server did not start');
    };
    connections.push(await up());
    const t = await startService({ REDIS_URL: `unix://${sock}`, REDIS_PREFIX: 'gone:', JWT_SECRET });
    try {
      const body = { identifier: 'someone@test.example', password: 'wrong-password-1' };
      expect((await t.api('POST', '/api/v1/auth/login', { body })).status).toBe(401);
      connections.pop()!.disconnect();
      server.kill('SIGKILL');
      await new Promise((r) => server.once('exit', r));
      const started = Date.now();
      const refused = await t.api('POST', '/api/v1/auth/login', { body });
      expect(Date.now() - started).toBeLessThan(3000);
      expect(refused.status).toBe(503);
      expect(refused.body.error.code).toBe('LIMITS_UNAVAILABLE');
      expect(refused.headers.get('retry-after')).toBe('5');
      // Routes without a limit go on.
      expect((await t.api('GET', '/api/v1/churches')).status).toBe(200);
      server = startRedis();
      connections.push(await up());
      let back = 0;
      for (let i = 0; i < 60 && back !== 401; i++) {
        back = (await t.api('POST', '/api/v1/auth/login', { body })).status;
        if (back !== 401) await new Promise((r) => setTimeout(r, 100));
      }
      expect(back).toBe(401);
    } finally {
      await t.close();
      server.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a Redis out of reach at start stops the service with a clear error', async () => {
    await expect(startService({ REDIS_URL: 'unix:///nonexistent/kesoro.sock', JWT_SECRET })).rejects.toThrow(
      'Redis at REDIS_URL is out of reach',
    );
  });

  test('the store turns a failed command into the 503 refusal', async () => {
    const redis = await connectRedis(REDIS_URL!);
    connections.push(redis);
    const store = new RedisHitStore(redis, 'x:');
    redis.disconnect();
    await expect(store.incr('k', 1000, 1)).rejects.toBeInstanceOf(HttpError);
  });
});
