// Shipped databases in the browser's private file system, through the web
// SQLite client and its worker: kept after the first fetch, checked against
// the recorded size, never kept when cut off, and replaced by a new version.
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
    try {
      const db = await sqlite.openAssetDatabaseAsync('words_v1.db');
      const row = await db.getFirstAsync('SELECT w FROM words WHERE n = 1');
      const count = await db.getFirstAsync('SELECT count(*) AS c FROM words');
      await db.closeAsync();
      return { ok: true, first: row.w.split(' ')[0], count: count.c };
    } catch (e) {
      return { ok: false, error: String(e && e.message) };
    }
  })()`);
}

/** A new page load: a new worker, as after a reload of the app. */
async function reload(): Promise<void> {
  await page.reload();
  await page.waitForFunction('window.harnessReady === true');
}

const fetchedFile = (file: string) => proxy.passed.filter((p) => p.path.endsWith(file));

test('a load cut off midway is refused and nothing of it is kept', async () => {
  proxy.cutOff({ pattern: /words_v1\./, bytes: 64 * 1024 });
  const cutOff = await openWords(V1, sizes[V1]);
  proxy.cutOff(null);
  expect(cutOff.ok).toBe(false);
  expect(cutOff.error).toMatch(/words_v1\.db/);
  // The next open fetches the whole file again rather than using a part.
  proxy.reset();
  expect(await openWords(V1, sizes[V1])).toEqual({ ok: true, first: 'first', count: 4000 });
  expect(fetchedFile(V1).map((p) => p.bytes)).toEqual([sizes[V1]]);
});

test('once kept, the database opens without the network, also after a reload', async () => {
  await reload();
  proxy.reset();
  proxy.offline = true;
  try {
    expect(await openWords(V1, sizes[V1])).toEqual({ ok: true, first: 'first', count: 4000 });
  } finally {
    proxy.offline = false;
  }
  expect(proxy.passed).toEqual([]);
});

test('a file of another size than recorded is refused', async () => {
  proxy.reset();
  const wrong = await openWords(V2, sizes[V2] + 4096);
  expect(wrong).toEqual({
    ok: false,
    error: `Shipped database "words_v1.db" arrived with ${sizes[V2]} bytes instead of ${sizes[V2] + 4096}`,
  });
  // The kept first version still opens, unharmed.
  expect(await openWords(V1, sizes[V1])).toEqual({ ok: true, first: 'first', count: 4000 });
});

test('a new version under a new name is fetched, and replaces the old one', async () => {
  proxy.reset();
  expect(await openWords(V2, sizes[V2])).toEqual({ ok: true, first: 'second', count: 3000 });
  expect(fetchedFile(V2)).toHaveLength(1);
  // The old version is gone from storage: asking for it again fetches it.
  proxy.reset();
  expect(await openWords(V1, sizes[V1])).toEqual({ ok: true, first: 'first', count: 4000 });
  expect(fetchedFile(V1)).toHaveLength(1);
});

test('without a recorded size (an older client) the database still opens', async () => {
  expect(await openWords('words.db')).toEqual({ ok: true, first: 'first', count: 4000 });
});
