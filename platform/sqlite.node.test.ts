import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAssetDatabaseAsync, openDatabaseAsync } from '@/platform/sqlite';
import { setSqliteDirsForTests } from '@/platform/sqlite.node';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kesoro-sqlite-test-'));
  const assetDir = join(root, 'assets');
  const dataDir = join(root, 'data');
  mkdirSync(assetDir);
  const fixture = new Database(join(assetDir, 'tiny_v1.db'));
  fixture.exec("CREATE TABLE verses (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO verses VALUES (1, 'ሰላም'), (2, 'peace');");
  fixture.close();
  setSqliteDirsForTests({ dataDir, assetDir });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('read-write databases', () => {
  test('binds positional and named parameters of every kind and reads them back', async () => {
    const db = await openDatabaseAsync('local.db');
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, s TEXT, n REAL, b INTEGER, blob BLOB, z TEXT)');
    const first = await db.runAsync('INSERT INTO t (s, n, b, blob, z) VALUES (?, ?, ?, ?, ?)', [
      'ዘፍጥረት',
      1.5,
      true,
      new Uint8Array([1, 2, 3]),
      null,
    ]);
    expect(first).toEqual({ lastInsertRowId: 1, changes: 1 });
    const second = await db.runAsync('INSERT INTO t (s, n, b) VALUES ($s, :n, @b)', { $s: 'x', ':n': 2, '@b': false });
    expect(second.lastInsertRowId).toBe(2);

    const row = await db.getFirstAsync<{ s: string; n: number; b: number; blob: Uint8Array; z: null }>(
      'SELECT s, n, b, blob, z FROM t WHERE id = ?',
      [1],
    );
    expect(row).toMatchObject({ s: 'ዘፍጥረት', n: 1.5, b: 1, z: null });
    expect(Array.from(row!.blob)).toEqual([1, 2, 3]);
    expect(await db.getAllAsync<{ b: number }>('SELECT b FROM t ORDER BY id')).toEqual([{ b: 1 }, { b: 0 }]);
    expect(await db.getFirstAsync('SELECT * FROM t WHERE id = ?', [99])).toBeNull();

    const updated = await db.runAsync('UPDATE t SET s = ? WHERE id > ?', ['y', 0]);
    expect(updated.changes).toBe(2);
    await db.closeAsync();
  });

  test('a named parameter without its prefix is refused rather than bound as NULL', async () => {
    const db = await openDatabaseAsync('local.db');
    await db.execAsync('CREATE TABLE t (s TEXT)');
    await expect(db.runAsync('INSERT INTO t (s) VALUES ($s)', { s: 'x' })).rejects.toThrow('needs its prefix');
    expect(await db.getAllAsync('SELECT s FROM t')).toEqual([]);
  });

  test('a value bound as text is never read as SQL', async () => {
    const db = await openDatabaseAsync('local.db');
    await db.execAsync('CREATE TABLE t (s TEXT)');
    const hostile = "x'); DROP TABLE t; --";
    await db.runAsync('INSERT INTO t (s) VALUES (?)', [hostile]);
    expect(await db.getAllAsync('SELECT s FROM t')).toEqual([{ s: hostile }]);
  });

  test('data persists across connections to the same name', async () => {
    const a = await openDatabaseAsync('local.db');
    await a.execAsync('CREATE TABLE t (v TEXT); INSERT INTO t VALUES (1)');
    await a.closeAsync();
    const b = await openDatabaseAsync('local.db');
    expect(await b.getAllAsync('SELECT v FROM t')).toEqual([{ v: '1' }]);
    await b.closeAsync();
    await expect(b.getAllAsync('SELECT 1')).rejects.toThrow('closed');
  });

  test.each(['../escape.db', 'sub/dir.db', '', '..'])('refuses the database name %p', async (name) => {
    await expect(openDatabaseAsync(name)).rejects.toThrow('Invalid database name');
  });
});

describe('exclusive transactions', () => {
  async function counterDb() {
    const db = await openDatabaseAsync('local.db');
    await db.execAsync('CREATE TABLE c (n INTEGER); INSERT INTO c VALUES (0)');
    return db;
  }

  test('commits every statement of a task that succeeds', async () => {
    const db = await counterDb();
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('UPDATE c SET n = n + 1');
      await txn.runAsync('INSERT INTO c VALUES (?)', [10]);
    });
    expect(await db.getAllAsync('SELECT n FROM c ORDER BY n')).toEqual([{ n: 1 }, { n: 10 }]);
  });

  test('rolls back every statement of a task that throws, and passes the error on', async () => {
    const db = await counterDb();
    await expect(
      db.withExclusiveTransactionAsync(async (txn) => {
        await txn.runAsync('UPDATE c SET n = 5');
        await txn.runAsync('INSERT INTO c VALUES (?)', [6]);
        throw new Error('task failed');
      }),
    ).rejects.toThrow('task failed');
    expect(await db.getAllAsync('SELECT n FROM c')).toEqual([{ n: 0 }]);
    // the database is usable again afterwards
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('UPDATE c SET n = 7');
    });
    expect(await db.getFirstAsync('SELECT n FROM c')).toEqual({ n: 7 });
  });

  test('rolls back when a statement inside fails', async () => {
    const db = await counterDb();
    await expect(
      db.withExclusiveTransactionAsync(async (txn) => {
        await txn.runAsync('UPDATE c SET n = 3');
        await txn.runAsync('INSERT INTO no_such_table VALUES (1)');
      }),
    ).rejects.toThrow('no_such_table');
    expect(await db.getFirstAsync('SELECT n FROM c')).toEqual({ n: 0 });
  });

  test('a write through the outer handle while the transaction is open is refused, not merged into it', async () => {
    const db = await counterDb();
    await expect(
      db.withExclusiveTransactionAsync(async (txn) => {
        await txn.runAsync('UPDATE c SET n = 1');
        await db.runAsync('UPDATE c SET n = 100');
      }),
    ).rejects.toThrow(/locked|busy/i);
    expect(await db.getFirstAsync('SELECT n FROM c')).toEqual({ n: 0 });
  });
});

describe('shipped databases', () => {
  test('are read', async () => {
    const db = await openAssetDatabaseAsync('tiny_v1.db');
    expect(await db.getAllAsync('SELECT text FROM verses ORDER BY id')).toEqual([{ text: 'ሰላም' }, { text: 'peace' }]);
    await db.closeAsync();
  });

  test.each([
    ['INSERT INTO verses VALUES (3, ?)', ['x']],
    ['UPDATE verses SET text = ?', ['x']],
    ['CREATE TABLE extra (a)', []],
  ])('refuse the write %s', async (sql, params) => {
    const db = await openAssetDatabaseAsync('tiny_v1.db');
    await expect(db.runAsync(sql, params)).rejects.toThrow(/readonly|read-only/i);
    expect(await db.getAllAsync('SELECT id FROM verses')).toHaveLength(2);
  });

  test('a missing one fails with its name and the command that builds it', async () => {
    await expect(openAssetDatabaseAsync('absent_v1.db')).rejects.toThrow(/absent_v1\.db.*build:assets/);
  });
});
