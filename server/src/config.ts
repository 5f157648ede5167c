import { join, resolve } from 'node:path';
import { loadLimitSettings, type LimitSettings } from './limits/settings';
import { loadS3Settings } from './storage/openStore';
import type { S3Settings } from './storage/s3Store';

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
  /** Seeding is on by default only for the embedded SQLite database. */
  seedDemo: boolean;
  demoPassword: string | null;
  logLevel: string;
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
}

/**
 * Which proxies may name the client: none, the number of proxies in front
 * (each adds the address it got the request from to the right of
 * X-Forwarded-For, so the client is that many entries from the right), or
 * their addresses. "true" is refused: it would believe the leftmost entry,
 * which the client writes itself.
 */
function trustProxy(env: Env): false | number | string {
  const v = text(env, 'TRUST_PROXY');
  if (v === null || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^[1-9]\d?$/.test(v)) return Number(v);
  if (/^(true|yes|on)$/i.test(v)) {
    throw new Error(
      "Setting TRUST_PROXY=true would take any client's own X-Forwarded-For: give the number of proxies in front (e.g. 1) or their addresses",
    );
  }
  if (!/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(v))
    throw new Error(`Setting TRUST_PROXY must be false, a number of proxies or proxy addresses, got "${v}"`);
  return v;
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
    seedDemo: bool(env, 'SEED_DEMO', text(env, 'DATABASE_URL') === null),
    demoPassword: text(env, 'DEMO_PASSWORD'),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    limits: loadLimitSettings(env),
    s3: loadS3Settings(env),
    redisUrl: text(env, 'REDIS_URL'),
    redisPrefix: text(env, 'REDIS_PREFIX') ?? 'kesoro:',
    jobLockRetrySeconds: int(env, 'JOB_LOCK_RETRY_SECONDS', 5, 1),
    trustProxy: trustProxy(env),
  };
}
