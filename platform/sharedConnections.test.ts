import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SharedConnections } from '@/platform/sharedConnections';
import { openAssetDatabaseAsync, setSqliteDirsForTests } from '@/platform/sqlite.node';
import type { SQLiteDatabase } from '@/platform/sqlite.types';

let dir: string;
let connects: number;
let closes: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kesoro-shared-'));
  const db = new Database(join(dir, 'tiny_v1.db'));
  db.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (7)');
  db.close();
  setSqliteDirsForTests({ assetDir: dir });
  connects = 0;
  closes = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function connect(): Promise<SQLiteDatabase> {
  connects++;
  const db = await openAssetDatabaseAsync('tiny_v1.db');
  const close = db.closeAsync.bind(db);
  db.closeAsync = async () => {
    closes++;
    await close();
  };
  return db;
}

test('callers share one connection, which closes with the last of them', async () => {
  const pool = new SharedConnections();
  const [a, b] = await Promise.all([pool.open('tiny_v1.db', connect), pool.open('tiny_v1.db', connect)]);
  expect(connects).toBe(1);
  await a.closeAsync();
  await a.closeAsync(); // a second close of the same handle gives nothing back twice
  expect(closes).toBe(0);
  expect(await b.getFirstAsync('SELECT v FROM t')).toEqual({ v: 7 });
  await expect(a.getFirstAsync('SELECT v FROM t')).rejects.toThrow('closed');
  await b.closeAsync();
  expect(closes).toBe(1);

  const c = await pool.open('tiny_v1.db', connect);
  expect(connects).toBe(2);
  expect(await c.getFirstAsync('SELECT v FROM t')).toEqual({ v: 7 });
});

test('a failed open is not kept: the next open tries again', async () => {
  const pool = new SharedConnections();
  await expect(pool.open('tiny_v1.db', () => Promise.reject(new Error('no file')))).rejects.toThrow('no file');
  const db = await pool.open('tiny_v1.db', connect);
  expect(await db.getFirstAsync('SELECT v FROM t')).toEqual({ v: 7 });
});
