// Shipped databases in the browser's private file system, through the web
// SQLite client and its worker: read by range until the background copy has
// kept them whole, checked against the recorded size, never kept when cut
// off, and replaced by a new version.
import Database from 'better-sqlite3';
import { copyFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startStaticServer, type RunningServer } from '../tools/web/serve';
import { launchBrowser } from './support/browser';
import { startCountingProxy, type CountingProxy } from './support/countingProxy';
import { buildSqliteHarness, HARNESS_WORKER_URL } from './support/sqliteHarness';

jest.setTimeout(90_000);

const V1 = 'words_v1.0123456789abcdef0123456789abcdef.db';
const V2 = 'words_v1.fedcba9876543210fedcba9876543210.db';
let dir: string;
let server: RunningServer;
let proxy: CountingProxy;
let browser: Browser;
let page: Page;
const sizes: Record<string, number> = {};

function writeFixture(file: string, word: string, rows: number): void {
  const db = new Database(join(dir, 'assets', file));
  db.exec('CREATE TABLE words (n INTEGER PRIMARY KEY, w TEXT)');
  const insert = db.prepare('INSERT INTO words (w) VALUES (?)');
  // Some hundreds of kilobytes, so that the file comes in many pieces.
  db.transaction(() => {
    for (let i = 0; i < rows; i += 1) insert.run(`${word} ${i} ${'ሰላም '.repeat(20)}`);
  })();
  db.close();
  sizes[file] = statSync(join(dir, 'assets', file)).size;
}

