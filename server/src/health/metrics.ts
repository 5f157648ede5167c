/*
 * Counts and times the HTTP answers of a Fastify service and serves the figures as Prometheus
 * text. Hooks on the service feed counters and a histogram held in one registry, while the
 * dependency gauge is filled only when that registry is read. The text leaves either through a
 * token-guarded route on the service's own port or through a separate listener that asks for no
 * token. Both read the same ServiceMetrics object, so they report the same totals.
 */
import { timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { routeSchema } from '@kesoro/contract';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { errorBody } from '../errors';
import { runChecks, type Check } from './readiness';

export interface MetricsSettings {
  /** A port of its own for GET /metrics (on `host`); null: none. */
  port: number | null;
  host: string;
  /** With it, GET /metrics on the service's own port answers a bearer of this token. */
  token: string | null;
}

// Routes whose answers are counted on their own as well: the reply outbox's sends and the Telegram relay.
const NAMED_ROUTES: Record<string, string> = {
  'POST /api/v1/announcements/:id/replies': 'kesoro_replies_total',
  'POST /api/v1/telegram/announcements/:id': 'kesoro_telegram_relays_total',
};

/** Prometheus metrics of one service instance: requests, latency, replies, relays, limit refusals, dependencies. */
export class ServiceMetrics {
  /**
   * Each instance has its own registry instead of prom-client's global one, which would refuse a
   * second metric of the same name.
   */
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route'>;
  /**
   * Keyed by metric name, not by route: NAMED_ROUTES leads from the route to the name.
   */
  private readonly named: Record<string, Counter<'status'>>;
  private readonly refusals: Counter<'route' | 'code'>;

  constructor(checks: Record<string, Check>) {
    collectDefaultMetrics({ register: this.registry, prefix: 'kesoro_' });
    this.requests = new Counter({
      name: 'kesoro_http_requests_total',
      help: 'HTTP requests answered, by route template and status',
      labelNames: ['method', 'route', 'status'],
      registers: [this.registry],
    });
    // Buckets are in seconds and cumulative: an answer in 0.03 s counts under 0.05 and every
    // larger bound.
    this.latency = new Histogram({
      name: 'kesoro_http_request_duration_seconds',
      help: 'Time to answer HTTP requests, by route template',
      labelNames: ['method', 'route'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [this.registry],
    });
    this.named = {};
    // The Set lets several routes share one metric name, since registering a name twice throws.
    for (const name of new Set(Object.values(NAMED_ROUTES))) {
      this.named[name] = new Counter({
        name,
        help:
          name === 'kesoro_replies_total'
            ? 'Replies posted (the app’s outbox sends), by status'
            : 'Announcements relayed to Telegram, by status',
        labelNames: ['status'],
        registers: [this.registry],
      });
    }
    this.refusals = new Counter({
      name: 'kesoro_limit_refusals_total',
      help: 'Requests refused by a rate limit (429) or while the limit store was out of reach (503), by route',
      labelNames: ['route', 'code'],
      registers: [this.registry],
    });
    const up = new Gauge({
      name: 'kesoro_dependency_up',
      help: 'Whether the database, Redis and the file store answer (1) or not (0), checked at each scrape',
      labelNames: ['dependency'],
      registers: [this.registry],
      // A plain method, not an arrow function, because prom-client calls it with the gauge as
      // `this`. It is awaited on each read of the registry, so a scrape takes at least as long as
      // the checks.
      async collect() {
        const result = await runChecks(checks);
        for (const [name, r] of Object.entries(result.checks)) this.set({ dependency: name }, r.ok ? 1 : 0);
      },
    });
    void up;
  }

  /** Counts every answer; registered on the service. */
  register(app: FastifyInstance) {
    app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      // The template, not the requested URL, keeps ids out of the labels, so the number of time
      // series stays bounded; requests that match no route share one label.
      const route = request.routeOptions.url ?? 'unmatched';
      const status = String(reply.statusCode);
      this.requests.inc({ method: request.method, route, status });
      // Fastify gives milliseconds and the histogram takes seconds: 250 becomes 0.25.
      this.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      // The key must match the method and the full template, prefix included, or the route is only
      // counted in the general metrics.
      const named = NAMED_ROUTES[`${request.method} ${route}`];
      if (named) this.named[named].inc({ status });
    });
    // Refusals are counted here because onResponse no longer gets the payload, which is needed to
    // tell one 503 from another.
    app.addHook('onSend', async (request, reply, payload) => {
      const route = request.routeOptions.url ?? 'unmatched';
      // A 503 for another cause, such as DATABASE_UNAVAILABLE, is not counted as a limit refusal.
      if (reply.statusCode === 429) this.refusals.inc({ route, code: 'RATE_LIMITED' });
      else if (reply.statusCode === 503 && typeof payload === 'string' && payload.includes('"LIMITS_UNAVAILABLE"'))
        this.refusals.inc({ route, code: 'LIMITS_UNAVAILABLE' });
      return payload;
    });
  }

  async text(): Promise<string> {
    return this.registry.metrics();
  }
}

const sameToken = (given: string, wanted: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(wanted);
  // timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
};

/** GET /metrics on the service's port, for a bearer of the metrics token. */
export function metricsRoute(metrics: ServiceMetrics, token: string) {
  return async function (app: FastifyInstance) {
    app.get('/metrics', { schema: routeSchema('GET /metrics') }, async (request, reply) => {
      // A missing header becomes an empty text, which fails the match and ends in the 401 below.
      const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
      if (!m || !sameToken(m[1], token)) {
        return reply.code(401).send(errorBody('The metrics token is missing or wrong.', 'UNAUTHORIZED'));
      }
      return reply
        .type(metrics.registry.contentType)
        .header('cache-control', 'no-store')
        .send(await metrics.text());
    });
  };
}

/** A listener of its own for GET /metrics, apart from the API (keep its port off the public network). */
export async function listenForMetrics(metrics: ServiceMetrics, settings: MetricsSettings): Promise<FastifyInstance> {
  // The hooks of `register` are not added to this app, so scrapes on this port do not appear in
  // the request metrics.
  const app = Fastify({ logger: false });
  app.get('/metrics', { schema: routeSchema('GET /metrics') }, async (_request, reply) =>
    reply.type(metrics.registry.contentType).send(await metrics.text()),
  );
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody('Only /metrics is served here.', 'NOT_FOUND')));
  // The caller must have checked that `port` is not null, and must close the returned app itself.
  await app.listen({ port: settings.port!, host: settings.host });
  return app;
}
