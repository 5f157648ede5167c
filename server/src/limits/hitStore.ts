import { HttpError } from '../errors';

/** A counter of hits in a time window, as one limit sees it. */
export interface HitCount {
  current: number;
  /** Time until the window ends. */
  ttlMs: number;
}

/**
 * A short, capped back-off: the `tries`-th failure in a row sets a wait of
 * `baseMs`, and each failure after it doubles the wait, up to `capMs`. The
 * failures are remembered until `capMs` after the last wait ends.
 */
export interface Backoff {
  tries: number;
  baseMs: number;
  capMs: number;
}

/**
 * The one store behind every limit. A key is "<limit>:<who>"; each limit has
 * a share of the store of its own, so a flood of one limit's keys never
 * touches another's. Nothing live is ever dropped to make room: when a
 * limit's share is full of live keys, new keys of that limit are refused
 * (503 BUSY) until windows end. The memory store serves one process; the
 * Redis store serves several.
 */
export interface HitStore {
  /**
   * Counts a hit unless `max` hits are counted in the key's window already:
   * a refused hit changes nothing and reads as `max + 1`.
   */
  incr(key: string, windowMs: number, max: number): Promise<HitCount>;
  read(key: string, windowMs?: number): Promise<HitCount>;
  /** Takes one hit back (a sign-in that succeeded, work that was not done), never below zero. */
  decr(key: string, windowMs?: number): Promise<HitCount>;
  /** How long the back-off of `key` still lasts; 0 when there is none. */
  waitOf(key: string): Promise<number>;
  /** Counts one failure against the back-off of `key`; gives the wait it sets (0 while tries are left). */
  fail(key: string, backoff: Backoff): Promise<number>;
  /** Forgets `key` (a sign-in that succeeded ends its back-off). */
  clear(key: string): Promise<void>;
}

export const DEFAULT_KEYS_PER_LIMIT = 100_000;

/** A limit whose share of the store is full of live keys: the request is refused, nothing is dropped. */
export const limitStoreFull = () => new HttpError(503, 'BUSY', 'The server is busy. Please try again in a moment.', { 'retry-after': '5' });

/** The limit a key belongs to: the part before the first ":". */
export const limitOfKey = (key: string) => {
  const colon = key.indexOf(':');
  return colon < 0 ? key : key.slice(0, colon);
};

/** The wait that the `failures`-th failure sets. */
export function backoffWait(failures: number, b: Backoff): number {
  return failures < b.tries ? 0 : Math.min(b.capMs, b.baseMs * 2 ** Math.min(failures - b.tries, 30));
}

interface Entry {
  count: number;
  /** When the entry is forgotten. */
  endMs: number;
  /** Back-off entries: until when tries wait. */
  blockedUntil: number;
  /** The second of the expiry wheel the entry sits in. */
  slot: number;
}

/** Entries swept at most per call: a full store costs a bounded amount of work per request. */
const SWEEP_BATCH = 64;
/** Empty seconds walked at most before jumping over an idle gap by looking at the occupied ones. */
const GAP_WALK = 4096;

/**
 * One limit's keys, with an expiry wheel of one-second slots: the entries
 * whose time is up are found in the slots behind the clock, never by
 * looking at all of them.
 */
class Share {
  readonly entries = new Map<string, Entry>();
  private readonly slots = new Map<number, Set<string>>();
  private cursor = Number.POSITIVE_INFINITY;

  constructor(private readonly capacity: number) {}

