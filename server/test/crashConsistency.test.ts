// The service killed with SIGKILL while replies pour in and a file is half
// uploaded, then started again on the same data: every reply it answered 201
// is there once, the database is sound, and no temporary file is left.
import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'pg';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../testing/spawnService';
import { BACKEND, PG_URL } from './helpers';

jest.setTimeout(120_000);

const UPLOAD_BYTES = 4 * 1024 * 1024;

function leftovers(dir: string): string[] {
  try {
    return readdirSync(join(dir, 'storage'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile() && e.name.startsWith('.upload-'))
      .map((e) => join(e.parentPath, e.name));
  } catch {
    return [];
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Starts a PUT of UPLOAD_BYTES and sends only the first half; the request stays open. */
function halfUpload(url: string): { req: ClientRequest; done: Promise<unknown> } {
  const req = httpRequest(url, { method: 'PUT', headers: { 'content-type': 'application/pdf', 'content-length': String(UPLOAD_BYTES) } });
  const done = new Promise((res) => {
    req.on('response', res);
    req.on('error', res);
  });
  const half = Buffer.alloc(UPLOAD_BYTES / 2, 0x41);
  half.write('%PDF-1.4\n');
  req.write(half);
  return { req, done };
}

/** Posts replies from `workers` loops until the service stops answering; gives the texts answered 201. */
function replyLoad(s: SpawnedService, token: string, announcementId: string, workers: number) {
  const accepted: string[] = [];
  let stopped = false;
  const loop = async (w: number) => {
    for (let i = 0; !stopped; i++) {
      const text = `crash load ${w}-${i} ${randomBytes(4).toString('hex')}`;
      try {
        const res = await s.request('POST', `/api/v1/announcements/${announcementId}/replies`, {
          token,
          body: { text },
          headers: { 'idempotency-key': randomUUID() },
        });
        if (res.status === 201) accepted.push(text);
        else if (res.status !== 429) throw new Error(`reply answered ${res.status}: ${res.text}`);
      } catch (err) {
        if (
          (err as NodeJS.ErrnoException).code &&
          /ECONNRESET|ECONNREFUSED|EPIPE|socket hang up/i.test(String((err as Error).message) + (err as NodeJS.ErrnoException).code)
        )
          return;
        if (/socket hang up|ECONNRESET|ECONNREFUSED/.test(String(err))) return;
        throw err;
      }
    }
  };
  const running = Promise.all(Array.from({ length: workers }, (_, w) => loop(w)));
  return { accepted, running, stop: () => (stopped = true) };
}

describe(`a service killed in mid-work (${BACKEND})`, () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesoro-crash-'));
  const schema = `t_crash_${randomBytes(5).toString('hex')}`;
  const env: Record<string, string> = {
    REPLIES_PER_MINUTE: '1000000',
    THREAD_REPLY_CAP: '100000',
    UPLOAD_TIMEOUT_SECONDS: '1',
    CONNECTIONS_PER_ADDRESS: '1000',
    LOG_LEVEL: 'warn',
  };
  if (PG_URL) {
    const u = new URL(PG_URL);
    u.searchParams.set('options', `-c search_path=${schema}`);
    Object.assign(env, { DATABASE_URL: u.toString(), SEED_DEMO: 'true' });
  }
  let service: SpawnedService | null = null;

  beforeAll(async () => {
    if (PG_URL) {
      const admin = new Pool({ connectionString: PG_URL, max: 1 });
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.end();
    }
  });
  afterAll(async () => {
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    if (PG_URL) {
      const admin = new Pool({ connectionString: PG_URL, max: 1 });
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  });

  test('every reply answered 201 is there once, the database is sound, and no temporary file is left', async () => {
    service = await spawnService({ dataDir, env });
    const member = await service.login(DEMO_ACCOUNTS.member);
    const pastor = await service.login(DEMO_ACCOUNTS.pastor);
    const list = await service.request('GET', '/api/v1/announcements?limit=50', { token: member });
    const announcementId = (list.json.announcements as { id: string; locked: boolean }[]).find((a) => !a.locked)!.id;

    // A document half uploaded: its temporary file is on disk.
    const slot = await service.request('POST', '/api/v1/resources/upload-url', {
      token: pastor,
      body: { filename: 'guide.pdf', mimeType: 'application/pdf', fileSizeBytes: UPLOAD_BYTES },
    });
    expect(slot.status).toBe(200);
    const uploadUrl = new URL(slot.json.url, service.baseUrl).toString().replace(/^https?:\/\/[^/]+/, service.baseUrl);
    const upload = halfUpload(uploadUrl);
    await until('the temporary upload file', () => leftovers(dataDir).length === 1);

    // Replies pour in; the service is killed while they do.
    const load = replyLoad(service, member, announcementId, 16);
    await until('some accepted replies', () => load.accepted.length >= 150, 30_000);
    await service.kill();
    load.stop();
    await load.running;
    await upload.done;
    upload.req.destroy();
    const accepted = [...load.accepted];
    console.log(`${BACKEND}: ${accepted.length} replies answered 201 before the kill`);
    expect(leftovers(dataDir)).toHaveLength(1);

    if (!PG_URL) {
      const db = new Database(join(dataDir, 'kesoro.db'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        db.close();
      }
    }

    // Older than the upload time limit, so the start-up sweep takes it.
    await new Promise((r) => setTimeout(r, 1200));
    service = await spawnService({ dataDir, env });
    await until('the start-up sweep', () => leftovers(dataDir).length === 0);

    const token = await service.login(DEMO_ACCOUNTS.member);
    const thread = await service.request('GET', `/api/v1/announcements/${announcementId}`, { token });
    const texts = (thread.json.replies as { id: string; text: string }[]).map((r) => r.text);
    const loadTexts = texts.filter((t) => t.startsWith('crash load '));
    const missing = accepted.filter((t) => !loadTexts.includes(t));
    const doubled = loadTexts.filter((t, i) => loadTexts.indexOf(t) !== i);
    expect({ missing, doubled }).toEqual({ missing: [], doubled: [] });
    // At most the replies in flight at the kill were stored without their answer.
    expect(loadTexts.length - accepted.length).toBeLessThanOrEqual(16);
    expect(new Set((thread.json.replies as { id: string }[]).map((r) => r.id)).size).toBe(texts.length);

    // The cut-off upload can be made again at the same address, in full.
    const again = await fetch(uploadUrl.replace(/^http:\/\/[^/]+/, service.baseUrl), {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: new Uint8Array(Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1000, 0x41)])),
    });
    expect(again.status).toBeLessThan(300);

    await service.stop();
    service = null;
    if (PG_URL) {
      const pool = new Pool({ connectionString: env.DATABASE_URL, max: 1 });
      try {
        const orphans = await pool.query(
          'SELECT count(*)::int AS n FROM replies r LEFT JOIN announcements a ON a.id = r.announcement_id WHERE a.id IS NULL',
        );
        expect(orphans.rows[0].n).toBe(0);
        const keys = await pool.query(
          'SELECT count(*)::int AS n, count(DISTINCT idempotency_key)::int AS k FROM replies WHERE idempotency_key IS NOT NULL',
        );
        expect(keys.rows[0].k).toBe(keys.rows[0].n);
      } finally {
        await pool.end();
      }
    } else {
      const db = new Database(join(dataDir, 'kesoro.db'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.pragma('foreign_key_check')).toEqual([]);
      } finally {
        db.close();
      }
    }
  });
});
