import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStaticServer, type RunningServer } from './serve';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kesoro-serve-'));
  mkdirSync(join(dir, 'sqlite-wasm'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'sqlite-wasm', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dir, 'sqlite-wasm', 'index.mjs'), 'export default 1;');
  writeFileSync(join(dir, 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'bible_v3.abc.db'), 'SQLite format 3\0');
  writeFileSync(join(dir, 'assets', 'Noto.ttf'), 'font');
  writeFileSync(join(tmpdir(), 'kesoro-serve-secret.txt'), 'secret');
  server = await startStaticServer(dir);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'kesoro-serve-secret.txt'), { force: true });
});

const PAGE = 'text/html,application/xhtml+xml,*/*;q=0.8';

function get(path: string, method = 'GET', accept = PAGE): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    // A raw request keeps the path exactly as written (no client-side normalising of "..").
    const req = request(`${server.url}/`, { method, path, headers: { Accept: accept } }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test.each([
  ['/sqlite-wasm/sqlite3.wasm', 200, 'application/wasm'],
  ['/sqlite-wasm/index.mjs', 200, 'text/javascript; charset=utf-8'],
  ['/app.js', 200, 'text/javascript; charset=utf-8'],
  ['/assets/bible_v3.abc.db', 200, 'application/octet-stream'],
  ['/assets/Noto.ttf', 200, 'font/ttf'],
  ['/', 200, 'text/html; charset=utf-8'],
])('%s is served as %i %s', async (path, status, type) => {
  const res = await get(path);
  expect([res.status, res.type]).toEqual([status, type]);
});

test.each(['/bible', '/verification?x=1', '/deep/route/path'])('the app route %s falls back to index.html', async (path) => {
  const res = await get(path);
  expect(res.status).toBe(200);
  expect(res.body).toContain('<title>app</title>');
});

test.each([
  ['/missing.js', PAGE],
  ['/assets/absent.db', PAGE],
  ['/sqlite-wasm/nothing.wasm', '*/*'],
  ['/api/v1/churches', 'application/json'],
  ['/bible', '*/*'],
])('%s asked for as %s is 404, not the page', async (path, accept) => {
  const res = await get(path, 'GET', accept);
  expect(res.status).toBe(404);
  expect(res.body).not.toContain('<title>');
});

test.each(['/../kesoro-serve-secret.txt', '/%2e%2e/kesoro-serve-secret.txt', '/assets/..%2f..%2fkesoro-serve-secret.txt'])(
  'a path out of the folder (%s) reveals nothing',
  async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secret');
  },
);

test('HEAD gives the headers without a body; other methods are refused', async () => {
  const head = await get('/app.js', 'HEAD');
  expect([head.status, head.type, head.body]).toEqual([200, 'text/javascript; charset=utf-8', '']);
  expect((await get('/app.js', 'POST')).status).toBe(405);
});

test('refuses to start without a build', async () => {
  await expect(startStaticServer(join(dir, 'assets'))).rejects.toThrow('npm run export:web');
});
