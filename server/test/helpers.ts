import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'pg';
import { buildService, type Service } from '../src/app';
import { loadConfig } from '../src/config';
import { hashPassword } from '../src/auth/passwords';
import type { UserTable } from '../src/db/types';
import type { Mailer, MailMessage } from '../src/mail/mailer';

/** A clock that tests move forward by hand. */
export class TestClock {
  private offsetMs = 0;
  now = () => new Date(Date.now() + this.offsetMs);
  advance(ms: number) {
    this.offsetMs += ms;
  }
  /** Runs `fn` with the clock `ms` ahead and puts it back afterwards, also when `fn` fails. */
  async ahead<T>(ms: number, fn: () => Promise<T>): Promise<T> {
    this.advance(ms);
    try {
      return await fn();
    } finally {
      this.advance(-ms);
    }
  }
}

/** Keeps every message; can be told to fail. */
export class MemoryMailer implements Mailer {
  readonly description = 'kept in memory';
  readonly sent: MailMessage[] = [];
  failing = false;
  async send(m: MailMessage) {
    if (this.failing) throw new Error('SMTP connection refused');
    this.sent.push(m);
  }
  lastLinkTokenFor(to: string): string {
    const mail = [...this.sent].reverse().find((m) => m.to === to);
    const m = mail && /\/verify\?token=([A-Za-z0-9_-]+)/.exec(mail.text);
    if (!m) throw new Error(`No verification mail to ${to}`);
    return m[1];
  }
}

export const PG_URL = process.env.KESORO_TEST_DATABASE_URL || null;
export const BACKEND = PG_URL ? 'postgres' : 'sqlite';
/** With KESORO_TEST_REDIS_URL (scripts/with-redis.sh) the limits count in Redis, under a prefix of each service's own. */
export const REDIS_URL = process.env.KESORO_TEST_REDIS_URL || null;

export interface TestService {
  baseUrl: string;
  service: Service;
  clock: TestClock;
  mailer: MemoryMailer;
  dataDir: string;
  api: (method: string, path: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string> }) => Promise<ApiResult>;
  close(): Promise<void>;
}

export interface ApiResult {
  status: number;
  body: any;
  headers: Headers;
}

/** The service in this process on 127.0.0.1, on SQLite or (with KESORO_TEST_DATABASE_URL) on PostgreSQL in a schema of its own. */
export async function startService(
  env: Record<string, string> = {},
  opts: { configuredMailer?: boolean; logStream?: NodeJS.WritableStream } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesoro-test-'));
  const schema = PG_URL ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const config = loadConfig({
    PORT: '0',
    HOST: '127.0.0.1',
    KESORO_DATA_DIR: dataDir,
    KESORO_WEB_DIR: join(dataDir, 'web'),
    LOG_LEVEL: 'error',
    ...(PG_URL ? { DATABASE_URL: PG_URL } : {}),
    ...(REDIS_URL ? { REDIS_URL, REDIS_PREFIX: `t_${randomBytes(6).toString('hex')}:`, JWT_SECRET: randomBytes(32).toString('hex') } : {}),
    ...env,
  });
  const clock = new TestClock();
  const mailer = new MemoryMailer();
  const service = await buildService({
    config,
    clock: clock.now,
    mailer: opts.configuredMailer ? undefined : mailer,
    pgSchema: schema,
    logStream: opts.logStream,
  });
  const baseUrl = await service.listen();
  await service.startBackground();
  const api: TestService['api'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(baseUrl + path, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      body = text;
    }
    return { status: res.status, body, headers: res.headers };
  };
  return {
    baseUrl,
    service,
    clock,
    mailer,
    dataDir,
    api,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (PG_URL && schema) {
        const pool = new Pool({ connectionString: PG_URL, max: 1 });
        await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await pool.end();
      }
    },
  };
}

export const PASSWORD = 'correct horse battery';
let passwordHash: Promise<string> | null = null;

export interface Fixture {
  churchA: string;
  churchB: string;
  branchA1: string;
  branchA2: string;
  users: Record<
    'pastorA' | 'adminA' | 'memberA' | 'unverifiedA' | 'unverifiedPastorA' | 'pendingA' | 'superAdmin' | 'pastorB' | 'memberB',
    { id: string; email: string; token: string }
  >;
}

