import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';

import { join } from 'node:path';

import * as sqlite from '@/platform/sqlite';
import { setSqliteDirsForTests } from '@/platform/sqlite.node';

import { openSteppedDatabase, type SteppedLog } from '@/platform/sqliteStepped.node';

import type { SQLiteBindValue, SQLiteDatabase } from '@/platform/sqlite.types';
import { getLocalDb, runExclusive, runTransactionExclusive, saveReadingPosition } from './localDb';
import {
  DELETE_BOOKMARK,
  DELETE_CACHED_REPLIES,
  DELETE_HIGHLIGHT,
  SELECT_ANNOUNCEMENTS,
  SELECT_BOOKMARKS,
  SELECT_CACHED_REPLIES,
  SELECT_HIGHLIGHTS,
  SELECT_LAST_READING_POSITION,
  UPSERT_ANNOUNCEMENT,
  UPSERT_BOOKMARK,
  UPSERT_CACHED_REPLY,
  UPSERT_HIGHLIGHT,
  markKey,
} from './localStatements';
import { freshStartForTests } from '@/platform/freshStart.node';

let dataDir: string;

beforeEach(async () => {
  await freshStartForTests('localDb');
  dataDir = mkdtempSync(join(tmpdir(), 'kesoro-localdb-'));
  setSqliteDirsForTests({ dataDir });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await freshStartForTests('localDb');
  rmSync(dataDir, { recursive: true, force: true });
});

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The handle as a binding that has no exclusive transactions sees it. */
function withoutExclusiveTransactions(raw: SQLiteDatabase): SQLiteDatabase {
  return {
    execAsync: (s: string) => raw.execAsync(s),
    runAsync: (s: string, p?: SQLiteBindValue[]) => raw.runAsync(s, p),
    getAllAsync: <T>(s: string, p?: SQLiteBindValue[]) => raw.getAllAsync<T>(s, p),
    getFirstAsync: <T>(s: string, p?: SQLiteBindValue[]) => raw.getFirstAsync<T>(s, p),
    closeAsync: () => raw.closeAsync(),
  } as unknown as SQLiteDatabase;
}

