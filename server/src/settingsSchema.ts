import { z } from 'zod';

// The service's settings (environment variables) as one schema: every value
// is read and checked at start, and every refusal is reported together, each
// naming its setting. Blank values count as not set.

const given = (v: unknown) => (typeof v === 'string' ? (v.trim() === '' ? undefined : v.trim()) : v);
const setting = <T extends z.ZodType>(schema: T) => z.preprocess(given, schema.optional());

const wholeNumber = (name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER) =>
  setting(z.string()).transform((v, ctx) => {
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < min || n > max) {
      ctx.addIssue({
        code: 'custom',
        message: `Setting ${name} must be a whole number of at least ${min}${max < Number.MAX_SAFE_INTEGER ? ` and at most ${max}` : ''}, got "${v}"`,
      });
      return z.NEVER;
    }
    return n;
  });

const yesNo = (name: string, fallback: boolean) =>
  setting(z.string()).transform((v, ctx) => {
    if (v === undefined) return fallback;
    if (/^(1|true|yes|on)$/i.test(v)) return true;
    if (/^(0|false|no|off)$/i.test(v)) return false;
    ctx.addIssue({ code: 'custom', message: `Setting ${name} must be true or false, got "${v}"` });
    return z.NEVER;
  });

const text = () => setting(z.string()).transform((v) => v ?? null);

function parsedUrl(v: string): URL | null {
  try {
    return new URL(v);
  } catch {
    return null;
  }
}

/** An http(s) address without a query or fragment: what links and addresses are built on. */
const origin = (name: string, opts: { httpsOnly?: boolean } = {}) =>
  setting(z.string()).transform((v, ctx) => {
    if (v === undefined) return null;
    const trimmed = v.replace(/\/+$/, '');
    const url = parsedUrl(trimmed);
    const schemes = opts.httpsOnly ? ['https:'] : ['https:', 'http:'];
    if (!url || !schemes.includes(url.protocol) || !url.hostname) {
      const hint = /^[\w.-]+(:\d+)?(\/|$)/.test(v) && !v.includes('://') ? ` (write it with its scheme: https://${v})` : '';
      ctx.addIssue({
        code: 'custom',
        message: `Setting ${name} must be an ${opts.httpsOnly ? 'https' : 'http(s)'} address such as https://kesoro.example.org, got "${v}"${hint}`,
      });
      return z.NEVER;
    }
    if (url.search || url.hash) {
      ctx.addIssue({ code: 'custom', message: `Setting ${name} must be an address without a query or fragment, got "${v}"` });
      return z.NEVER;
    }
    return trimmed;
  });

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const fields = z.object({
  PORT: wholeNumber('PORT', 8787, 0, 65535),
  HOST: text(),
  KESORO_DATA_DIR: text(),
  DATABASE_URL: setting(z.string()).transform((v, ctx) => {
    if (v === undefined) return null;
    const url = parsedUrl(v);
    if (!url || !['postgres:', 'postgresql:'].includes(url.protocol)) {
      ctx.addIssue({
        code: 'custom',
        message: `Setting DATABASE_URL must be a PostgreSQL connection string (postgresql://user:password@host:5432/database), got one starting "${v.split(':')[0]}:"`,
      });
      return z.NEVER;
    }
    return v;
  }),
  JWT_SECRET: text(),
  S3_BUCKET: text(),
  JWT_TTL_SECONDS: wholeNumber('JWT_TTL_SECONDS', 30 * 24 * 3600, 60),
  PUBLIC_BASE_URL: origin('PUBLIC_BASE_URL'),
  CORS_ORIGINS: setting(z.string()).transform((v, ctx) => {
    const origins = (v ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    for (const o of origins) {
      const url = parsedUrl(o);
      if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== o.replace(/\/+$/, '')) {
        ctx.addIssue({ code: 'custom', message: `Setting CORS_ORIGINS must list origins such as http://localhost:8081, got "${o}"` });
      }
    }
    return origins;
  }),
  KESORO_WEB_DIR: text(),
  KESORO_UPDATES_DIR: text(),
  SMTP_HOST: setting(
    z.string().regex(/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/, 'Setting SMTP_HOST must be a host name or address, without a scheme or port'),
  ).transform((v) => v ?? null),
  SMTP_PORT: wholeNumber('SMTP_PORT', 587, 1, 65535),
  SMTP_SECURE: yesNo('SMTP_SECURE', false),
  SMTP_USER: text(),
  SMTP_PASS: text(),
  SMTP_FROM: setting(z.string()).transform((v) => v ?? 'Kesoro <no-reply@kesoro.example>'),
  EMAIL_VERIFICATION_TTL_SECONDS: wholeNumber('EMAIL_VERIFICATION_TTL_SECONDS', 24 * 3600, 60),
  EMAIL_VERIFICATION_SENDS_PER_HOUR: wholeNumber('EMAIL_VERIFICATION_SENDS_PER_HOUR', 5, 1),
  STORAGE_URL_TTL_SECONDS: wholeNumber('STORAGE_URL_TTL_SECONDS', 15 * 60, 10),
  TELEGRAM_BOT_TOKEN: text(),
  TELEGRAM_API_BASE: origin('TELEGRAM_API_BASE').transform((v) => v ?? 'https://api.telegram.org'),
  // Telegram delivers webhook updates to HTTPS addresses only.
  TELEGRAM_WEBHOOK_URL: origin('TELEGRAM_WEBHOOK_URL', { httpsOnly: true }),
  TELEGRAM_POLL_TIMEOUT_SECONDS: wholeNumber('TELEGRAM_POLL_TIMEOUT_SECONDS', 25, 0),
  TELEGRAM_SEND_TIMEOUT_MS: wholeNumber('TELEGRAM_SEND_TIMEOUT_MS', 5000, 1),
  EXPO_PUSH_URL: setting(z.string()).transform((v, ctx) => {
    if (v === undefined) return 'https://exp.host/--/api/v2/push/send';
    const url = parsedUrl(v);
    if (!url || !['http:', 'https:'].includes(url.protocol)) {
      ctx.addIssue({ code: 'custom', message: `Setting EXPO_PUSH_URL must be an http(s) address, got "${v}"` });
      return z.NEVER;
    }
    return v;
  }),
  EXPO_ACCESS_TOKEN: text(),
  SEED_DEMO: yesNo('SEED_DEMO', false),
  DEMO_PASSWORD: text(),
  LOG_LEVEL: setting(z.enum(LOG_LEVELS, { error: () => `Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}` })).transform(
    (v) => v ?? 'info',
  ),
  SHUTDOWN_TIMEOUT_SECONDS: wholeNumber('SHUTDOWN_TIMEOUT_SECONDS', 10, 1),
  REDIS_URL: setting(z.string()).transform((v, ctx) => {
    if (v === undefined) return null;
    if (!/^(rediss?|unix):\/\//.test(v)) {
      ctx.addIssue({
        code: 'custom',
        message: `Setting REDIS_URL must start with redis://, rediss:// or unix://, got one starting "${v.split(':')[0]}:"`,
      });
      return z.NEVER;
    }
    return v;
  }),
  REDIS_PREFIX: setting(z.string()).transform((v) => v ?? 'kesoro:'),
  JOB_LOCK_RETRY_SECONDS: wholeNumber('JOB_LOCK_RETRY_SECONDS', 5, 1),
  // Which proxies may name the client: none, the number of proxies in front
  // (each adds the address it got the request from to the right of
  // X-Forwarded-For, so the client is that many entries from the right), or
  // their addresses. "true" is refused: it would believe the leftmost entry,
  // which the client writes itself.
  TRUST_PROXY: setting(z.string()).transform((v, ctx): false | number | string => {
    if (v === undefined || /^(0|false|no|off)$/i.test(v)) return false;
    if (/^[1-9]\d?$/.test(v)) return Number(v);
    if (/^(true|yes|on)$/i.test(v)) {
      ctx.addIssue({
        code: 'custom',
        message:
          "Setting TRUST_PROXY=true would take any client's own X-Forwarded-For: give the number of proxies in front (e.g. 1) or their addresses",
      });
      return z.NEVER;
    }
    if (!/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(v)) {
      ctx.addIssue({ code: 'custom', message: `Setting TRUST_PROXY must be false, a number of proxies or proxy addresses, got "${v}"` });
      return z.NEVER;
    }
    return v;
  }),
  METRICS_PORT: setting(z.string()).transform((v, ctx) => {
    if (v === undefined) return null;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0 || n > 65535) {
      ctx.addIssue({ code: 'custom', message: `Setting METRICS_PORT must be a port number (0 to 65535), got "${v}"` });
      return z.NEVER;
    }
    return n;
  }),
  METRICS_HOST: setting(z.string()).transform((v) => v ?? '127.0.0.1'),
  METRICS_TOKEN: setting(z.string().refine((v) => Buffer.byteLength(v) >= 16, 'Setting METRICS_TOKEN must be at least 16 bytes')).transform(
    (v) => v ?? null,
  ),
});

