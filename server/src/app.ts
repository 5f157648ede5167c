import { createHmac } from 'node:crypto';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { trustProxyOption, type Config } from './config';
import type { Services } from './context';
import { loadSigningSecret, TokenSigner } from './auth/tokens';
import { DeviceKeys } from './auth/deviceKeys';
import type { DbHandle } from './db/connect';
import { openMigratedDatabase } from './db/prepare';
import { takeFolderLock } from './db/instanceLock';
import { ensurePrivateDir } from './storage/privateFiles';
import { databaseUnavailable, isDatabaseUnavailable } from './db/unavailable';
import { errorBody, HttpError } from './errors';
import { loggerOptions } from './logging';
import { createMailer, type Mailer } from './mail/mailer';
import { accountRoutes } from './routes/account';
import { fontRoutes } from './routes/fonts';
import { announcementRoutes } from './routes/announcements';
import { eventRoutes } from './routes/events';
import { REMINDER_EVERY_MS, sendEventReminders } from './events/reminders';
import { markRoutes } from './routes/marks';
import { memberRoutes } from './routes/members';
import { pastorApplicationRoutes } from './routes/pastorApplications';
import { resourceRoutes } from './routes/resources';
import { storageRoutes } from './routes/storage';
import { telegramRoutes, telegramWebhookRoute } from './routes/telegram';
import { pushTokenRoutes } from './push/routes';
import { TelegramService } from './telegram/service';
import { registerStaticSites } from './web/staticSite';
import { authRoutes } from './routes/auth';
import { passwordRoutes } from './routes/password';
import { openFileStore } from './storage/openStore';
import { StorageUrlSigner } from './storage/signedUrls';
import { removeStaleUploads } from './storage/cleanup';
import { hashGate } from './auth/passwords';
import { MemoryHitStore } from './limits/hitStore';
import { connectRedis, RedisHitStore } from './limits/redisHitStore';
import { LocalJobLocks, PgJobLocks, type JobLocks } from './jobs/locks';
import { SingleRunner } from './jobs/singleRunner';
import { cutOffSlowRequests, limitConnectionsPerAddress, timeoutOptions } from './limits/connections';
import { registerRateLimits } from './limits/rateLimits';
import { clientErrorHandler, frameworkErrors } from './routerErrors';
import { refuseControlCharacters } from './text/refuseControlCharacters';
import { boundJsonDepth } from './text/boundedJson';
import { registerSecurityHeaders } from './web/securityHeaders';
import { closeWithin, refuseWhileStopping } from './lifecycle/shutdown';
import { readinessChecks } from './health/readiness';
import { healthRoutes } from './health/routes';
import { listenForMetrics, metricsRoute, ServiceMetrics } from './health/metrics';

/** How requests are checked against the contract's schemas. */
export const AJV_OPTIONS = {
  // JSON members must have the types asked for: no quiet turning of 5 into "5".
  customOptions: { coerceTypes: false },
} as const;

export interface BuildOptions {
  config: Config;
  /** A clock to use instead of the system's (tests move it forward). */
  clock?: () => Date;
  mailer?: Mailer;
  /** PostgreSQL only: the schema to work in. */
  pgSchema?: string;
  logStream?: NodeJS.WritableStream;
}

export interface Service {
  app: FastifyInstance;
  services: Services;
  dbHandle: DbHandle;
  /** Starts listening and gives the address; the public base defaults to it. */
  listen(): Promise<string>;
  /** Starts the Telegram long polling (or registers the webhook) when a bot token is set. */
  startBackground(): Promise<void>;
  /** The address of the metrics listener of its own, once listening (METRICS_PORT), else null. */
  metricsAddress(): string | null;
  close(): Promise<void>;
}

