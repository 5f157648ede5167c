import { join, resolve } from 'node:path';
import { loadLimitSettings, type LimitSettings } from './limits/settings';
import { loadS3Settings } from './storage/openStore';
import type { S3Settings } from './storage/s3Store';
import type { MetricsSettings } from './health/metrics';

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
  /** Which proxies in front may name the client's address (X-Forwarded-For): none, all, or these addresses. */
  trustProxy: boolean | string;
  /** Prometheus metrics: off unless a port of their own or a token is set. */
  metrics: MetricsSettings;
}

function trustProxy(env: Env): boolean | string {
  const v = text(env, 'TRUST_PROXY');
  if (v === null || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^(true|yes|on)$/i.test(v)) return true;
  if (!/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(v))
    throw new Error(`Setting TRUST_PROXY must be true, false or proxy addresses, got "${v}"`);
  return v;
}

type Env = Record<string, string | undefined>;

function metricsToken(env: Env): string | null {
  const v = text(env, 'METRICS_TOKEN');
  if (v !== null && Buffer.byteLength(v) < 16) throw new Error('Setting METRICS_TOKEN must be at least 16 bytes');
  return v;
}

function text(env: Env, name: string): string | null {
  const v = env[name];
  return v === undefined || v.trim() === '' ? null : v.trim();
}

function int(env: Env, name: string, fallback: number, min = 0): number {
  const v = text(env, name);
  if (v === null) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min) throw new Error(`Setting ${name} must be a whole number of at least ${min}, got "${v}"`);
  return n;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const v = text(env, name);
  if (v === null) return fallback;
  if (/^(1|true|yes|on)$/i.test(v)) return true;
  if (/^(0|false|no|off)$/i.test(v)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${v}"`);
}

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
  const dataDir = resolve(text(env, 'KESORO_DATA_DIR') ?? join(SERVER_ROOT, 'data'));
  return {
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    updatesDir: resolve(text(env, 'KESORO_UPDATES_DIR') ?? join(dataDir, 'updates')),
    s3Bucket: text(env, 'S3_BUCKET'),
    secretInSettings: text(env, 'JWT_SECRET') !== null,
  };
}

export function loadConfig(env: Env = process.env): Config {
  // Instances that share a bucket or Redis serve each other's users: one signing secret for all.
  if ((text(env, 'S3_BUCKET') || text(env, 'REDIS_URL')) && !text(env, 'JWT_SECRET')) {
    throw new Error('Setting JWT_SECRET must be set when S3_BUCKET or REDIS_URL is (every instance signs with it)');
  }
  const dataDir = resolve(text(env, 'KESORO_DATA_DIR') ?? join(SERVER_ROOT, 'data'));
  const smtpHost = text(env, 'SMTP_HOST');
  const mailFrom = text(env, 'SMTP_FROM') ?? 'Kesoro <no-reply@kesoro.example>';
  return {
    port: int(env, 'PORT', 8787),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    jwtSecret: text(env, 'JWT_SECRET'),
    jwtTtlSeconds: int(env, 'JWT_TTL_SECONDS', 30 * 24 * 3600, 60),
    publicBaseUrl: text(env, 'PUBLIC_BASE_URL')?.replace(/\/+$/, '') ?? null,
    corsOrigins: (text(env, 'CORS_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    webDir: resolve(text(env, 'KESORO_WEB_DIR') ?? join(SERVER_ROOT, '..', 'dist')),
    updatesDir: resolve(text(env, 'KESORO_UPDATES_DIR') ?? join(dataDir, 'updates')),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env, 'SMTP_PORT', 587, 1),
          secure: bool(env, 'SMTP_SECURE', false),
          user: text(env, 'SMTP_USER'),
          pass: text(env, 'SMTP_PASS'),
          from: mailFrom,
        }
      : null,
    mailFrom,
    verificationTtlSeconds: int(env, 'EMAIL_VERIFICATION_TTL_SECONDS', 24 * 3600, 60),
    verificationSendsPerHour: int(env, 'EMAIL_VERIFICATION_SENDS_PER_HOUR', 5, 1),
    storageUrlTtlSeconds: int(env, 'STORAGE_URL_TTL_SECONDS', 15 * 60, 10),
    telegramBotToken: text(env, 'TELEGRAM_BOT_TOKEN'),
    telegramApiBase: (text(env, 'TELEGRAM_API_BASE') ?? 'https://api.telegram.org').replace(/\/+$/, ''),
    telegramWebhookUrl: text(env, 'TELEGRAM_WEBHOOK_URL'),
    telegramPollTimeoutSeconds: int(env, 'TELEGRAM_POLL_TIMEOUT_SECONDS', 25, 0),
    expoPushUrl: text(env, 'EXPO_PUSH_URL') ?? 'https://exp.host/--/api/v2/push/send',
    expoPushAccessToken: text(env, 'EXPO_ACCESS_TOKEN'),
    seedDemo: bool(env, 'SEED_DEMO', false),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    shutdownTimeoutSeconds: int(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10, 1),
    limits: loadLimitSettings(env),
    s3: loadS3Settings(env),
    redisUrl: text(env, 'REDIS_URL'),
    redisPrefix: text(env, 'REDIS_PREFIX') ?? 'kesoro:',
    jobLockRetrySeconds: int(env, 'JOB_LOCK_RETRY_SECONDS', 5, 1),
    trustProxy: trustProxy(env),
    metrics: {
      port: text(env, 'METRICS_PORT') === null ? null : int(env, 'METRICS_PORT', 0),
      host: text(env, 'METRICS_HOST') ?? '127.0.0.1',
      token: metricsToken(env),
    },
  };
}
