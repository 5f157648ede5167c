import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ROOT } from '../config';
import { makePrivate } from '../storage/privateFiles';
import { openDatabase, type DbHandle, type DbOptions } from './connect';
import { migrateToLatest, type MigrationLog } from './migrations';

/** The version of this service (package.json), named in upgrade messages. */
export function serviceVersion(): string {
  return (JSON.parse(readFileSync(join(SERVER_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

/** Where an SQLite database is copied before a migration changes it. */
export const backupsDir = (dataDir: string) => join(dataDir, 'backups');

/** A consistent copy of an open SQLite database, by SQLite's online backup, in one step. */
export async function copySqlite(handle: DbHandle, to: string): Promise<void> {
  if (!handle.sqlite) throw new Error('Only an SQLite database can be copied this way');
  // All pages in one step: a single read transaction, so writers never restart it.
  await handle.sqlite.backup(to, { progress: () => 0x7fffffff });
  makePrivate(to);
}

/** Opens the database and brings its schema up to date, copying an SQLite database first. */
export async function openMigratedDatabase(opts: DbOptions, log: MigrationLog): Promise<DbHandle> {
  const handle = await openDatabase(opts);
  try {
    await migrateToLatest(handle.db, handle.kind, {
      log,
      serviceVersion: serviceVersion(),
      beforeMigrating: async (pending) => {
        if (handle.kind !== 'sqlite') {
          log.warn({ pending }, 'database migration on PostgreSQL: make a pg_dump before upgrading to be able to go back');
          return;
        }
        const dir = backupsDir(opts.dataDir);
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        const file = join(dir, `kesoro-before-${pending[0]}-${new Date().toISOString().replace(/[:.]/g, '-')}.db`);
        await copySqlite(handle, file);
        log.info({ file, pending }, 'database copied before migrating');
      },
    });
    return handle;
  } catch (err) {
    await handle.close();
    throw err;
  }
}
