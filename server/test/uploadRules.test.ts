import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { Pool } from 'pg';
import { buildService } from '../src/app';
import { loadConfig } from '../src/config';
import { BACKEND, fileOf, PDF, PG_URL, putFile, seedFixture, startService, type Fixture, type TestService } from './helpers';

function withService(env: Record<string, string>) {
  const ctx = {} as { t: TestService; f: Fixture };
  beforeAll(async () => {
    ctx.t = await startService(env);
    ctx.f = await seedFixture(ctx.t);
  });
  afterAll(() => ctx.t.close());
  return ctx;
}

describe(`single use under concurrency (${BACKEND})`, () => {
  const ctx = withService({});
  const slot = (size = PDF.length + 1) =>
    ctx.t.api('POST', '/api/v1/resources/upload-url', {
      token: ctx.f.users.pastorA.token,
      body: { filename: 'race.pdf', mimeType: 'application/pdf', fileSizeBytes: size },
    });

  test('of 10 concurrent PUTs to one address one is stored, the other nine get 409', async () => {
    const s = await slot();
    const bodies = Array.from({ length: 10 }, (_, i) => Buffer.concat([PDF, Buffer.from(String(i))]));
    const answers = await Promise.all(bodies.map((b) => putFile(s.body.url, b, 'application/pdf')));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((x) => x === 200)).toHaveLength(1);
    expect(statuses.filter((x) => x === 409)).toHaveLength(9);
    const winner = statuses.indexOf(200);
    const losers = await Promise.all(answers.filter((a) => a.status === 409).map((a) => a.json()));
    for (const l of losers) expect(l.error.code).toBe('ALREADY_UPLOADED');

    const reg = (i: number) =>
      ctx.t.api('POST', '/api/v1/resources', {
        token: ctx.f.users.pastorA.token,
        body: { resourceId: s.body.resourceId, key: s.body.key, titleEn: `Race ${i}`, category: 'other', rightsConfirmed: true },
      });
    const regs = await Promise.all(Array.from({ length: 10 }, (_, i) => reg(i)));
    expect(regs.filter((r) => r.status === 201)).toHaveLength(1);
    expect(regs.filter((r) => r.status === 409).map((r) => r.body.error.code)).toEqual(Array(9).fill('ALREADY_REGISTERED'));

    const url = await ctx.t.api('GET', `/api/v1/resources/${s.body.resourceId}/download-url`, { token: ctx.f.users.memberA.token });
    const file = Buffer.from(await (await fetch(url.body.url)).arrayBuffer());
    expect(file.equals(bodies[winner])).toBe(true);
  });

  test('a PUT refused before its body has all come (a forged address) is answered, and its connection closed at once', async () => {
    const s = await slot();
    const forged = new URL(s.body.url);
    forged.searchParams.set('sig', 'A'.repeat(forged.searchParams.get('sig')!.length));
    const socket = connect(Number(forged.port), forged.hostname);
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    const closed = new Promise<boolean>((resolve) => {
      socket.once('close', () => resolve(true));
      setTimeout(() => resolve(false), 5000).unref();
    });
    socket.write(
      `PUT ${forged.pathname}${forged.search} HTTP/1.1\r\nHost: ${forged.host}\r\nContent-Type: application/pdf\r\nContent-Length: 5000000\r\n\r\n`,
    );
    socket.write(Buffer.alloc(1024, 0x41));
    const wasClosed = await closed;
    socket.destroy();
    expect(answer.startsWith('HTTP/1.1 403')).toBe(true);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(wasClosed).toBe(true);
  });

  test('a PUT that failed (too large) leaves the address open for another try', async () => {
    const s = await slot();
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0x41);
    expect((await putFile(s.body.url, big, 'application/pdf')).status).toBe(413);
    expect((await putFile(s.body.url, PDF, 'application/pdf')).status).toBe(200);
  });
});