/** The settings that name where the data lives (the command-line tools need only these). */
export const dataSettingsSchema = fields.pick({
  KESORO_DATA_DIR: true,
  DATABASE_URL: true,
  KESORO_UPDATES_DIR: true,
  S3_BUCKET: true,
  JWT_SECRET: true,
});

export const settingsSchema = fields.superRefine((s, ctx) => {
  // Instances that share a bucket or Redis serve each other's users: one signing secret for all.
  if ((s.S3_BUCKET || s.REDIS_URL) && !s.JWT_SECRET) {
    ctx.addIssue({
      code: 'custom',
      message: 'Setting JWT_SECRET must be set when S3_BUCKET or REDIS_URL is (every instance signs with it)',
    });
  }
  if (s.METRICS_PORT !== null && s.METRICS_PORT === s.PORT && s.PORT !== 0) {
    ctx.addIssue({ code: 'custom', message: 'Setting METRICS_PORT must differ from PORT' });
  }
});

export type Settings = z.output<typeof settingsSchema>;

/** The settings, or an error that lists every refused one (one per line). */
export function parseSettings<S extends z.ZodType = typeof settingsSchema>(
  env: Record<string, string | undefined>,
  more: (() => void)[] = [],
  schema: S = settingsSchema as unknown as S,
): z.output<S> {
  const result = schema.safeParse(env);
  const problems = result.success ? [] : result.error.issues.map((i) => i.message);
  // Readers of their own (limits, bucket) join the same report.
  for (const read of more) {
    try {
      read();
    } catch (err) {
      problems.push((err as Error).message);
    }
  }
  if (problems.length === 1) throw new Error(problems[0]);
  if (problems.length > 1) throw new Error(`${problems.length} settings are refused:\n- ${problems.join('\n- ')}`);
  return result.data as z.output<S>;
}
