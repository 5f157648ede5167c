import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'pg';
import { buildService } from '../src/app';
import { loadConfig } from '../src/config';
import { spawnService } from '../testing/spawnService';
import { freshData, PG_URL } from './helpers';

jest.setTimeout(60_000);

/** Every folder and file under `root` with its permission bits. */
function modes(root: string): { path: string; dir: boolean; mode: number }[] {
  const out = [{ path: '.', dir: true, mode: statSync(root).mode & 0o777 }];
  for (const e of readdirSync(root, { recursive: true, withFileTypes: true })) {
    const full = join(e.parentPath, e.name);
    out.push({ path: full.slice(root.length + 1), dir: e.isDirectory(), mode: statSync(full).mode & 0o777 });
  }
  return out;
}

test('a new data folder is 0700 and every file and folder in it is the owner’s alone', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'kesoro-modes-'));
  const dataDir = join(parent, 'data');
  const service = await spawnService({ dataDir });
  try {
    // A sign-up writes a mail file; the seed has written the database, the secret and the documents.
    const churches = await service.request('GET', '/api/v1/churches');
    await service.request('POST', '/api/v1/auth/signup', {
      body: { email: 'modes@test.example', password: 'a-good-passphrase', displayName: 'M', churchId: churches.json.churches[0].id },
    });
  } finally {
    await service.stop();
  }
  try {
    const found = modes(dataDir);
    const names = found.map((f) => f.path);
    expect(names).toEqual(expect.arrayContaining(['kesoro.db', 'jwt-secret', 'storage', 'mail']));
    expect(names.some((n) => n.startsWith('mail/') && n.endsWith('.json'))).toBe(true);
    expect(names.some((n) => n.startsWith('storage/') && n.endsWith('.pdf'))).toBe(true);
    const wrong = found.filter((f) => f.mode !== (f.dir ? 0o700 : 0o600));
    expect(wrong).toEqual([]);
  } finally {
    rmSync(parent, { recursive: true, force: true });
  }
});

test('a data folder left readable by others from an earlier version is made the owner’s alone at start', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kesoro-open-'));
  chmodSync(dataDir, 0o755);
  const service = await buildService({
    config: loadConfig({ PORT: '0', KESORO_DATA_DIR: dataDir, KESORO_WEB_DIR: join(dataDir, 'web'), LOG_LEVEL: 'error' }),
  });
  try {
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('settings checked at start', () => {
  test.each([
    ['the embedded SQLite database', {}, false],
    ['PostgreSQL', { DATABASE_URL: 'postgresql://x@localhost/db' }, false],
    ['PostgreSQL with SEED_DEMO=true', { DATABASE_URL: 'postgresql://x@localhost/db', SEED_DEMO: 'true' }, true],
    ['SQLite with SEED_DEMO=false', { SEED_DEMO: 'false' }, false],
  ])('demo seeding on %s: %s', (_name, env, seeds) => {
    expect(loadConfig({ KESORO_DATA_DIR: '/tmp/unused', ...env }).seedDemo).toBe(seeds);
  });

  test('a JWT_SECRET shorter than 32 bytes stops the start with a clear message; 32 bytes start', async () => {
    await expect(spawnService({ env: { JWT_SECRET: 'abc' } })).rejects.toThrow(/JWT_SECRET must be at least 32 bytes/);
    // 31 bytes in 11 characters: the length that counts is in bytes.
    await expect(spawnService({ env: { JWT_SECRET: 'ሀ'.repeat(10) + 'x' } })).rejects.toThrow(/at least 32 bytes/);
    const ok = await spawnService({ seed: false, env: { JWT_SECRET: 'x'.repeat(32) } });
    await ok.stop();
  });

  (PG_URL ? test : test.skip)('on PostgreSQL without SEED_DEMO nothing is seeded; with SEED_DEMO=true the demo is', async () => {
    const admin = new Pool({ connectionString: PG_URL!, max: 1 });
    const schemas = [`t_seed_${randomBytes(4).toString('hex')}`, `t_seed_${randomBytes(4).toString('hex')}`];
    for (const sc of schemas) await admin.query(`CREATE SCHEMA ${sc}`);
    const url = (sc: string) => {
      const u = new URL(PG_URL!);
      u.searchParams.set('options', `-c search_path=${sc}`);
      return u.toString();
    };
    try {
      const plain = await spawnService({ env: { DATABASE_URL: url(schemas[0]), SEED_DEMO: '' } });
      const churches = (await plain.request('GET', '/api/v1/churches')).json.churches;
      expect(plain.output()).not.toContain('Demo accounts');
      await plain.stop();
      expect(churches).toEqual([]);

      const seeded = await spawnService({ env: { DATABASE_URL: url(schemas[1]), SEED_DEMO: 'true' } });
      expect((await seeded.request('GET', '/api/v1/churches')).json.churches.length).toBeGreaterThan(0);
      await seeded.stop();
    } finally {
      for (const sc of schemas) await admin.query(`DROP SCHEMA IF EXISTS ${sc} CASCADE`);
      await admin.end();
    }
  });
});

describe('one data folder, one database', () => {
  test('a second service on the same SQLite folder is refused with a clear message; after the first stops it starts', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'kesoro-twice-'));
    const dataDir = join(parent, 'data');
    const first = await spawnService({ dataDir, seed: false });
    try {
      await expect(spawnService({ dataDir, seed: false })).rejects.toThrow(
        /Another Kesoro service is using the data folder .*SQLite serves one instance only/,
      );
      // A crash frees the folder as well: the lock dies with the process.
      await first.kill();
      const second = await spawnService({ dataDir, seed: false });
      await second.stop();
    } finally {
      await first.stop();
      rmSync(parent, { recursive: true, force: true });
    }
  });

  (PG_URL ? test : test.skip)('instances started together on an empty PostgreSQL database seed the demo once', async () => {
    const data = await freshData('kesoro-seedrace-');
    try {
      const started = await Promise.all(
        [1, 2, 3].map((i) => spawnService({ dataDir: `${data.dataDir}-${i}`, env: { ...data.env, SEED_DEMO: 'true' } })),
      );
      try {
        const churches = (await started[0].request('GET', '/api/v1/churches')).json.churches;
        expect(churches).toHaveLength(2);
        const docs = (
          await started[1].request('GET', '/api/v1/resources?limit=200', { token: await started[1].login('pastor@kesoro.example') })
        ).json.resources;
        expect(docs).toHaveLength(3);
      } finally {
        await Promise.all(started.map((s) => s.stop()));
      }
    } finally {
      await data.remove();
    }
  });
});