describe('the storage quota of a church', () => {
  const ctx = withService({ CHURCH_STORAGE_QUOTA_BYTES: '4096', OPEN_UPLOADS_PER_USER: '50', UPLOAD_SLOTS_PER_HOUR: '50' });
  const slot = (size: number, token = ctx.f.users.pastorA.token) =>
    ctx.t.api('POST', '/api/v1/resources/upload-url', {
      token,
      body: { filename: 'q.pdf', mimeType: 'application/pdf', fileSizeBytes: size },
    });

  test('a declared size beyond the room left is refused; so is a PUT that would not fit; the other church is not affected', async () => {
    const tooBig = await slot(5000);
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.error.code).toBe('STORAGE_QUOTA_EXCEEDED');

    const first = await slot(3000);
    expect((await putFile(first.body.url, fileOf('application/pdf', 3000), 'application/pdf')).status).toBe(200);
    const second = await slot(100);
    expect(second.status).toBe(200);
    const refused = await putFile(second.body.url, fileOf('application/pdf', 2000), 'application/pdf');
    expect(refused.status).toBe(413);
    expect((await refused.json()).error.code).toBe('STORAGE_QUOTA_EXCEEDED');
    expect((await putFile(second.body.url, fileOf('application/pdf', 1000), 'application/pdf')).status).toBe(200);
    expect((await slot(100)).body.error.code).toBe('STORAGE_QUOTA_EXCEEDED');

    expect((await slot(3000, ctx.f.users.pastorB.token)).status).toBe(200);
  });
});

describe(`uploads in flight count against the quota (${BACKEND})`, () => {
  const ctx = withService({ CHURCH_STORAGE_QUOTA_BYTES: '25000', OPEN_UPLOADS_PER_USER: '50', UPLOAD_SLOTS_PER_HOUR: '50' });

  test('of five concurrent uploads of 10,000 bytes into 25,000 bytes of room, two are stored and three refused', async () => {
    const { t, f } = ctx;
    const slots = [];
    for (let i = 0; i < 5; i++) {
      const res = await t.api('POST', '/api/v1/resources/upload-url', {
        token: f.users.pastorA.token,
        body: { filename: `c${i}.pdf`, mimeType: 'application/pdf', fileSizeBytes: 10_000 },
      });
      expect(res.status).toBe(200);
      slots.push(res.body.url as string);
    }
    const answers = await Promise.all(slots.map((url) => putFile(url, fileOf('application/pdf', 10_000), 'application/pdf')));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, 200, 413, 413, 413]);
    const stored = await t.service.services.db.selectFrom('uploads').select('stored_size').where('church_id', '=', f.churchA).execute();
    expect(stored.reduce((n, r) => n + Number(r.stored_size ?? 0), 0)).toBe(20_000);
  });
});

describe('application documents have an allowance of their own', () => {
  const ctx = withService({ CHURCH_STORAGE_QUOTA_BYTES: '4096', APPLICATION_DOCUMENT_BYTES_PER_USER: '6000', UPLOAD_SLOTS_PER_HOUR: '50' });
  const applicationUpload = async (token: string, bytes: number) => {
    const s = await ctx.t.api('POST', '/api/v1/pastor-verification/upload-url', {
      token,
      body: { filename: 'id.pdf', mimeType: 'application/pdf' },
    });
    if (s.status !== 200) return s.status;
    return (await putFile(s.body.url, fileOf('application/pdf', bytes), 'application/pdf')).status;
  };

  test('a member cannot fill the church’s storage with unfiled application documents, nor go past the allowance; unfiled ones expire', async () => {
    const { t, f } = ctx;
    expect(await applicationUpload(f.users.memberA.token, 3000)).toBe(200);
    expect(await applicationUpload(f.users.memberA.token, 3000)).toBe(200);
    const refused = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
      token: f.users.memberA.token,
      body: { filename: 'id.pdf', mimeType: 'application/pdf' },
    });
    const put = await putFile(refused.body.url, fileOf('application/pdf', 100), 'application/pdf');
    expect(put.status).toBe(413);
    expect((await put.json()).error.code).toBe('APPLICATION_ALLOWANCE_EXCEEDED');
    // The church's documents still have all their room; another member has an allowance of their own.
    const doc = await t.api('POST', '/api/v1/resources/upload-url', {
      token: f.users.pastorA.token,
      body: { filename: 'doc.pdf', mimeType: 'application/pdf', fileSizeBytes: 4000 },
    });
    expect(doc.status).toBe(200);
    expect((await putFile(doc.body.url, fileOf('application/pdf', 4000), 'application/pdf')).status).toBe(200);
    expect(await applicationUpload(f.users.pendingA.token, 3000)).toBe(200);
    // A day later the unfiled documents count no more, even before the hourly sweep removes them.
    await t.clock.ahead(25 * 3600_000, async () => expect(await applicationUpload(f.users.memberA.token, 5000)).toBe(200));
  });
});

