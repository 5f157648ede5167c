// The web SQLite backend in a real browser: sqlite-wasm in its worker, driven
// through the same client the app uses.
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { openApp, type AppSession } from './support/browser';
import { buildSqliteHarness, HARNESS_WORKER_URL } from './support/sqliteHarness';

jest.setTimeout(60_000);

let dir: string;
let app: AppSession;

beforeAll(async () => {
  dir = await buildSqliteHarness();
  const fixture = new Database(join(dir, 'assets', 'tiny_v1.db'));
  fixture.exec(`
    CREATE TABLE verses (id INTEGER PRIMARY KEY, text TEXT);
    INSERT INTO verses VALUES (1, 'በመጀመሪያ እግዚአብሔር ሰማይንና ምድርን ፈጠረ'), (2, 'In the beginning God created the heaven');
    CREATE VIRTUAL TABLE verses_fts USING fts5(text, content='verses', content_rowid='id');
    INSERT INTO verses_fts(verses_fts) VALUES ('rebuild');
  `);
  fixture.close();
  app = await openApp({ dir });
  await app.page.waitForFunction('window.harnessReady === true');
});

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// Page code is passed as text: functions would reach the browser as jest's
// Babel output, which refers to helpers that exist only in Node.
/** Runs `body` in the page with a backend over the harness worker. */
function inPage<T>(body: string): Promise<T> {
  return app.page.evaluate(`(async () => {
    // One backend (one worker) per page, as in the app.
    const sqlite = (window.sqlite ??= window.createWebSqlite({
      workerUrl: ${JSON.stringify(HARNESS_WORKER_URL)},
      assetUrl: (name) => location.origin + '/assets/' + name,
    }));
    ${body}
  })()`) as Promise<T>;
}

test('binds parameters of every kind and reports changes and row ids', async () => {
  const out = await inPage<unknown>(`
    const db = await sqlite.openDatabaseAsync('params.db');
    await db.execAsync('DROP TABLE IF EXISTS t; CREATE TABLE t (id INTEGER PRIMARY KEY, s TEXT, n REAL, b INTEGER, blob BLOB, z TEXT)');
    const a = await db.runAsync('INSERT INTO t (s, n, b, blob, z) VALUES (?, ?, ?, ?, ?)', ['ዘፍጥረት', 1.5, true, new Uint8Array([1, 2, 3]), null]);
    const b = await db.runAsync('INSERT INTO t (s, n, b) VALUES ($s, :n, @b)', { $s: "x'); DROP TABLE t; --", ':n': 2, '@b': false });
    const u = await db.runAsync('UPDATE t SET n = n + 1');
    const row = await db.getFirstAsync('SELECT s, n, b, blob, z FROM t WHERE id = ?', [1]);
    const none = await db.getFirstAsync('SELECT * FROM t WHERE id = ?', [99]);
    const all = await db.getAllAsync('SELECT s FROM t ORDER BY id');
    await db.closeAsync();
    return { a, b, u: u.changes, row: { ...row, blob: Array.from(row.blob) }, none, all };
  `);
  expect(out).toEqual({
    a: { lastInsertRowId: 1, changes: 1 },
    b: { lastInsertRowId: 2, changes: 1 },
    u: 2,
    row: { s: 'ዘፍጥረት', n: 2.5, b: 1, blob: [1, 2, 3], z: null },
    none: null,
    all: [{ s: 'ዘፍጥረት' }, { s: "x'); DROP TABLE t; --" }],
  });
});

test('an exclusive transaction commits, rolls back on failure, and holds off the outer handle', async () => {
  const out = await inPage<unknown>(`
    const db = await sqlite.openDatabaseAsync('txn.db');
    await db.execAsync('DROP TABLE IF EXISTS log; CREATE TABLE log (v TEXT)');
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('INSERT INTO log VALUES (?)', ['committed']);
    });
    let error = null;
    try {
      await db.withExclusiveTransactionAsync(async (txn) => {
        await txn.runAsync('INSERT INTO log VALUES (?)', ['rolled back']);
        throw new Error('task failed');
      });
    } catch (e) { error = e.message; }
    // A write through the outer handle, sent while the transaction is open,
    // runs after it and is not undone by its rollback.
    let outer;
    const failing = db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync('INSERT INTO log VALUES (?)', ['inside']);
      outer = db.runAsync('INSERT INTO log VALUES (?)', ['outside']);
      await new Promise((r) => setTimeout(r, 50));
      await txn.runAsync('INSERT INTO log VALUES (?)', ['inside again']);
      throw new Error('second failure');
    }).catch((e) => e.message);
    const second = await failing;
    await outer;
    const rows = (await db.getAllAsync('SELECT v FROM log')).map((r) => r.v);
    await db.closeAsync();
    return { error, second, rows };
  `);
  expect(out).toEqual({ error: 'task failed', second: 'second failure', rows: ['committed', 'outside'] });
});

test('a shipped database is searchable with FTS5 and refuses writes', async () => {
  const out = await inPage<unknown>(`
    const db = await sqlite.openAssetDatabaseAsync('tiny_v1.db');
    const hits = await db.getAllAsync('SELECT rowid AS id FROM verses_fts WHERE verses_fts MATCH ? ORDER BY rank', ['begin*']);
    const am = await db.getAllAsync('SELECT rowid AS id FROM verses_fts WHERE verses_fts MATCH ?', ['እግዚአብሔር']);
    let write = null;
    try { await db.runAsync('INSERT INTO verses VALUES (3, ?)', ['x']); } catch (e) { write = e.message; }
    const count = await db.getFirstAsync('SELECT count(*) AS n FROM verses');
    await db.closeAsync();
    let missing = null;
    try { await sqlite.openAssetDatabaseAsync('absent_v1.db'); } catch (e) { missing = e.message; }
    return { hits, am, write, count, missing };
  `);
  expect(out).toMatchObject({ hits: [{ id: 2 }], am: [{ id: 1 }], count: { n: 2 } });
  const { write, missing } = out as { write: string; missing: string };
  expect(write).toMatch(/readonly|read-only/i);
  expect(missing).toMatch(/absent_v1\.db.*404/);
});

test('a read-write database survives a reload of the page', async () => {
  await inPage(`
    const db = await sqlite.openDatabaseAsync('local.db');
    await db.execAsync("DROP TABLE IF EXISTS kept; CREATE TABLE kept (v TEXT); INSERT INTO kept VALUES ('before reload')");
    await db.closeAsync();
  `);
  await app.page.reload();
  await app.page.waitForFunction('window.harnessReady === true');
  const rows = await inPage(`
    const db = await sqlite.openDatabaseAsync('local.db');
    const rows = await db.getAllAsync('SELECT v FROM kept');
    await db.closeAsync();
    return rows;
  `);
  expect(rows).toEqual([{ v: 'before reload' }]);
  expect(app.consoleWarnings.filter((w) => w.includes('[sqlite]'))).toEqual([]);
});

test('a worker that cannot load fails every call with a clear message', async () => {
  const message = await app.page.evaluate(`
    window.createWebSqlite({ workerUrl: '/sqlite-wasm/absent.mjs', assetUrl: (n) => n })
      .openDatabaseAsync('x.db')
      .then(() => 'opened', (e) => e.message)
  `);
  expect(message).toContain('could not start from /sqlite-wasm/absent.mjs');
});