beforeAll(async () => {
  dir = await buildSqliteHarness();
  writeFixture('words.db', 'first', 4000);
  copyFileSync(join(dir, 'assets', 'words.db'), join(dir, 'assets', V1));
  sizes[V1] = sizes['words.db'];
  writeFixture(V2, 'second', 3000);
  server = await startStaticServer(dir);
  proxy = await startCountingProxy(server.url);
  // No copies in the HTTP cache: every load the worker does not take from its storage reaches the proxy.
  proxy.noStore = /\.db$/;
  browser = await launchBrowser();
  page = await (await browser.newContext()).newPage();
  await page.goto(`${proxy.url}/`);
  await page.waitForFunction('window.harnessReady === true');
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Opens the shipped database `file` (under the name words_v1.db) in the page and reads its first word. */
function openWords(file: string, bytes?: number): Promise<{ ok: boolean; first?: string; count?: number; error?: string }> {
  return page.evaluate(`(async () => {
    window.wordsFile = ${JSON.stringify(file)};
    window.wordsBytes = ${bytes === undefined ? 'undefined' : bytes};
    // One client (one worker, which holds the storage) per page, as in the app.
    const sqlite = (window.sqlite ??= window.createWebSqlite({
      workerUrl: ${JSON.stringify(HARNESS_WORKER_URL)},
      assetUrl: () => location.origin + '/assets/' + window.wordsFile,
      assetBytes: () => window.wordsBytes,
    }));
    let db = null;
    try {
      db = await sqlite.openAssetDatabaseAsync('words_v1.db');
      const row = await db.getFirstAsync('SELECT w FROM words WHERE n = 1');
      const count = await db.getFirstAsync('SELECT count(*) AS c FROM words');
      return { ok: true, first: row.w.split(' ')[0], count: count.c };
    } catch (e) {
      return { ok: false, error: String(e && e.message) };
    } finally {
      // Also after a failed read: the next open is a new connection to the file then asked for.
      if (db) await db.closeAsync();
    }
  })()`);
}

/** A new page load: a new worker, as after a reload of the app. */
async function reload(): Promise<void> {
  await page.reload();
  await page.waitForFunction('window.harnessReady === true');
}

const fetchedFile = (file: string) => proxy.passed.filter((p) => p.path.endsWith(file));
/** Whole-file requests (the background copy), as against range reads. */
const copiedFile = (file: string) => fetchedFile(file).filter((p) => !p.range);

type Status = { stored: string[]; copying: unknown[]; queued: string[] };

/** Asks the page (whose answer may be a promise) until `done` holds for its answer. */
async function untilPage<T>(expression: string, done: (value: T) => boolean, timeout = 30_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = (await page.evaluate(expression)) as T;
    if (done(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out: ${expression} gave ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const STATUS = 'window.sqlite.shippedStatus()';

/** What the worker keeps, once nothing is being copied or waits to be. */
const settledStatus = () => untilPage<Status>(STATUS, (s) => !!s && s.copying.length === 0 && s.queued.length === 0);

/** Until the background copy has kept words_v1.db whole. */
async function kept(): Promise<void> {
  await untilPage<Status>(STATUS, (s) => !!s && s.stored.includes('words_v1.db') && s.copying.length === 0 && s.queued.length === 0);
}

test('a read cut off midway fails with the database named, and a copy cut off midway is not kept', async () => {
  proxy.cutOff({ pattern: /words_v1\./, bytes: 64 * 1024 });
  const cutOff = await openWords(V1, sizes[V1]);
  expect(cutOff.ok).toBe(false);
  expect(cutOff.error).toMatch(/^Shipped database "words_v1\.db" could not be read from /);
  // Whole-file requests only: the reads go through, the background copy breaks off.
  proxy.cutOff({ pattern: /words_v1\./, bytes: 64 * 1024, wholeOnly: true });
  proxy.reset();
  expect(await openWords(V1, sizes[V1])).toEqual({ ok: true, first: 'first', count: 4000 });
  expect(fetchedFile(V1).every((p) => p.range)).toBe(true);
  const status = await settledStatus();
  proxy.cutOff(null);
  // The copy broke off, and left nothing behind.
  expect(copiedFile(V1).length).toBeGreaterThan(0);
  expect(copiedFile(V1).every((p) => p.bytes === 64 * 1024)).toBe(true);
  expect(status.stored).toEqual([]);
  // After a reload nothing of it is there: it is read by range again, and this time kept whole.
  await reload();
  proxy.reset();
  expect(await openWords(V1, sizes[V1])).toEqual({ ok: true, first: 'first', count: 4000 });
  expect(fetchedFile(V1).filter((p) => p.range).length).toBeGreaterThan(0);
  await kept();
  expect(copiedFile(V1).map((p) => [p.status, p.bytes])).toEqual([[200, sizes[V1]]]);
});

test('before its copy is done a database is read by range, only the pages a query needs', async () => {
  // words_v1.db is kept now; a fresh name under another address is not.
  proxy.reset();
  const release = proxy.hold(/words_v1\./, { wholeOnly: true });
  try {
    const first = (await page.evaluate(`(async () => {
      window.wordsFile = ${JSON.stringify(V2)};
      window.wordsBytes = ${sizes[V2]};
      const db = await window.sqlite.openAssetDatabaseAsync('words_v1.db');
      return (await db.getFirstAsync('SELECT w FROM words WHERE n = 1')).w.split(' ')[0];
    })()`)) as string;
    expect(first).toBe('second');
    const reads = fetchedFile(V2).filter((p) => p.range);
    // The header, the schema and one b-tree path: a few small pieces, not the file.
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.reduce((n, p) => n + p.bytes, 0)).toBeLessThan(sizes[V2] / 4);
    expect(copiedFile(V2).every((p) => !p.done)).toBe(true);
  } finally {
    release();
  }
  await kept();
  expect(copiedFile(V2).map((p) => p.bytes)).toEqual([sizes[V2]]);
  // Its reads now go to the copy: nothing more crosses the network.
  proxy.reset();
  const count = await page.evaluate(`(async () => {
    const db = await window.sqlite.openAssetDatabaseAsync('words_v1.db');
    return (await db.getFirstAsync('SELECT count(*) AS c FROM words')).c;
  })()`);
  expect(count).toBe(3000);
  expect(proxy.passed).toEqual([]);
  await page.evaluate(
    `(async () => { await (await window.sqlite.openAssetDatabaseAsync('words_v1.db')).closeAsync(); await (await window.sqlite.openAssetDatabaseAsync('words_v1.db')).closeAsync(); })()`,
  );
});

test('once kept, the database opens without the network, also after a reload', async () => {
  await reload();
  proxy.reset();
  proxy.offline = true;
  try {
    expect(await openWords(V2, sizes[V2])).toEqual({ ok: true, first: 'second', count: 3000 });
  } finally {
    proxy.offline = false;
  }
  expect(proxy.passed).toEqual([]);
});

test('a file of another size than recorded is refused', async () => {
  await reload();
  proxy.reset();
  const wrong = await openWords(V1, sizes[V1] + 4096);
  expect(wrong).toEqual({
    ok: false,
    error: `Shipped database "words_v1.db" arrived with ${sizes[V1]} bytes instead of ${sizes[V1] + 4096}`,
  });
  await settledStatus();
  // The kept version still opens, unharmed.
  expect(await openWords(V2, sizes[V2])).toEqual({ ok: true, first: 'second', count: 3000 });
});

test('a new version under a new name is read and kept, and replaces the old one', async () => {
  proxy.reset();
  expect(await openWords(V1, sizes[V1])).toEqual({ ok: true, first: 'first', count: 4000 });
  await kept();
  expect(copiedFile(V1)).toHaveLength(1);
  // The old version is gone from storage: asking for it again reads it over the network.
  proxy.reset();
  expect(await openWords(V2, sizes[V2])).toEqual({ ok: true, first: 'second', count: 3000 });
  expect(fetchedFile(V2).length).toBeGreaterThan(0);
  await kept();
});

test('without a recorded size (an older client) the database still opens', async () => {
  expect(await openWords('words.db')).toEqual({ ok: true, first: 'first', count: 4000 });
});