export async function buildService(opts: BuildOptions): Promise<Service> {
  const { config } = opts;
  const clock = opts.clock ?? (() => new Date());
  const app = Fastify({
    logger: loggerOptions(config.logLevel, opts.logStream),
    bodyLimit: 1024 * 1024,
    ajv: AJV_OPTIONS,
    // Behind a load balancer the client's address comes from the trusted proxy's header.
    trustProxy: trustProxyOption(config.trustProxy),
    ...timeoutOptions(config.limits),
    frameworkErrors,
    clientErrorHandler,
    // Requests during the shutdown get the service's own 503 (refuseWhileStopping).
    return503OnClosing: false,
  });
  const shutdown = refuseWhileStopping(app);
  // One instance per SQLite folder; on PostgreSQL many share the database.
  let folderLock: { release(): void } | null = null;
  if (!config.databaseUrl) {
    ensurePrivateDir(config.dataDir);
    folderLock = takeFolderLock(config.dataDir);
  }
  const dbHandle = await openMigratedDatabase(
    {
      databaseUrl: config.databaseUrl,
      dataDir: config.dataDir,
      pgSchema: opts.pgSchema,
      onConnectionError: (err) => app.log.warn({ reason: err.message }, 'database connection lost'),
    },
    app.log,
  ).catch((err) => {
    folderLock?.release();
    throw err;
  });
  const secret = loadSigningSecret(config.jwtSecret, config.dataDir);
  const redis = config.redisUrl
    ? await connectRedis(config.redisUrl).catch(async (err) => {
        await dbHandle.close();
        folderLock?.release();
        throw err;
      })
    : null;
  // Work that must run once takes a lock; only PostgreSQL is shared by several instances.
  const locks: JobLocks = dbHandle.kind === 'postgres' ? new PgJobLocks(config.databaseUrl!, opts.pgSchema) : new LocalJobLocks();
  let listenAddress = `http://${config.host}:${config.port}`;

  const services: Services = {
    config,
    db: dbHandle.db,
    mailer: opts.mailer ?? createMailer(config),
    signer: new TokenSigner(secret, config.jwtTtlSeconds),
    store: openFileStore(config.s3, config.dataDir),
    // A key of its own for storage addresses, derived so that one secret setting suffices.
    urls: new StorageUrlSigner(createHmac('sha256', secret).update('kesoro storage urls').digest()),
    devices: new DeviceKeys(createHmac('sha256', secret).update('kesoro device keys').digest()),
    telegram: null,
    clock,
    hits: redis
      ? new RedisHitStore(redis, config.redisPrefix, clock, config.limits.limitKeysPerLimit)
      : new MemoryHitStore(clock, config.limits.limitKeysPerLimit),
    publicBaseUrl: () => config.publicBaseUrl ?? listenAddress,
  };

  const checks = readinessChecks(config, dbHandle, redis, services.store);
  const metrics = config.metrics.port !== null || config.metrics.token ? new ServiceMetrics(checks) : null;
  metrics?.register(app);
  let metricsServer: FastifyInstance | null = null;
  hashGate.configure(config.limits.passwordHashConcurrency, config.limits.passwordHashQueue);
  limitConnectionsPerAddress(app.server, config.limits, app.log);
  cutOffSlowRequests(app, config.limits);
  refuseControlCharacters(app);
  boundJsonDepth(app);
  if (config.telegramBotToken) {
    services.telegram = new TelegramService(
      config.telegramBotToken,
      config.telegramApiBase,
      services.db,
      clock,
      app.log,
      config.telegramPollTimeoutSeconds,
      { hits: services.hits, max: config.limits.telegramLinkAttemptsPerChat, windowMs: config.limits.telegramLinkWindowMs },
      config.telegramSendTimeoutMs,
    );
  }

  app.setErrorHandler((err: FastifyError | HttpError, request, reply) => {
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) reply.header(k, v);
      return reply.code(err.status).send(errorBody(err.message, err.code, err.details));
    }
    const fe = err as FastifyError;
    if (fe.validation) {
      return reply.code(400).send(errorBody(`Invalid request: ${fe.message}`, 'VALIDATION_ERROR'));
    }
    const status = fe.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = status === 413 ? 'PAYLOAD_TOO_LARGE' : status === 415 ? 'UNSUPPORTED_MEDIA_TYPE' : 'BAD_REQUEST';
      return reply.code(status).send(errorBody(fe.message || 'Bad request.', code));
    }
    if (isDatabaseUnavailable(err)) {
      request.log.warn({ reason: fe.message }, 'database unavailable');
      const refusal = databaseUnavailable();
      for (const [k, v] of Object.entries(refusal.headers)) reply.header(k, v);
      return reply.code(refusal.status).send(errorBody(refusal.message, refusal.code));
    }
    request.log.error({ err }, 'request failed');
    return reply.code(500).send(errorBody('Something went wrong on the server.', 'INTERNAL'));
  });

  await registerSecurityHeaders(app, {
    https: (config.publicBaseUrl ?? '').startsWith('https://'),
    crossOrigin: config.corsOrigins.length > 0,
  });
  await registerRateLimits(app, services.hits);

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    });
  }

  await app.register(
    async (api) => {
      await api.register(authRoutes(services));
      await api.register(passwordRoutes(services));
      await api.register(accountRoutes(services));
      await api.register(fontRoutes());
      await api.register(announcementRoutes(services));
      await api.register(eventRoutes(services));
      await api.register(memberRoutes(services));
      await api.register(resourceRoutes(services));
      await api.register(pastorApplicationRoutes(services));
      await api.register(telegramRoutes(services));
      await api.register(pushTokenRoutes(services));
      await api.register(markRoutes(services));
      await api.register(healthRoutes(checks));
      api.setNotFoundHandler((request, reply) => reply.code(404).send(errorBody('No such endpoint.', 'NOT_FOUND')));
    },
    { prefix: '/api/v1' },
  );
  // The same health answers at the root, where monitors often look; /metrics only when switched on.
  await app.register(healthRoutes(checks));
  if (metrics && config.metrics.token) await app.register(metricsRoute(metrics, config.metrics.token));
  await app.register(storageRoutes(services));
  await app.register(telegramWebhookRoute(services));
  await registerStaticSites(app, services);

  const runners: SingleRunner[] = [];
  return {
    app,
    services,
    dbHandle,
    metricsAddress: () =>
      metricsServer ? `http://${config.metrics.host}:${(metricsServer.server.address() as { port: number }).port}/metrics` : null,
    async listen() {
      const address = await app.listen({ port: config.port, host: config.host });
      // A wildcard listening address is no address to put into links.
      listenAddress = address.replace(/^http:\/\/(0\.0\.0\.0|\[::\])(?=:)/, 'http://127.0.0.1');
      if (listenAddress !== address && !config.publicBaseUrl) {
        app.log.warn('listening on all interfaces without PUBLIC_BASE_URL: links will name 127.0.0.1');
      }
      if (metrics && config.metrics.port !== null) {
        metricsServer = await listenForMetrics(metrics, config.metrics);
        app.log.info(
          { address: `http://${config.metrics.host}:${(metricsServer.server.address() as { port: number }).port}/metrics` },
          'metrics listening',
        );
      }
      return listenAddress;
    },
    async startBackground() {
      const sweep = () =>
        removeStaleUploads(services)
          .then(() => services.store.removeLeftovers(config.limits.uploadTimeoutMs))
          .catch((err) => app.log.warn({ reason: (err as Error).message }, 'upload cleanup failed'));
      let sweeper: NodeJS.Timeout | null = null;
      let reminder: NodeJS.Timeout | null = null;
      const remind = () =>
        sendEventReminders(services, app.log).catch((err) => app.log.warn({ reason: (err as Error).message }, 'event reminders failed'));
      const once = (name: string, start: () => Promise<void>, stop: () => Promise<void>) =>
        new SingleRunner(locks, name, { start, stop }, config.jobLockRetrySeconds * 1000, app.log);
      // The timed jobs run in the one instance that holds their lock.
      runners.push(
        once(
          'timed-jobs',
          async () => {
            await sweep();
            sweeper = setInterval(sweep, 3600 * 1000);
            sweeper.unref();
            reminder = setInterval(remind, REMINDER_EVERY_MS);
            reminder.unref();
          },
          async () => {
            if (sweeper) clearInterval(sweeper);
            if (reminder) clearInterval(reminder);
          },
        ),
      );
      const tg = services.telegram;
      if (tg && config.telegramWebhookUrl) {
        // Telegram spreads webhook updates over the instances itself.
        await tg.api.setWebhook(`${config.telegramWebhookUrl.replace(/\/+$/, '')}/telegram/webhook/${tg.webhookSecret}`, tg.webhookSecret);
      } else if (tg) {
        runners.push(
          once(
            'telegram-polling',
            async () => {
              await tg.api
                .deleteWebhook()
                .catch((err) => app.log.warn({ reason: (err as Error).message }, 'telegram deleteWebhook failed'));
              tg.startPolling();
              app.log.info('telegram polling started');
            },
            () => tg.stop(),
          ),
        );
      }
      await Promise.all(runners.map((r) => r.start()));
    },
    async close() {
      shutdown.begin();
      await Promise.all(runners.map((r) => r.stop()));
      await services.telegram?.stop();
      await closeWithin(app, config.shutdownTimeoutSeconds * 1000, app.log);
      await metricsServer?.close();
      await locks.close();
      await services.store.close();
      await redis?.quit().catch(() => redis.disconnect());
      await dbHandle.close();
      folderLock?.release();
    },
  };
}
