import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import type { HitStore } from './hitStore';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store, on top of the service's one hit store (every limit shares it). */
function storeClassFor(store: HitStore) {
  const answer = (p: Promise<{ current: number; ttlMs: number }>, cb: Callback) =>
    p.then(
      (r) => cb(null, { current: r.current, ttl: r.ttlMs }),
      (err: Error) => cb(err),
    );
  return class SharedHitStore implements FastifyRateLimitStore {
    incr(key: string, cb: Callback, timeWindow: number, max: number) {
      answer(store.incr(key, timeWindow, max), cb);
    }
    read(key: string, cb: Callback) {
      answer(store.read(key), cb);
    }
    decr(key: string, cb: Callback) {
      answer(store.decr(key), cb);
    }
    child() {
      return new SharedHitStore();
    }
  };
}

function wait(seconds: number): string {
  if (seconds < 90) return `${seconds} seconds`;
  if (seconds < 5400) return `${Math.round(seconds / 60)} minutes`;
  return `${Math.round(seconds / 3600)} hours`;
}

/** The 429 of every limit, in the service's envelope with Retry-After. */
export function rateLimited(ttlMs: number, message = 'Too many attempts.'): HttpError {
  const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
  return new HttpError(429, 'RATE_LIMITED', `${message} Try again in ${wait(seconds)}.`, { 'retry-after': String(seconds) });
}

/** Registers the limiter for routes that name a limit in their config; none applies otherwise. */
export async function registerRateLimits(app: FastifyInstance, store: HitStore) {
  await app.register(rateLimit, {
    global: false,
    store: storeClassFor(store),
    errorResponseBuilder: (_req, ctx) => rateLimited(ctx.ttl),
  });
}

/**
 * A route's limit: `max` requests per `windowMs` for each key. It runs before
 * the handler, when the body is parsed and checked, so a key may read it.
 */
export function routeLimit(
  name: string,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string | Promise<string>,
  extra: Partial<RateLimitOptions> = {},
): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: { max, timeWindow: windowMs, hook: 'preHandler', keyGenerator: async (r) => `${name}:${await key(r)}`, ...extra },
  };
}
