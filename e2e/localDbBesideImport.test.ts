// local.db written while a shipped database is still streaming into the
// browser's private file system (its background copy, once its range reads
// are done): both must come out whole, and stay so after a reload. The whole
// file trickles in from a slow server, so the writes fall inside its copy.
import Database from 'better-sqlite3';
import { createReadStream, rmSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { openApp, type AppSession } from './support/browser';
import { buildSqliteHarness, HARNESS_WORKER_URL } from './support/sqliteHarness';

jest.setTimeout(120_000);

const SLOW_DB = 'slow_v1.db';
const SLOW_ROWS = 3000;
let dir: string;
let app: AppSession;
let front: Server;
let frontUrl: string;

// Sends the whole shipped file in 16 KiB pieces 15 ms apart (a range of it at
// once); everything else comes from the harness's static server.
function startSlowFront(target: string): Promise<void> {
  const to = new URL(target);
  front = createServer((req, res) => {
    if (req.url === `/assets/${SLOW_DB}` && !req.headers.range) {
      const file = join(dir, 'assets', SLOW_DB);
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': statSync(file).size,
        'cache-control': 'no-store',
      });
      const stream = createReadStream(file, { highWaterMark: 16 * 1024 });
      stream.on('data', (chunk) => {
        res.write(chunk);
        stream.pause();
        setTimeout(() => stream.resume(), 15);
      });
      stream.on('end', () => res.end());
      return;
    }
    const upstream = request({ host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  return new Promise((done) =>
    front.listen(0, '127.0.0.1', () => {
      frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
      done();
    }),
  );
}

beforeAll(async () => {
  dir = await buildSqliteHarness();
  const fixture = new Database(join(dir, 'assets', SLOW_DB));
  fixture.exec('CREATE TABLE verses (id INTEGER PRIMARY KEY, text TEXT)');
  const insert = fixture.prepare('INSERT INTO verses (text) VALUES (?)');
  for (let i = 0; i < SLOW_ROWS; i++) insert.run(`verse ${i} `.padEnd(200, 'ቃል'));
  fixture.close();
  app = await openApp({ dir });
  await startSlowFront(app.server.url);
  await app.page.goto(frontUrl + '/');
  await app.page.waitForFunction('window.harnessReady === true');
});

afterAll(async () => {
  front?.closeAllConnections();
  await new Promise((done) => (front ? front.close(() => done(undefined)) : done(undefined)));
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function inPage<T>(body: string): Promise<T> {
  return app.page.evaluate(`(async () => {
    const sqlite = (window.sqlite ??= window.createWebSqlite({
      workerUrl: ${JSON.stringify(HARNESS_WORKER_URL)},
      assetUrl: (name) => location.origin + '/assets/' + name,
    }));
    ${body}
  })()`) as Promise<T>;
}

const CHECK_BOTH = `
  const shipped = await sqlite.openAssetDatabaseAsync(${JSON.stringify(SLOW_DB)});
  const verses = (await shipped.getFirstAsync('SELECT count(*) AS n FROM verses')).n;
  const local = await sqlite.openDatabaseAsync('local.db');
  const integrity = (await local.getAllAsync('PRAGMA integrity_check')).map((r) => r.integrity_check).join('; ');
  const kept = (await local.getFirstAsync('SELECT count(*) AS n FROM ann_cache')).n;
  await local.closeAsync();
  return { verses, integrity, kept };
`;

test('local.db written while a shipped database loads keeps both whole, also after a reload', async () => {
  const during = await inPage<{ loadedAfter: boolean; verses: number; integrity: string; kept: number }>(`
    // Read by range at once; then its copy into storage starts and trickles in.
    const shippedNow = await sqlite.openAssetDatabaseAsync(${JSON.stringify(SLOW_DB)});
    await shippedNow.getFirstAsync('SELECT count(*) AS n FROM verses');
    const copying = async () => (await sqlite.shippedStatus()).copying.some((c) => c.name === ${JSON.stringify(SLOW_DB)});
    while (!(await copying())) await new Promise((r) => setTimeout(r, 50));
    const local = await sqlite.openDatabaseAsync('local.db');
    await local.execAsync("CREATE TABLE IF NOT EXISTS ann_cache (id TEXT PRIMARY KEY, body TEXT, created_at TEXT)");
    for (let i = 0; i < 40; i++) {
      await local.withExclusiveTransactionAsync(async (txn) => {
        for (let j = 0; j < 5; j++) {
          await txn.runAsync('INSERT OR REPLACE INTO ann_cache VALUES (?, ?, ?)', ['a' + (i * 5 + j), 'x'.repeat(1500), new Date().toISOString()]);
        }
      });
    }
    const loadedAfter = await copying();
    await local.closeAsync();
    await shippedNow.closeAsync();
    while (!(await sqlite.shippedStatus()).stored.includes(${JSON.stringify(SLOW_DB)})) await new Promise((r) => setTimeout(r, 100));
    const out = await (async () => { ${CHECK_BOTH} })();
    return { loadedAfter, ...out };
  `);
  // The writes happened while the shipped file was still arriving.
  expect(during).toEqual({ loadedAfter: true, verses: SLOW_ROWS, integrity: 'ok', kept: 200 });

  await app.page.reload();
  await app.page.waitForFunction('window.harnessReady === true');
  const after = await inPage(CHECK_BOTH);
  expect(after).toEqual({ verses: SLOW_ROWS, integrity: 'ok', kept: 200 });
  expect(app.consoleWarnings.filter((w) => w.includes('[sqlite]'))).toEqual([]);
});
