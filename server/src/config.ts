import { join, resolve } from 'node:path';
import { loadLimitSettings, type LimitSettings } from './limits/settings';
import { loadS3Settings } from './storage/openStore';
import type { S3Settings } from './storage/s3Store';
import type { MetricsSettings } from './health/metrics';
import { dataSettingsSchema, parseSettings } from './settingsSchema';

/** Every setting of the service, read once from the environment at start. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Explicit signing secret; null means "generate one and keep it in the data folder". */
  jwtSecret: string | null;
  jwtTtlSeconds: number;
  publicBaseUrl: string | null;
  corsOrigins: string[];
  webDir: string;
  updatesDir: string;
  smtp: { host: string; port: number; secure: boolean; user: string | null; pass: string | null; from: string } | null;
  mailFrom: string;
  verificationTtlSeconds: number;
  verificationSendsPerHour: number;
  storageUrlTtlSeconds: number;
  telegramBotToken: string | null;
  telegramApiBase: string;
  telegramWebhookUrl: string | null;
  telegramPollTimeoutSeconds: number;
  /** How long a Bot API call other than the long poll waits for its answer. */
  telegramSendTimeoutMs: number;
  /** Expo's push service, which delivers announcement notifications to the phones. */
  expoPushUrl: string;
  /** Access token of the Expo project, when its push security is on. */
  expoPushAccessToken: string | null;
  /** Demo data only when asked for (SEED_DEMO=true; the root `npm run demo` does): never in a church's database by default. */
  seedDemo: boolean;
  demoPassword: string | null;
  logLevel: string;
  /** How long a shutdown waits for the requests in progress before it cuts their connections. */
  shutdownTimeoutSeconds: number;
  limits: LimitSettings;
  /** The bucket for stored files; null keeps them in the data folder. */
  s3: S3Settings | null;
  /** Redis for the limit counters shared by every instance; null keeps them in memory. */
  redisUrl: string | null;
  /** Prefix of the service's keys in Redis. */
  redisPrefix: string;
  /** How often an instance tries for the lock of work that runs in one instance only. */
  jobLockRetrySeconds: number;
  /** Which proxies in front may name the client's address (X-Forwarded-For): none, how many hops, or these addresses. */
  trustProxy: false | number | string;
  /** Prometheus metrics: off unless a port of their own or a token is set. */
  metrics: MetricsSettings;
}

/**
 * TRUST_PROXY as Fastify takes it. A number of proxies becomes "trust that
 * many hops": every connection must come through them (the service is not
 * reachable otherwise), since a hop count cannot tell a proxy from a client.
 */
export function trustProxyOption(v: false | number | string): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof v === 'number' ? (_address, hop) => hop < v : v;
}

type Env = Record<string, string | undefined>;

/** The folder of this package (server/), whatever the working directory. */
export const SERVER_ROOT = resolve(__dirname, '..');

export interface DataSettings {
  dataDir: string;
  databaseUrl: string | null;
  updatesDir: string;
  /** The bucket that holds the stored files, or null when they are in the data folder. */
  s3Bucket: string | null;
  /** True when JWT_SECRET comes from the settings rather than from the data folder. */
  secretInSettings: boolean;
}

/** Where the data lives: what the administration, backup and restore commands need of the settings. */
export function loadDatabaseSettings(env: Env = process.env): DataSettings {
  const v = parseSettings(env, [], dataSettingsSchema);
  const dataDir = resolve(v.KESORO_DATA_DIR ?? join(SERVER_ROOT, 'data'));
  return {
    dataDir,
    databaseUrl: v.DATABASE_URL,
    updatesDir: resolve(v.KESORO_UPDATES_DIR ?? join(dataDir, 'updates')),
    s3Bucket: v.S3_BUCKET,
    secretInSettings: v.JWT_SECRET !== null,
  };
}

export function loadConfig(env: Env = process.env): Config {
  let limits: LimitSettings | undefined;
  let s3: S3Settings | null = null;
  const v = parseSettings(env, [() => (limits = loadLimitSettings(env)), () => (s3 = loadS3Settings(env))]);
  const dataDir = resolve(v.KESORO_DATA_DIR ?? join(SERVER_ROOT, 'data'));
  return {
    port: v.PORT,
    host: v.HOST ?? '127.0.0.1',
    dataDir,
    databaseUrl: v.DATABASE_URL,
    jwtSecret: v.JWT_SECRET,
    jwtTtlSeconds: v.JWT_TTL_SECONDS,
    publicBaseUrl: v.PUBLIC_BASE_URL,
    corsOrigins: v.CORS_ORIGINS,
    webDir: resolve(v.KESORO_WEB_DIR ?? join(SERVER_ROOT, '..', 'dist')),
    updatesDir: resolve(v.KESORO_UPDATES_DIR ?? join(dataDir, 'updates')),
    smtp: v.SMTP_HOST
      ? { host: v.SMTP_HOST, port: v.SMTP_PORT, secure: v.SMTP_SECURE, user: v.SMTP_USER, pass: v.SMTP_PASS, from: v.SMTP_FROM }
      : null,
    mailFrom: v.SMTP_FROM,
    verificationTtlSeconds: v.EMAIL_VERIFICATION_TTL_SECONDS,
    verificationSendsPerHour: v.EMAIL_VERIFICATION_SENDS_PER_HOUR,
    storageUrlTtlSeconds: v.STORAGE_URL_TTL_SECONDS,
    telegramBotToken: v.TELEGRAM_BOT_TOKEN,
    telegramApiBase: v.TELEGRAM_API_BASE,
    telegramWebhookUrl: v.TELEGRAM_WEBHOOK_URL,
    telegramPollTimeoutSeconds: v.TELEGRAM_POLL_TIMEOUT_SECONDS,
    telegramSendTimeoutMs: v.TELEGRAM_SEND_TIMEOUT_MS,
    expoPushUrl: v.EXPO_PUSH_URL,
    expoPushAccessToken: v.EXPO_ACCESS_TOKEN,
    seedDemo: v.SEED_DEMO,
    demoPassword: v.DEMO_PASSWORD,
    logLevel: v.LOG_LEVEL,
    shutdownTimeoutSeconds: v.SHUTDOWN_TIMEOUT_SECONDS,
    limits: limits!,
    s3,
    redisUrl: v.REDIS_URL,
    redisPrefix: v.REDIS_PREFIX,
    jobLockRetrySeconds: v.JOB_LOCK_RETRY_SECONDS,
    trustProxy: v.TRUST_PROXY,
    metrics: { port: v.METRICS_PORT, host: v.METRICS_HOST, token: v.METRICS_TOKEN },
  };
}
