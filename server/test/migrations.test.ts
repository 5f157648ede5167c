// Upgrades and going back: each migration is logged, an SQLite database is
// copied before a migration changes it, and a version older than the
// database refuses it with a message naming both schemas.
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Kysely, Migrator, sql } from 'kysely';
import { openDatabase } from '../src/db/connect';
import { LATEST_SCHEMA, MIGRATIONS } from '../src/db/migrations';
import { serviceVersion } from '../src/db/prepare';
import { buildService } from '../src/app';
import { loadConfig } from '../src/config';
import { BACKEND, freshData, type FreshData } from './helpers';

const FIRST = Object.keys(MIGRATIONS).sort()[0];

function logCollector() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

/** The database at its first schema only, with one church in it: what an older version left. */
async function databaseAtFirstSchema(data: FreshData) {
  const handle = await openDatabase({ databaseUrl: data.env.DATABASE_URL ?? null, dataDir: data.dataDir });
  const db = handle.db as unknown as Kysely<any>;
  const schema = data.schema ?? undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => ({ [FIRST]: MIGRATIONS[FIRST] }) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  await db
    .insertInto('churches')
    .values({ id: 'c-old', name_am: 'ቤተ', name_en: 'Old church', denomination: null, created_at: new Date().toISOString() })
    .execute();
  return handle;
}

const start = (data: FreshData, logStream: Writable) =>
  buildService({ config: loadConfig({ ...data.env, PORT: '0', LOG_LEVEL: 'info' }), logStream, pgSchema: data.schema ?? undefined });

describe(`migrations (${BACKEND})`, () => {
  let data: FreshData;
  beforeEach(async () => {
    data = await freshData('kesoro-migrate-');
  });
  afterEach(() => data.remove());

  test('an upgrade logs each migration and keeps the data; on SQLite the database is copied first', async () => {
    await (await databaseAtFirstSchema(data)).close();
    const log = logCollector();
    const service = await start(data, log.stream);
    try {
      const churches = await service.services.db.selectFrom('churches').select('name_en').execute();
      expect(churches).toEqual([{ name_en: 'Old church' }]);
    } finally {
      await service.close();
    }
    const applied = log.lines.filter((l) => l.msg === 'database migration applied').map((l) => l.migration);
    expect(applied).toEqual(Object.keys(MIGRATIONS).sort().slice(1));
    expect(log.lines.find((l) => l.msg === 'database migration starting')).toMatchObject({ from: FIRST, to: LATEST_SCHEMA });

    if (BACKEND === 'sqlite') {
      const copies = readdirSync(join(data.dataDir, 'backups'));
      expect(copies).toEqual([expect.stringMatching(new RegExp(`^kesoro-before-${Object.keys(MIGRATIONS).sort()[1]}-.*\\.db$`))]);
      const copy = new BetterSqlite3(join(data.dataDir, 'backups', copies[0]), { readonly: true });
      try {
        expect(copy.prepare('select name from kysely_migration').all()).toEqual([{ name: FIRST }]);
        expect(copy.prepare('select name_en from churches').all()).toEqual([{ name_en: 'Old church' }]);
      } finally {
        copy.close();
      }
      expect(log.lines.find((l) => l.msg === 'database copied before migrating')).toMatchObject({
        file: expect.stringContaining('backups'),
      });
    } else {
      expect(log.lines.find((l) => /pg_dump before upgrading/.test(String(l.msg)))).toBeTruthy();
    }
  });

  test('a new database is migrated without a copy; a second start migrates nothing', async () => {
    const first = logCollector();
    await (await start(data, first.stream)).close();
    expect(first.lines.filter((l) => l.msg === 'database migration applied')).toHaveLength(Object.keys(MIGRATIONS).length);
    expect(existsSync(join(data.dataDir, 'backups'))).toBe(false);
    const second = logCollector();
    await (await start(data, second.stream)).close();
    expect(second.lines.filter((l) => String(l.msg).startsWith('database migration'))).toEqual([]);
  });

  test('a database migrated by a newer version is refused, naming both schemas, and left as it was', async () => {
    await (await start(data, logCollector().stream)).close();
    const handle = await openDatabase({ databaseUrl: data.env.DATABASE_URL ?? null, dataDir: data.dataDir });
    const table = data.schema ? sql.table(`${data.schema}.kysely_migration`) : sql.table('kysely_migration');
    await sql`insert into ${table} (name, timestamp) values ('9999_from_a_newer_version', ${new Date().toISOString()})`.execute(handle.db);
    await handle.close();

    await expect(start(data, logCollector().stream)).rejects.toThrow(
      new RegExp(
        `database has schema 9999_from_a_newer_version, newer than this version of the Kesoro service \\(${serviceVersion().replace(/\./g, '\\.')}\\) knows: its newest is ${LATEST_SCHEMA}`,
      ),
    );
    const again = await openDatabase({ databaseUrl: data.env.DATABASE_URL ?? null, dataDir: data.dataDir });
    try {
      const { rows } = await sql<{ name: string }>`select name from ${table} order by name`.execute(again.db);
      expect(rows.map((r) => r.name)).toEqual([...Object.keys(MIGRATIONS).sort(), '9999_from_a_newer_version']);
    } finally {
      await again.close();
    }
  });
});
