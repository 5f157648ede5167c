import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startService, type TestService } from './helpers';

const HASH = '21b10a1ddf6a76c6db4e8e7fa40937d9';
const SCRIPT = 'console.log("a script long enough to be worth compressing");\n'.repeat(40);
const DB = Buffer.from(Array.from({ length: 8192 }, (_, i) => i % 251));
const web = mkdtempSync(join(tmpdir(), 'kesoro-web-cache-'));
let t: TestService;

beforeAll(async () => {
  mkdirSync(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(web, 'assets', 'assets', 'databases'), { recursive: true });
  mkdirSync(join(web, 'sqlite-wasm'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kesoro app</title>');
  writeFileSync(join(web, '_expo', 'static', 'js', 'web', `entry-${HASH}.js`), 'console.log(1)');
  writeFileSync(join(web, 'assets', 'assets', 'databases', `bible_v3.${HASH}.db`), Buffer.alloc(4096, 1));
  writeFileSync(join(web, 'assets', 'assets', 'databases', 'plain.db'), Buffer.alloc(512, 1));
  writeFileSync(join(web, 'sqlite-wasm', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(web, 'metadata.json'), '{}');
  // The export's compressed copies beside a hashed script and database.
  writeFileSync(join(web, `app-${HASH}.js`), SCRIPT);
  writeFileSync(join(web, `app-${HASH}.js.br`), brotliCompressSync(SCRIPT));
  writeFileSync(join(web, `app-${HASH}.js.gz`), gzipSync(SCRIPT));
  writeFileSync(join(web, 'assets', 'assets', 'databases', `xrefs_v1.${HASH}.db`), DB);
  writeFileSync(join(web, 'assets', 'assets', 'databases', `xrefs_v1.${HASH}.db.br`), brotliCompressSync(DB));
  writeFileSync(join(web, 'sw.js'), 'self.x = 1;');
  t = await startService({ KESORO_WEB_DIR: web });
});
afterAll(async () => {
  await t.close();
  rmSync(web, { recursive: true, force: true });
});

const IMMUTABLE = 'public, max-age=31536000, immutable';

test.each([
  [`/assets/assets/databases/bible_v3.${HASH}.db`, IMMUTABLE],
  [`/_expo/static/js/web/entry-${HASH}.js`, IMMUTABLE],
  ['/assets/assets/databases/plain.db', 'public, max-age=0'],
  ['/sqlite-wasm/sqlite3.wasm', 'public, max-age=0'],
  ['/', 'no-cache'],
  ['/metadata.json', 'no-cache'],
  ['/bible', 'no-cache'],
])('%s is sent with "%s"', async (path, cacheControl) => {
  const res = await fetch(t.baseUrl + path);
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe(cacheControl);
});

// node:http, as a browser revalidates: fetch() marks a conditional request "no-cache".
function status(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    get(t.baseUrl + path, { headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

test('a file without a content hash is revalidated and answered 304 when unchanged', async () => {
  const first = await fetch(`${t.baseUrl}/sqlite-wasm/sqlite3.wasm`);
  const etag = first.headers.get('etag');
  expect(etag).toBeTruthy();
  expect(await status('/sqlite-wasm/sqlite3.wasm', { 'if-none-match': etag! })).toBe(304);
});

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

// node:http: fetch() would decode the body and hide what was sent.
function raw(path: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    get(t.baseUrl + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('compressed copies', () => {
  test.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s, with Vary, the type and caching of the plain file', async (accept, encoding, decode) => {
    const res = await raw(`/app-${HASH}.js`, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  test('a byte range is of the plain database, also where brotli is accepted', async () => {
    const path = `/assets/assets/databases/xrefs_v1.${HASH}.db`;
    const part = await raw(path, { 'accept-encoding': 'br, gzip', range: 'bytes=4096-4111' });
    expect(part.status).toBe(206);
    expect(part.headers['content-encoding']).toBeUndefined();
    expect(part.headers['content-range']).toBe(`bytes 4096-4111/${DB.length}`);
    expect(part.body.equals(DB.subarray(4096, 4112))).toBe(true);
    const whole = await raw(path, { 'accept-encoding': 'br' });
    expect(whole.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(whole.body).equals(DB)).toBe(true);
  });

  test('the service worker script is checked at every start', async () => {
    expect((await raw('/sw.js', {})).headers['cache-control']).toBe('no-cache');
  });
});

test.each(['/x.js', '/x.db', '/assets/assets/databases/missing.db', '/sqlite-wasm/none.wasm', '/deep/y.mjs'])(
  'the missing file %s is a 404, not the app page',
  async (path) => {
    const res = await raw(path, { accept: 'text/html,*/*' });
    expect(res.status).toBe(404);
    expect(res.body.toString()).not.toContain('Kesoro app');
    expect(JSON.parse(res.body.toString()).error.code).toBe('NOT_FOUND');
  },
);
