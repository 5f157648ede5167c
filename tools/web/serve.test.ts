import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { acceptedEncodings, parseRange, startStaticServer, type RunningServer } from './serve';

const HASH = '21b10a1ddf6a76c6db4e8e7fa40937d9';
const SCRIPT = 'console.log("a script long enough to be worth compressing");\n'.repeat(40);
const DB = Buffer.from(Array.from({ length: 8192 }, (_, i) => i % 251));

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
  // A content-hashed script and database with the export's compressed copies beside them.
  writeFileSync(join(dir, `entry-${HASH}.js`), SCRIPT);
  writeFileSync(join(dir, `entry-${HASH}.js.br`), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, `entry-${HASH}.js.gz`), gzipSync(SCRIPT));
  writeFileSync(join(dir, 'assets', `bible_v3.${HASH}.db`), DB);
  writeFileSync(join(dir, 'assets', `bible_v3.${HASH}.db.br`), brotliCompressSync(DB));
  writeFileSync(join(dir, 'sw.js'), 'self.x = 1;');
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

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

function fetchRaw(path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed copies', () => {
  test.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s, the same script, with Vary and the plain type', async (accept, encoding, decode) => {
    const res = await fetchRaw(`/entry-${HASH}.js`, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  test('a file without copies is sent plain, without Vary', async () => {
    const res = await fetchRaw('/app.js', { 'Accept-Encoding': 'br, gzip' });
    expect([res.headers['content-encoding'], res.headers.vary, res.body.toString()]).toEqual([undefined, undefined, 'console.log(1)']);
  });

  test('a byte range is of the plain database, even where brotli is accepted', async () => {
    const res = await fetchRaw(`/assets/bible_v3.${HASH}.db`, { 'Accept-Encoding': 'br', Range: 'bytes=4096-4111' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 4096-4111/${DB.length}`);
    expect(res.body.equals(DB.subarray(4096, 4112))).toBe(true);
    const whole = await fetchRaw(`/assets/bible_v3.${HASH}.db`, { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(whole.body).equals(DB)).toBe(true);
    const beyond = await fetchRaw(`/assets/bible_v3.${HASH}.db`, { Range: `bytes=${DB.length}-` });
    expect([beyond.status, beyond.headers['content-range']]).toEqual([416, `bytes */${DB.length}`]);
  });
});

test.each([
  [`/entry-${HASH}.js`, 'public, max-age=31536000, immutable'],
  [`/assets/bible_v3.${HASH}.db`, 'public, max-age=31536000, immutable'],
  ['/sw.js', 'no-cache'],
  ['/', 'no-cache'],
  ['/bible', 'no-cache'],
  ['/app.js', 'public, max-age=3600'],
])('%s is kept by browsers as "%s"', async (path, cacheControl) => {
  const res = await fetchRaw(path, { Accept: PAGE });
  expect(res.headers['cache-control']).toBe(cacheControl);
});

test.each([
  ['bytes=0-9', 100, [0, 9]],
  ['bytes=90-', 100, [90, 99]],
  ['bytes=-10', 100, [90, 99]],
  ['bytes=50-500', 100, [50, 99]],
  ['bytes=100-', 100, 'unsatisfiable'],
  ['bytes=9-3', 100, 'unsatisfiable'],
  ['bytes=0-1,5-6', 100, null],
  ['items=0-1', 100, null],
])('the range %s of %i bytes is %j', (header, size, expected) => {
  expect(parseRange(header, size)).toEqual(expected);
});

test('accepted encodings follow q values and the wildcard', () => {
  expect([...acceptedEncodings('gzip, deflate, br, zstd')]).toEqual(['gzip', 'deflate', 'br', 'zstd']);
  expect([...acceptedEncodings('br;q=0, *')]).toEqual(['gzip']);
  expect([...acceptedEncodings(undefined)]).toEqual([]);
});