function columns(file: Database.Database, table: string): string[] {
  return (file.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

describe('getLocalDb', () => {
  test('calls made before the first has finished open the file once and share the handle', async () => {
    const open = jest.spyOn(sqlite, 'openDatabaseAsync');
    const [a, b] = await Promise.all([getLocalDb(), getLocalDb()]);
    const c = await getLocalDb();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('local.db');
    expect(b).toBe(a);
    expect(c).toBe(a);
  });

  test('creates the tables with their columns', async () => {
    await getLocalDb();
    const file = new Database(join(dataDir, 'local.db'), { readonly: true });
    const tables = (file.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
      (t) => t.name,
    );
    expect(tables).toEqual([
      'account_positions',
      'ann_cache',
      'ann_outbox',
      'bookmarks',
      'guest_marks_adopted',
      'highlights',
      'mark_outbox',
      'mark_sync',
      'mark_tombstones',
      'notes',
      'outbox',
      'reading_position',
      'replies_cache',
    ]);
    expect(columns(file, 'highlights')).toEqual([
      'id',
      'book',
      'chapter',
      'verse',
      'color',
      'note',
      'updated_at',
      'synced',
      'account',
      'hlc',
    ]);
    expect(columns(file, 'notes')).toEqual(['id', 'account', 'book', 'chapter', 'verse', 'text', 'hlc', 'updated_at']);
    expect(columns(file, 'outbox')).toEqual(['id', 'announcement_id', 'author_id', 'author_name', 'text', 'created_at', 'attempts']);
    expect(columns(file, 'ann_outbox')).toEqual([
      'id',
      'church_id',
      'author_id',
      'title',
      'body',
      'post_to_telegram',
      'created_at',
      'refused_status',
      'refused_code',
      'refused_message',
    ]);
    file.close();
  });

  test('a file of an earlier schema gains the missing columns and keeps its rows', async () => {
    const old = new Database(join(dataDir, 'local.db'));
    old.exec(`
      CREATE TABLE highlights (id TEXT PRIMARY KEY, book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, color TEXT, updated_at INTEGER NOT NULL);
      CREATE TABLE bookmarks (id TEXT PRIMARY KEY, book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      INSERT INTO highlights VALUES ('43-3-16', 43, 3, 16, 'rgba(227,169,60,0.25)', 111);
      INSERT INTO bookmarks VALUES ('1-1-1', 1, 1, 1, 222);
      CREATE TABLE ann_cache (id TEXT PRIMARY KEY, church_id TEXT, title_am TEXT, title_en TEXT, body TEXT, locked INTEGER, posted_to_telegram INTEGER, created_at TEXT);
      INSERT INTO ann_cache VALUES ('a1', 'c1', 'ርዕስ', NULL, 'body', 0, 0, '2024-01-01T00:00:00.000Z');
    `);
    old.close();

    const db = await getLocalDb();
    expect(await db.getAllAsync('SELECT * FROM highlights')).toEqual([
      {
        id: '43-3-16',
        book: 43,
        chapter: 3,
        verse: 16,
        color: 'rgba(227,169,60,0.25)',
        updated_at: 111,
        synced: 0,
        note: null,
        account: '',
        hlc: null,
      },
    ]);
    expect(await db.getAllAsync('SELECT * FROM bookmarks')).toEqual([
      { id: '1-1-1', book: 1, chapter: 1, verse: 1, updated_at: 222, synced: 0, account: '', hlc: null },
    ]);
    // No count was kept for the old row: it has none, not 0.
    expect(await db.getAllAsync('SELECT id, reply_count FROM ann_cache')).toEqual([{ id: 'a1', reply_count: null }]);
  });

  test('a file of the current schema opens again unchanged and without a message', async () => {
    const errors = jest.spyOn(console, 'error');
    const warnings = jest.spyOn(console, 'warn');
    const first = await getLocalDb();
    await runTransactionExclusive(first, (txn) => txn.runAsync(UPSERT_BOOKMARK, ['2-3-4', 2, 3, 4, 5, 0]));
    await freshStartForTests('localDb');

    const again = await getLocalDb();
    expect(again).not.toBe(first);
    expect(await again.getAllAsync(SELECT_BOOKMARKS, [2, 3])).toEqual([{ verse: 4 }]);
    const file = new Database(join(dataDir, 'local.db'), { readonly: true });
    expect(columns(file, 'bookmarks')).toEqual(['id', 'book', 'chapter', 'verse', 'updated_at', 'synced', 'account', 'hlc']);
    file.close();
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });

  test('a failed open stays failed for the rest of the run without a new attempt', async () => {
    const open = jest.spyOn(sqlite, 'openDatabaseAsync').mockRejectedValue(new Error('disk full'));
    await expect(getLocalDb()).rejects.toThrow('disk full');
    await expect(getLocalDb()).rejects.toThrow('disk full');
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('a file that is no database fails the creation script, and stays failed for the run', async () => {
    writeFileSync(join(dataDir, 'local.db'), 'these are notes, not a database '.repeat(40));
    const open = jest.spyOn(sqlite, 'openDatabaseAsync');
    await expect(getLocalDb()).rejects.toThrow(/not a database/);
    await expect(getLocalDb()).rejects.toThrow(/not a database/);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('runExclusive', () => {
  test('starts jobs in call order, one at a time, even when the first takes long', async () => {
    const events: string[] = [];
    let running = 0;
    const job = (name: string, ms: number) => async () => {
      running++;
      events.push(`start ${name} (${running} running)`);
      await new Promise((r) => setTimeout(r, ms));
      events.push(`end ${name}`);
      running--;
      return name;
    };
    const results = await Promise.all([runExclusive(job('a', 30)), runExclusive(job('b', 0)), runExclusive(job('c', 5))]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a (1 running)', 'end a', 'start b (1 running)', 'end b', 'start c (1 running)', 'end c']);
  });

  test('a failed job passes its failure to its own caller and releases the queue', async () => {
    const ran: string[] = [];
    const first = runExclusive(async () => {
      ran.push('first');
      return 1;
    });
    const second = runExclusive(async () => {
      ran.push('second');
      throw new Error('second failed');
    });
    const third = runExclusive(() => {
      ran.push('third');
      return 'third result';
    });
    await expect(first).resolves.toBe(1);
    await expect(second).rejects.toThrow('second failed');
    await expect(third).resolves.toBe('third result');
    expect(ran).toEqual(['first', 'second', 'third']);
  });

  test('a job that throws before its first wait does not hold up later jobs', async () => {
    const failing = runExclusive((): number => {
      throw new Error('at once');
    });
    await expect(failing).rejects.toThrow('at once');
    await expect(runExclusive(() => 'after')).resolves.toBe('after');
  });

  test('reads do not wait for a write job that is under way', async () => {
    const db = await getLocalDb();
    const gate = deferred();
    const writing = runExclusive(() => gate.promise);
    await expect(db.getAllAsync(SELECT_BOOKMARKS, [1, 1])).resolves.toEqual([]);
    gate.resolve();
    await writing;
  });
});

describe('runTransactionExclusive', () => {
  test('commits the job and gives nothing back', async () => {
    const db = await getLocalDb();
    const result = await runTransactionExclusive(db, async (txn) => {
      await txn.runAsync(UPSERT_HIGHLIGHT, [markKey(43, 3, 16), 43, 3, 16, 'red', null, 1, 0]);
      return 'ignored';
    });
    expect(result).toBeUndefined();
    expect(await db.getAllAsync(SELECT_HIGHLIGHTS, [43, 3])).toEqual([{ verse: 16, color: 'red' }]);
  });

  test('a failed job leaves nothing of its transaction in the file', async () => {
    const db = await getLocalDb();
    const failing = runTransactionExclusive(db, async (txn) => {
      await txn.runAsync(UPSERT_BOOKMARK, ['1-1-1', 1, 1, 1, 1, 0]);
      await txn.runAsync('INSERT INTO no_such_table VALUES (1)');
    });
    await expect(failing).rejects.toThrow(/no_such_table/);
    expect(await db.getAllAsync(SELECT_BOOKMARKS, [1, 1])).toEqual([]);
    const file = new Database(join(dataDir, 'local.db'), { readonly: true });
    expect(file.prepare('SELECT COUNT(*) AS n FROM bookmarks').get()).toEqual({ n: 0 });
    file.close();
  });

  test('transactions queue with plain jobs and never overlap', async () => {
    const db = await getLocalDb();
    const order: string[] = [];
    const gate = deferred();
    const plain = runExclusive(async () => {
      order.push('plain start');
      await gate.promise;
      order.push('plain end');
    });
    const txn = runTransactionExclusive(db, async (t) => {
      order.push('txn');
      await t.runAsync(UPSERT_BOOKMARK, ['5-5-5', 5, 5, 5, 1, 0]);
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['plain start']);
    gate.resolve();
    await Promise.all([plain, txn]);
    expect(order).toEqual(['plain start', 'plain end', 'txn']);
  });

  test('on a binding without exclusive transactions an ordinary one commits or rolls back', async () => {
    const raw = await sqlite.openDatabaseAsync('plain.db');
    await raw.execAsync('CREATE TABLE t (n INTEGER)');
    const plain = withoutExclusiveTransactions(raw);
    await runTransactionExclusive(plain, async (txn) => {
      expect(txn).toBe(plain);
      await txn.runAsync('INSERT INTO t VALUES (?)', [1]);
    });
    await expect(
      runTransactionExclusive(plain, async (txn) => {
        await txn.runAsync('INSERT INTO t VALUES (?)', [2]);
        throw new Error('half done');
      }),
    ).rejects.toThrow('half done');
    expect(await raw.getAllAsync('SELECT n FROM t')).toEqual([{ n: 1 }]);
    await raw.closeAsync();
  });

  test('on a binding without exclusive transactions a commit that fails is rolled back', async () => {
    const raw = await sqlite.openDatabaseAsync('deferred.db');
    // A deferred foreign key is checked at COMMIT, so the commit itself fails.
    await raw.execAsync(`
      PRAGMA foreign_keys = ON;
      CREATE TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TABLE child (id INTEGER, parent_id INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED);
    `);
    const plain = withoutExclusiveTransactions(raw);
    await expect(runTransactionExclusive(plain, (txn) => txn.runAsync('INSERT INTO child VALUES (1, 99)'))).rejects.toThrow(/FOREIGN KEY/);
    // The connection is out of the failed transaction: a later one commits on its own.
    await runTransactionExclusive(plain, async (txn) => {
      await txn.runAsync('INSERT INTO parent VALUES (1)');
    });
    await raw.closeAsync();
    const file = new Database(join(dataDir, 'deferred.db'), { readonly: true });
    expect(file.prepare('SELECT COUNT(*) AS n FROM child').get()).toEqual({ n: 0 });
    expect(file.prepare('SELECT id FROM parent').all()).toEqual([{ id: 1 }]);
    file.close();
  });

  test('statements on the shared handle during the job join its transaction', async () => {
    const db = await getLocalDb();
    const rows = [
      { id: 'r1', text: 'ሰላም', created_at: '2024-01-02T00:00:00.000Z' },
      { id: 'r2', text: 'Amen', created_at: '2024-01-01T00:00:00.000Z' },
    ];
    await runTransactionExclusive(db, async () => {
      await db.runAsync(DELETE_CACHED_REPLIES, ['a1']);
      for (const r of rows) await db.runAsync(UPSERT_CACHED_REPLY, [r.id, 'a1', 'u1', 'Abebe', r.text, r.created_at, 'u1|c1']);
    });
    expect((await db.getAllAsync<{ id: string }>(SELECT_CACHED_REPLIES, ['a1', 'u1|c1'])).map((r) => r.id)).toEqual(['r2', 'r1']);

    await expect(
      runTransactionExclusive(db, async () => {
        await db.runAsync(DELETE_CACHED_REPLIES, ['a1']);
        throw new Error('server answer was cut off');
      }),
    ).rejects.toThrow('cut off');
    expect(await db.getAllAsync(SELECT_CACHED_REPLIES, ['a1', 'u1|c1'])).toHaveLength(2);
  });
});

describe('marks and positions', () => {
  test('highlighting a highlighted verse replaces its row', async () => {
    const db = await getLocalDb();
    const key = markKey(43, 3, 16);
    expect(key).toBe('43-3-16');
    await runTransactionExclusive(db, (t) => t.runAsync(UPSERT_HIGHLIGHT, [key, 43, 3, 16, 'blue', null, 100, 0]));
    await runTransactionExclusive(db, (t) => t.runAsync(UPSERT_HIGHLIGHT, [key, 43, 3, 16, 'gold', null, 200, 0]));
    expect(await db.getAllAsync('SELECT * FROM highlights')).toEqual([
      { id: key, book: 43, chapter: 3, verse: 16, color: 'gold', note: null, updated_at: 200, synced: 0, account: '', hlc: null },
    ]);
    await runTransactionExclusive(db, (t) => t.runAsync(DELETE_HIGHLIGHT, [key]));
    await runTransactionExclusive(db, (t) => t.runAsync(DELETE_BOOKMARK, [key]));
    expect(await db.getAllAsync(SELECT_HIGHLIGHTS, [43, 3])).toEqual([]);
  });

  test('with no saved position there is none', async () => {
    const db = await getLocalDb();
    expect(await db.getFirstAsync(SELECT_LAST_READING_POSITION)).toBeNull();
  });

  test('saving a chapter again only moves its time: after A, B, A the position is A', async () => {
    let now = 1_700_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
    await saveReadingPosition(19, 23);
    await saveReadingPosition(43, 3);
    const db = await getLocalDb();
    expect(await db.getFirstAsync(SELECT_LAST_READING_POSITION)).toEqual({ book: 43, chapter: 3 });
    await saveReadingPosition(19, 23);
    expect(await db.getFirstAsync(SELECT_LAST_READING_POSITION)).toEqual({ book: 19, chapter: 23 });
    expect(await db.getAllAsync('SELECT * FROM reading_position ORDER BY updated_at')).toEqual([
      { book: 43, chapter: 3, updated_at: 1_700_000_002_000 },
      { book: 19, chapter: 23, updated_at: 1_700_000_003_000 },
    ]);
  });

  test('two saves within the same millisecond: the later one is the current position', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await Promise.all([saveReadingPosition(1, 1), saveReadingPosition(19, 23)]);
    const db = await getLocalDb();
    expect(await db.getFirstAsync(SELECT_LAST_READING_POSITION)).toEqual({ book: 19, chapter: 23 });
    await saveReadingPosition(1, 1);
    expect(await db.getFirstAsync(SELECT_LAST_READING_POSITION)).toEqual({ book: 1, chapter: 1 });
  });

  test('announcements are replaced by id and listed newest first', async () => {
    const db = await getLocalDb();
    const row = (id: string, title: string, created: string) => [id, 'c1', title, null, 'body', 0, 1, created, 2, 'u1|c1'];
    await runTransactionExclusive(db, async () => {
      await db.runAsync(UPSERT_ANNOUNCEMENT, row('a', 'old', '2024-01-01T00:00:00.000Z'));
      await db.runAsync(UPSERT_ANNOUNCEMENT, row('b', 'new', '2024-02-01T00:00:00.000Z'));
      await db.runAsync(UPSERT_ANNOUNCEMENT, row('a', 'edited', '2024-01-01T00:00:00.000Z'));
    });
    const listed = await db.getAllAsync<{ id: string; title_am: string }>(SELECT_ANNOUNCEMENTS, ['u1|c1']);
    expect(listed.map((r) => [r.id, r.title_am])).toEqual([
      ['b', 'new'],
      ['a', 'edited'],
    ]);
  });
});

// On the phone each statement is several awaited native calls, and a
// transaction's connection closes right after its COMMIT. The stepped binding
// does the same, so reads can start while a write job is half done.
describe('reads while a write job runs, on a binding that awaits between native calls', () => {
  let log: SteppedLog;

  beforeEach(() => {
    log = [];
    jest.spyOn(sqlite, 'openDatabaseAsync').mockImplementation(async (name: string) => openSteppedDatabase(join(dataDir, name), log));
  });

  const highlight = (verse: number, color: string) => [markKey(43, 3, verse), 43, 3, verse, color, null, verse, 0];

  test('a read sees only committed rows: not the half-done job, and never its rolled-back writes', async () => {
    const db = await getLocalDb();
    await runTransactionExclusive(db, (txn) => txn.runAsync(UPSERT_HIGHLIGHT, highlight(1, 'gold')));
    const written = deferred();
    const gate = deferred();
    const job = runTransactionExclusive(db, async (txn) => {
      await txn.runAsync(UPSERT_HIGHLIGHT, highlight(16, 'red'));
      written.resolve();
      await gate.promise;
      throw new Error('the save was cancelled');
    });
    await written.promise;
    expect(await db.getAllAsync(SELECT_HIGHLIGHTS, [43, 3])).toEqual([{ verse: 1, color: 'gold' }]);
    gate.resolve();
    await expect(job).rejects.toThrow('cancelled');
    expect(await db.getAllAsync(SELECT_HIGHLIGHTS, [43, 3])).toEqual([{ verse: 1, color: 'gold' }]);
  });

  test('reads that start while the job commits never fail because its connection closed', async () => {
    const db = await getLocalDb();
    const written = deferred();
    const gate = deferred();
    const job = runTransactionExclusive(db, async (txn) => {
      await txn.runAsync(UPSERT_HIGHLIGHT, highlight(16, 'red'));
      written.resolve();
      await gate.promise;
    });
    await written.promise;
    // Reads start one microtask apart, from before the COMMIT until after the close.
    const reads: Promise<unknown>[] = [];
    gate.resolve();
    for (let i = 0; i < 40; i += 1) {
      reads.push(db.getAllAsync(SELECT_HIGHLIGHTS, [43, 3]));
      await Promise.resolve();
    }
    await job;
    const outcomes = await Promise.allSettled(reads);
    expect(outcomes.filter((o) => o.status === 'rejected')).toEqual([]);
    // Each read saw either the state before the job or after its commit, nothing in between.
    for (const o of outcomes) {
      expect([[], [{ verse: 16, color: 'red' }]]).toContainEqual((o as PromiseFulfilledResult<unknown>).value);
    }
    expect(await db.getAllAsync(SELECT_HIGHLIGHTS, [43, 3])).toEqual([{ verse: 16, color: 'red' }]);
    // No statement of a read went to the transaction's connection.
    expect(log.filter((line) => line.startsWith('txn:prepare SELECT'))).toEqual([]);
  });

  test("a chapter's marks load while the reading position is saved", async () => {
    const db = await getLocalDb();
    await runTransactionExclusive(db, (txn) => txn.runAsync(UPSERT_BOOKMARK, ['43-3-16', 43, 3, 16, 1, 0]));
    const saving = saveReadingPosition(43, 3);
    const loads = [];
    for (let i = 0; i < 20; i += 1) {
      loads.push(Promise.all([db.getAllAsync(SELECT_HIGHLIGHTS, [43, 3]), db.getAllAsync(SELECT_BOOKMARKS, [43, 3])]));
      await Promise.resolve();
    }
    await saving;
    for (const [, bookmarks] of await Promise.all(loads)) expect(bookmarks).toEqual([{ verse: 16 }]);
    expect(await db.getFirstAsync(SELECT_LAST_READING_POSITION)).toEqual({ book: 43, chapter: 3 });
  });

  test('writes the job sends through the shared handle still join its transaction', async () => {
    const db = await getLocalDb();
    const announcement = (id: string) => [id, 'c1', 'ርዕስ', null, 'body', 0, 0, '2024-01-01T00:00:00.000Z', null, 'u1|c1'];
    await expect(
      runTransactionExclusive(db, async () => {
        await db.runAsync(UPSERT_ANNOUNCEMENT, announcement('a1'));
        throw new Error('cut off');
      }),
    ).rejects.toThrow('cut off');
    expect(await db.getAllAsync(SELECT_ANNOUNCEMENTS, ['u1|c1'])).toEqual([]);
    await runTransactionExclusive(db, async () => {
      await db.runAsync(UPSERT_ANNOUNCEMENT, announcement('a2'));
    });
    expect((await db.getAllAsync<{ id: string }>(SELECT_ANNOUNCEMENTS, ['u1|c1'])).map((r) => r.id)).toEqual(['a2']);
    expect(log).toContain(`txn:prepare ${UPSERT_ANNOUNCEMENT}`);
  });
});