describe('documents of pastor applications', () => {
  const ctx = withService({});
  test('filing again removes the document of the earlier application', async () => {
    const { t, f } = ctx;
    const token = f.users.memberA.token;
    const file = async () => {
      const s = await t.api('POST', '/api/v1/pastor-verification/upload-url', {
        token,
        body: { filename: 'id.pdf', mimeType: 'application/pdf' },
      });
      expect((await putFile(s.body.url, PDF, 'application/pdf')).status).toBe(200);
      expect((await t.api('POST', '/api/v1/pastor-verification', { token, body: { docPath: s.body.key } })).status).toBe(201);
      return s.body.key as string;
    };
    const first = await file();
    const path = (key: string) => join(t.dataDir, 'storage', key);
    expect(existsSync(path(first))).toBe(true);
    const second = await file();
    expect(existsSync(path(first))).toBe(false);
    expect(existsSync(path(second))).toBe(true);
    const uploads = await t.service.services.db.selectFrom('uploads').select('key').where('user_id', '=', f.users.memberA.id).execute();
    expect(uploads.map((u) => u.key)).toEqual([second]);
  });
});

describe('a thread with many replies', () => {
  const ctx = withService({ THREAD_REPLY_CAP: '3', REPLIES_PER_MINUTE: '100' });
  test('answers its newest replies up to the cap, oldest first, and the whole count', async () => {
    const { t, f } = ctx;
    const ann = await t.api('POST', '/api/v1/announcements', { token: f.users.pastorA.token, body: { titleEn: 'Busy', body: 'b' } });
    for (let i = 1; i <= 5; i++) {
      await t.clock.ahead(i * 1000, () =>
        t.api('POST', `/api/v1/announcements/${ann.body.id}/replies`, { token: f.users.memberA.token, body: { text: `reply ${i}` } }),
      );
    }
    const thread = await t.api('GET', `/api/v1/announcements/${ann.body.id}`, { token: f.users.memberA.token });
    expect(thread.body.replyCount).toBe(5);
    expect(thread.body.replies.map((r: { text: string }) => r.text)).toEqual(['reply 3', 'reply 4', 'reply 5']);
  });
});

test('temporary files that a crashed upload left are removed at start; a fresh one stays', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesoro-leftovers-'));
  const folder = join(dataDir, 'storage', 'churches', 'c1', 'resources', 'r1');
  mkdirSync(folder, { recursive: true });
  const old = join(folder, '.upload-old');
  const fresh = join(folder, '.upload-fresh');
  const kept = join(folder, 'kept.pdf');
  for (const p of [old, fresh, kept]) writeFileSync(p, 'x');
  // Both times from the service's clock, not the file system's, which may differ (a test clock).
  const now = new Date();
  const hourAgo = new Date(now.getTime() - 3600_000);
  utimesSync(fresh, now, now);
  utimesSync(old, hourAgo, hourAgo);
  utimesSync(kept, hourAgo, hourAgo);
  const config = loadConfig({
    PORT: '0',
    KESORO_DATA_DIR: dataDir,
    KESORO_WEB_DIR: join(dataDir, 'web'),
    LOG_LEVEL: 'error',
    UPLOAD_TIMEOUT_SECONDS: '60',
    ...(PG_URL ? { DATABASE_URL: PG_URL } : {}),
  });
  const schema = `t_leftovers_${process.pid}`;
  const service = await buildService({ config, pgSchema: PG_URL ? schema : undefined });
  try {
    await service.startBackground();
    expect(existsSync(old)).toBe(false);
    expect(existsSync(fresh)).toBe(true);
    expect(existsSync(kept)).toBe(true);
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    if (PG_URL) {
      const pool = new Pool({ connectionString: PG_URL, max: 1 });
      await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await pool.end();
    }
  }
});