/** Two churches and one user of every kind, each already signed in. */
export async function seedFixture(t: TestService): Promise<Fixture> {
  const db = t.service.services.db;
  passwordHash ??= hashPassword(PASSWORD);
  const hash = await passwordHash;
  const now = new Date().toISOString();
  const churchA = randomUUID();
  const churchB = randomUUID();
  const branchA1 = randomUUID();
  const branchA2 = randomUUID();
  await db
    .insertInto('churches')
    .values([
      { id: churchA, name_am: 'ቤተ ክርስቲያን ሀ', name_en: 'Church A', denomination: 'EECMY', created_at: now },
      { id: churchB, name_am: 'ቤተ ክርስቲያን ለ', name_en: 'Church B', denomination: null, created_at: now },
    ])
    .execute();
  await db
    .insertInto('branches')
    .values([
      { id: branchA1, church_id: churchA, name_am: 'ቦሌ', name_en: 'Bole' },
      { id: branchA2, church_id: churchA, name_am: 'ፒያሳ', name_en: 'Piassa' },
    ])
    .execute();
  const spec = {
    pastorA: { church: churchA, role: 'pastor', verified: 1 },
    adminA: { church: churchA, role: 'admin', verified: 1 },
    memberA: { church: churchA, role: 'member', verified: 1 },
    unverifiedA: { church: churchA, role: 'member', verified: 0 },
    unverifiedPastorA: { church: churchA, role: 'pastor', verified: 0 },
    pendingA: { church: churchA, role: 'pending_pastor', verified: 1 },
    superAdmin: { church: churchA, role: 'super_admin', verified: 1 },
    pastorB: { church: churchB, role: 'pastor', verified: 1 },
    memberB: { church: churchB, role: 'member', verified: 1 },
  } as const;
  const users = {} as Fixture['users'];
  for (const [key, u] of Object.entries(spec)) {
    const id = randomUUID();
    const email = `${key.toLowerCase()}@test.example`;
    const row: UserTable = {
      id,
      email,
      password_hash: hash,
      display_name: `User ${key}`,
      church_id: u.church,
      branch_id: u.church === churchA ? branchA1 : null,
      phone: null,
      church_role: 'member',
      language: 'en',
      role: u.role,
      email_verified: u.verified,
      token_version: 0,
      pastor_status: null,
      pastor_doc_path: null,
      pastor_branch_name: null,
      pastor_requested_at: null,
      pastor_reviewed_at: null,
      pastor_reviewed_by: null,
      pastor_reject_reason: null,
      created_at: now,
    };
    await db.insertInto('users').values(row).execute();
    const login = await t.api('POST', '/api/v1/auth/login', { body: { identifier: email, password: PASSWORD } });
    if (login.status !== 200) throw new Error(`login of ${email} failed: ${JSON.stringify(login.body)}`);
    users[key as keyof Fixture['users']] = { id, email, token: login.body.token };
  }
  return { churchA, churchB, branchA1, branchA2, users };
}

/** A tiny but well-formed PDF. */
export const PDF = Buffer.from('%PDF-1.4\n% a tiny test document\n%%EOF\n');

// The first bytes of a true file of each kind, as the storage checks them.
const FILE_STARTS: Record<string, Buffer> = {
  'application/pdf': Buffer.from('%PDF-1.4\n'),
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'application/msword': Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': Buffer.from('PK\x03\x04', 'latin1'),
};

/** A file of `size` bytes that starts as a file of `type` does (the rest is filler). */
export function fileOf(type: string, size: number): Buffer {
  const start = FILE_STARTS[type] ?? Buffer.alloc(0);
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 0x20)]).subarray(0, Math.max(size, start.length));
}

/** Uploads bytes to a signed storage address, as the app does. */
export const putFile = (url: string, body: Buffer, type: string) =>
  fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: new Uint8Array(body) });

export function decodePayload(token: string): any {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * For a test file: the service with the two-church fixture, started before the
 * file's tests and closed after them. The objects are filled in by the hook, so
 * they may be taken apart at the top of the file and read inside tests.
 */
export function seededService(env: Record<string, string> = {}): { t: TestService; f: Fixture } {
  const t = {} as TestService;
  const f = {} as Fixture;
  beforeAll(async () => {
    Object.assign(t, await startService(env));
    Object.assign(f, await seedFixture(t));
  });
  afterAll(() => t.close());
  return { t, f };
}

export interface FreshData {
  /** The settings that point a service or a command at this data: a new data folder, and on PostgreSQL a new schema. */
  env: Record<string, string>;
  dataDir: string;
  /** PostgreSQL only: the schema. */
  schema: string | null;
  remove(): Promise<void>;
}

/** An empty data folder (and, with KESORO_TEST_DATABASE_URL, an empty schema) for services and commands run as processes. */
export async function freshData(prefix = 'kesoro-data-'): Promise<FreshData> {
  const parent = mkdtempSync(join(tmpdir(), prefix));
  const dataDir = join(parent, 'data');
  const env: Record<string, string> = { KESORO_DATA_DIR: dataDir, KESORO_WEB_DIR: join(parent, 'no-web') };
  let schema: string | null = null;
  if (PG_URL) {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new Pool({ connectionString: PG_URL, max: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    const u = new URL(PG_URL);
    u.searchParams.set('options', `-c search_path=${schema}`);
    env.DATABASE_URL = u.toString();
  }
  return {
    env,
    dataDir,
    schema,
    async remove() {
      rmSync(parent, { recursive: true, force: true });
      if (schema) {
        const admin = new Pool({ connectionString: PG_URL!, max: 1 });
        await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await admin.end();
      }
    },
  };
}