  live(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && e.endMs <= now) {
      this.drop(key, e);
      return undefined;
    }
    return e;
  }

  add(key: string, e: Entry, now: number): void {
    if (this.entries.size >= this.capacity) this.sweep(now, SWEEP_BATCH);
    if (this.entries.size >= this.capacity) throw limitStoreFull();
    this.entries.set(key, e);
    this.place(key, e);
  }

  /** Moves an entry whose end changed to its new slot. */
  moved(key: string, e: Entry): void {
    const slot = Math.floor(e.endMs / 1000);
    if (slot === e.slot) return;
    this.slots.get(e.slot)?.delete(key);
    this.place(key, e);
  }

  drop(key: string, e: Entry): void {
    this.entries.delete(key);
    const set = this.slots.get(e.slot);
    set?.delete(key);
    if (set?.size === 0) this.slots.delete(e.slot);
  }

  /** Forgets up to `budget` entries whose time is up (those in the slots before the current second). */
  sweep(now: number, budget: number): void {
    const second = Math.floor(now / 1000);
    if (second - this.cursor > GAP_WALK) {
      let first = second;
      for (const s of this.slots.keys()) if (s < first) first = s;
      this.cursor = first;
    }
    let walked = 0;
    while (this.cursor < second && budget > 0 && walked < GAP_WALK) {
      const set = this.slots.get(this.cursor);
      if (!set) {
        this.cursor++;
        walked++;
        continue;
      }
      for (const key of set) {
        if (budget-- <= 0) return;
        set.delete(key);
        this.entries.delete(key);
      }
      this.slots.delete(this.cursor);
      this.cursor++;
    }
    // The current second's slot holds entries that have ended and some that have not.
    const current = this.cursor === second ? this.slots.get(second) : undefined;
    if (!current) return;
    for (const key of current) {
      if (budget-- <= 0) break;
      const e = this.entries.get(key);
      if (e && e.endMs <= now) this.drop(key, e);
    }
  }

  private place(key: string, e: Entry): void {
    e.slot = Math.floor(e.endMs / 1000);
    let set = this.slots.get(e.slot);
    if (!set) this.slots.set(e.slot, (set = new Set()));
    set.add(key);
    if (e.slot < this.cursor) this.cursor = e.slot;
  }
}

export class MemoryHitStore implements HitStore {
  private readonly shares = new Map<string, Share>();

  constructor(
    private readonly clock: () => Date = () => new Date(),
    /** Live keys each limit may hold. */
    private readonly keysPerLimit = DEFAULT_KEYS_PER_LIMIT,
  ) {}

  async incr(key: string, windowMs: number, max: number): Promise<HitCount> {
    const now = this.now();
    const share = this.shareOf(key, now);
    let e = share.live(key, now);
    if (e && e.count >= max) return { current: max + 1, ttlMs: e.endMs - now };
    if (!e) {
      e = { count: 0, endMs: now + windowMs, blockedUntil: 0, slot: 0 };
      share.add(key, e, now);
    }
    e.count += 1;
    return { current: e.count, ttlMs: e.endMs - now };
  }

  async read(key: string): Promise<HitCount> {
    const now = this.now();
    const e = this.shareOf(key, now).live(key, now);
    return e ? { current: e.count, ttlMs: e.endMs - now } : { current: 0, ttlMs: 0 };
  }

  async decr(key: string): Promise<HitCount> {
    const now = this.now();
    const e = this.shareOf(key, now).live(key, now);
    if (!e) return { current: 0, ttlMs: 0 };
    e.count = Math.max(0, e.count - 1);
    return { current: e.count, ttlMs: e.endMs - now };
  }

  async waitOf(key: string): Promise<number> {
    const now = this.now();
    const e = this.shareOf(key, now).live(key, now);
    return e ? Math.max(0, e.blockedUntil - now) : 0;
  }

  async fail(key: string, backoff: Backoff): Promise<number> {
    const now = this.now();
    const share = this.shareOf(key, now);
    let e = share.live(key, now);
    if (!e) {
      e = { count: 0, endMs: now + backoff.baseMs, blockedUntil: 0, slot: 0 };
      share.add(key, e, now);
    }
    e.count += 1;
    const wait = backoffWait(e.count, backoff);
    if (wait > 0) {
      e.blockedUntil = now + wait;
      e.endMs = Math.max(e.endMs, e.blockedUntil + backoff.capMs);
      share.moved(key, e);
    }
    return wait;
  }

  async clear(key: string): Promise<void> {
    const now = this.now();
    const share = this.shareOf(key, now);
    const e = share.live(key, now);
    if (e) share.drop(key, e);
  }

  /** Live keys held, over all limits (for tests and the bench). */
  get size(): number {
    let n = 0;
    for (const share of this.shares.values()) n += share.entries.size;
    return n;
  }

  private now(): number {
    return this.clock().getTime();
  }

  /** The key's share, after a small sweep of what has ended in it (memory falls back as windows end). */
  private shareOf(key: string, now: number): Share {
    const name = limitOfKey(key);
    let share = this.shares.get(name);
    if (!share) this.shares.set(name, (share = new Share(this.keysPerLimit)));
    share.sweep(now, 2);
    return share;
  }
}
