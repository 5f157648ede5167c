// local.db: the user's highlights, bookmarks and reading positions, and the
// offline copy of announcements and replies. One connection per process; every
// write passes through the exclusive runner below, reads do not.
import { readPreferences } from '@/core/preferences';
import { reportError } from '@/core/reportError';
// The two modules use each other only inside functions, never while loading.
import { currentMarksAccount } from '@/marks/account';
import { openDatabaseAsync } from '@/platform/sqlite';
import type { SQLiteBindParams, SQLiteDatabase } from '@/platform/sqlite.types';
import {
  COLUMN_ADDITIONS,
  CREATE_ACCOUNT_MARKS,
  CREATE_LOCAL_SCHEMA,
  UPSERT_ACCOUNT_POSITION,
  UPSERT_READING_POSITION,
} from './localStatements';
import { onFreshStart } from '@/platform/freshStart';

export const LOCAL_DB_NAME = 'local.db';

/**
 * The shared handle. The bindings run an exclusive transaction on a connection
 * of its own (phone, Node) or hold the one connection for it (web).
 *
 * - Writes sent through the shared handle while a transaction job runs come
 *   from that job (every write passes through the exclusive runner), so they
 *   are handed to its transaction; otherwise they would meet its lock.
 * - Reads always go to the shared connection, never into a transaction: they
 *   see only committed rows (write-ahead logging gives them the last committed
 *   state while the transaction holds the file; on the web they wait for it to
 *   end), and they cannot fail because a transaction's connection closed after
 *   its COMMIT while they were still under way. A job that must read its own
 *   uncommitted rows reads through the transaction handle it is given.
 */
class LocalDbHandle implements SQLiteDatabase {
  private transaction: SQLiteDatabase | null = null;

  constructor(private readonly connection: SQLiteDatabase) {}

  private writer(): SQLiteDatabase {
    return this.transaction ?? this.connection;
  }

  execAsync(source: string) {
    return this.writer().execAsync(source);
  }
  runAsync(sql: string, params?: SQLiteBindParams) {
    return this.writer().runAsync(sql, params);
  }
  getFirstAsync<T>(sql: string, params?: SQLiteBindParams) {
    return this.connection.getFirstAsync<T>(sql, params);
  }
  getAllAsync<T>(sql: string, params?: SQLiteBindParams) {
    return this.connection.getAllAsync<T>(sql, params);
  }
  withExclusiveTransactionAsync(task: (txn: SQLiteDatabase) => Promise<void>) {
    return this.connection.withExclusiveTransactionAsync(async (txn) => {
      this.transaction = txn ?? this.connection;
      try {
        await task(this.transaction);
      } finally {
        this.transaction = null;
      }
    });
  }
  closeAsync() {
    return this.connection.closeAsync();
  }
}

let ready: SQLiteDatabase | null = null;
let preparing: Promise<SQLiteDatabase> | null = null;

/** Creates local.db's tables on a connection, and adds the columns a file of an earlier version lacks. */
export async function prepareLocalSchema(connection: SQLiteDatabase): Promise<void> {
  // Write-ahead logging lets reads go on while a write transaction holds the
  // file. A backend whose storage cannot do it keeps its own mode.
  await connection.execAsync('PRAGMA journal_mode = WAL;').catch(() => undefined);
  await connection.execAsync(CREATE_LOCAL_SCHEMA);
  for (const alter of COLUMN_ADDITIONS) {
    await connection.execAsync(alter).catch(() => undefined);
  }
  await connection.execAsync(CREATE_ACCOUNT_MARKS);
}

async function prepare(): Promise<SQLiteDatabase> {
  const connection = await openDatabaseAsync(LOCAL_DB_NAME);
  await prepareLocalSchema(connection);
  const handle = new LocalDbHandle(connection);
  ready = handle;
  return handle;
}

/**
 * The shared, prepared handle of local.db; callers that arrive while it is
 * being prepared wait for that same preparation. A failed preparation is kept:
 * later calls in this run fail the same way, the next app start tries again.
 */
export function getLocalDb(): Promise<SQLiteDatabase> {
  if (ready) return Promise.resolve(ready);
  if (!preparing) {
    preparing = prepare();
    // The preparation runs once per run, so the user is told once; the
    // callers go on without local data.
    preparing.catch(tellOnce);
  }
  return preparing;
}

async function tellOnce(error: unknown): Promise<void> {
  const lang = (await readPreferences().catch(() => null))?.lang ?? 'am';
  reportError(error, 'LocalDb.open', lang, true);
}

// The runner's tail: released once the last queued job has ended.
let tail: Promise<void> = Promise.resolve();

/**
 * Runs `job` after every job queued before it has ended, one at a time, and
 * gives its result or failure. Not re-entrant: a job that queues another job
 * waits for itself and never ends.
 */
export function runExclusive<T>(job: () => T | Promise<T>): Promise<T> {
  const predecessor = tail;
  let release!: () => void;
  tail = new Promise<void>((resolve) => {
    release = resolve;
  });
  return (async () => {
    await predecessor;
    try {
      return await job();
    } finally {
      release();
    }
  })();
}

/**
 * Runs `job` in its turn inside one exclusive transaction on `db`: committed
 * when the job ends, rolled back when it fails (the failure passes on).
 */
export async function runTransactionExclusive(db: SQLiteDatabase, job: (txn: SQLiteDatabase) => unknown | Promise<unknown>): Promise<void> {
  await runExclusive(async () => {
    if (typeof db.withExclusiveTransactionAsync === 'function') {
      await db.withExclusiveTransactionAsync(async (txn) => {
        await job(txn ?? db);
      });
      return;
    }
    await db.execAsync('BEGIN');
    try {
      await job(db);
      // Inside the try: a COMMIT that fails (a deferred constraint, say)
      // leaves the transaction open, and it must not swallow later writes.
      await db.execAsync('COMMIT');
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  });
}

// The time of the last position saved in this run. The current position is the
// row with the greatest time, so two saves within one millisecond would tie and
// either could come back; each save is therefore stamped after the one before.
let lastPositionAt = 0;

/** Records that this chapter is being read now by the signed-in account (or on the phone without one); it becomes its current position. */
export async function saveReadingPosition(book: number, chapter: number): Promise<void> {
  const [db, account] = await Promise.all([getLocalDb(), currentMarksAccount()]);
  await runTransactionExclusive(db, (txn) => {
    // Inside the job: jobs run in call order, so the stamps do too.
    const at = Math.max(Date.now(), lastPositionAt + 1);
    lastPositionAt = at;
    return account === ''
      ? txn.runAsync(UPSERT_READING_POSITION, [book, chapter, at])
      : txn.runAsync(UPSERT_ACCOUNT_POSITION, [account, book, chapter, at]);
  });
}

// Forgets the shared handle and the runner's queue, so that each test starts afresh.
onFreshStart('localDb', async () => {
  const handle = ready ?? (await preparing?.catch(() => null)) ?? null;
  ready = null;
  preparing = null;
  tail = Promise.resolve();
  lastPositionAt = 0;
  await handle?.closeAsync();
});
