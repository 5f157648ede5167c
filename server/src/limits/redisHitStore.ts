import { Redis } from 'ioredis';
import { HttpError } from '../errors';
import { DEFAULT_KEYS_PER_LIMIT, limitOfKey, limitStoreFull, type Backoff, type HitCount, type HitStore } from './hitStore';

// Each counter is one hash: c (hits or failures), e (when it is forgotten, ms) and b (the end
// of its back-off, ms). Time is the service's clock, so every instance judges windows alike;
// Redis's own expiry only clears counters that are over. Each limit keeps an index of its
// keys (a sorted set scored by their ends), so that its share of Redis is bounded: when the
// share is full of live keys, new keys are refused and nothing live is dropped.
const LIVE = `
local now = tonumber(ARGV[1])
local v = redis.call('HMGET', KEYS[1], 'c', 'e', 'b')
local c, e, b = tonumber(v[1]), tonumber(v[2]), tonumber(v[3]) or 0
if c and e <= now then c = nil end
local function room(cap)
  local ended = redis.call('ZRANGEBYSCORE', KEYS[2], '-inf', now, 'LIMIT', 0, 64)
  if #ended > 0 then redis.call('ZREM', KEYS[2], unpack(ended)) end
  return redis.call('ZCARD', KEYS[2]) < cap
end
local function save()
  redis.call('HSET', KEYS[1], 'c', c, 'e', e, 'b', b)
  redis.call('PEXPIRE', KEYS[1], math.max(1, e - now))
  redis.call('ZADD', KEYS[2], e, KEYS[1])
  if redis.call('PTTL', KEYS[2]) < e - now then redis.call('PEXPIRE', KEYS[2], math.max(1, e - now)) end
end
`;

// ARGV: now, window, max, keys of the limit
const INCR = `${LIVE}
local window, max = tonumber(ARGV[2]), tonumber(ARGV[3])
if c and c >= max then return {max + 1, e - now} end
if not c then
  if not room(tonumber(ARGV[4])) then return {-1, 0} end
  c, e, b = 0, now + window, 0
end
c = c + 1
save()
return {c, e - now}
`;

const READ = `${LIVE}
if not c then return {0, 0} end
return {c, e - now}
`;

const DECR = `${LIVE}
if not c then return {0, 0} end
c = math.max(0, c - 1)
redis.call('HSET', KEYS[1], 'c', c)
return {c, e - now}
`;

const WAIT = `${LIVE}
if not c then return 0 end
return math.max(0, b - now)
`;

// ARGV: now, tries before the first wait, base wait, longest wait, keys of the limit
const FAIL = `${LIVE}
local tries, base, cap = tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
if not c then
  if not room(tonumber(ARGV[5])) then return -1 end
  c, e, b = 0, now + base, 0
end
c = c + 1
local wait = 0
if c >= tries then
  wait = math.min(cap, base * 2 ^ math.min(c - tries, 30))
  b = now + wait
  e = math.max(e, b + cap)
end
save()
return wait
`;

const CLEAR = `
redis.call('DEL', KEYS[1])
redis.call('ZREM', KEYS[2], KEYS[1])
return 0
`;

type Pair = [number, number];
type Counted = Redis & {
  hitIncr(key: string, index: string, now: number, windowMs: number, max: number, keys: number): Promise<Pair>;
  hitRead(key: string, index: string, now: number): Promise<Pair>;
  hitDecr(key: string, index: string, now: number): Promise<Pair>;
  hitWait(key: string, index: string, now: number): Promise<number>;
  hitFail(key: string, index: string, now: number, tries: number, baseMs: number, capMs: number, keys: number): Promise<number>;
  hitClear(key: string, index: string): Promise<number>;
};

const unavailable = () =>
  new HttpError(503, 'LIMITS_UNAVAILABLE', 'The service cannot check its limits right now. Try again in a moment.', { 'retry-after': '5' });

/**
 * The hit store in Redis, shared by every instance of the service: a limit
 * reached through one instance holds on all of them. Each change is one
 * script, so concurrent hits from several instances are counted exactly.
 */
export class RedisHitStore implements HitStore {
  private readonly redis: Counted;

  constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly clock: () => Date = () => new Date(),
    private readonly keysPerLimit = DEFAULT_KEYS_PER_LIMIT,
  ) {
    const scripts = { hitIncr: INCR, hitRead: READ, hitDecr: DECR, hitWait: WAIT, hitFail: FAIL, hitClear: CLEAR };
    for (const [name, lua] of Object.entries(scripts)) {
      if (!(name in redis)) redis.defineCommand(name, { numberOfKeys: 2, lua });
    }
    this.redis = redis as Counted;
  }

  async incr(key: string, windowMs: number, max: number): Promise<HitCount> {
    const [current, ttlMs] = await this.run(() => this.redis.hitIncr(...this.keys(key), this.now(), windowMs, max, this.keysPerLimit));
    if (Number(current) < 0) throw limitStoreFull();
    return { current: Number(current), ttlMs: Number(ttlMs) };
  }

  async read(key: string): Promise<HitCount> {
    return this.count(await this.run(() => this.redis.hitRead(...this.keys(key), this.now())));
  }

  async decr(key: string): Promise<HitCount> {
    return this.count(await this.run(() => this.redis.hitDecr(...this.keys(key), this.now())));
  }

  async waitOf(key: string): Promise<number> {
    return Number(await this.run(() => this.redis.hitWait(...this.keys(key), this.now())));
  }

  async fail(key: string, b: Backoff): Promise<number> {
    const wait = Number(
      await this.run(() => this.redis.hitFail(...this.keys(key), this.now(), b.tries, b.baseMs, b.capMs, this.keysPerLimit)),
    );
    if (wait < 0) throw limitStoreFull();
    return wait;
  }

  async clear(key: string): Promise<void> {
    await this.run(() => this.redis.hitClear(...this.keys(key)));
  }

  /** The counter's key and the index of its limit. */
  private keys(key: string): [string, string] {
    return [this.prefix + key, `${this.prefix}#${limitOfKey(key)}`];
  }

  private count([current, ttlMs]: Pair): HitCount {
    return { current: Number(current), ttlMs: Number(ttlMs) };
  }

  private now(): number {
    return this.clock().getTime();
  }

  private async run<T>(command: () => Promise<T>): Promise<T> {
    try {
      return await command();
    } catch {
      // No counting means no limit: refuse rather than let a flood through unchecked.
      throw unavailable();
    }
  }
}

/**
 * A connection for the hit store. Commands fail at once while Redis is out of
 * reach (no queue, one retry), so a request never hangs on it.
 */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, lazyConnect: true, connectTimeout: 5000 });
  // Connection errors are retried by the client itself; they show as refusals, not as crashes.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
  } catch (err) {
    redis.disconnect();
    throw new Error(`Redis at REDIS_URL is out of reach: ${(err as Error).message}`);
  }
  return redis;
}
