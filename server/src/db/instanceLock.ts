import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { makePrivate } from '../storage/privateFiles';

export const LOCK_FILE = 'kesoro.lock';

export class FolderInUseError extends Error {
  constructor(dataDir: string) {
    super(
      `Another Kesoro service is using the data folder ${dataDir}: SQLite serves one instance only. ` +
        'Stop that one first, or run several instances on PostgreSQL (DATABASE_URL).',
    );
    this.name = 'FolderInUseError';
  }
}

/**
 * Holds the data folder for this process: an exclusive lock on a small file of
 * its own, which the operating system frees when the process ends, however it
 * ends. A second service (or a restore) on the same folder is refused at once.
 */
export function takeFolderLock(dataDir: string): { release(): void } {
  const file = join(dataDir, LOCK_FILE);
  const db = new BetterSqlite3(file, { timeout: 0 });
  makePrivate(file);
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    db.close();
    if ((err as { code?: string }).code === 'SQLITE_BUSY') throw new FolderInUseError(dataDir);
    throw err;
  }
  return {
    release() {
      if (!db.open) return;
      db.exec('ROLLBACK');
      db.close();
    },
  };
}
