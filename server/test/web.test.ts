import { mkdirSync, writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { startService, type TestService } from './helpers';

const web = mkdtempSync(join(tmpdir(), 'kesoro-web-'));
let t: TestService;

beforeAll(async () => {
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(join(web, 'assets'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Kesoro app</title><div id="root"></div>');
  writeFileSync(join(web, '_expo', 'static', 'js', 'entry.js'), 'console.log(1)');
  writeFileSync(join(web, 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(web, 'sqlite3-worker.mjs'), 'export {}');
  writeFileSync(join(web, 'assets', 'bible_v3.db'), 'SQLite format 3\0');
  writeFileSync(join(web, 'assets', 'NotoSansEthiopic.ttf'), 'font');
  t = await startService({ KESORO_WEB_DIR: web, CORS_ORIGINS: 'http://localhost:8081' });
});
afterAll(async () => {
  await t.close();
  rmSync(web, { recursive: true, force: true });
});

describe('the web app on the same origin', () => {
  test.each([
    ['/', 'text/html'],
    ['/_expo/static/js/entry.js', '(text|application)/javascript'],
    ['/sqlite3.wasm', 'application/wasm'],
    ['/sqlite3-worker.mjs', '(text|application)/javascript'],
    ['/assets/bible_v3.db', 'application/octet-stream'],
    ['/assets/NotoSansEthiopic.ttf', 'font/ttf'],
  ])('%s is served as %s', async (path, type) => {
    const res = await fetch(t.baseUrl + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
  });

  test.each(['/verify?token=abc', '/bible', '/admin'])('the app route %s falls back to the index page', async (path) => {
    const res = await fetch(t.baseUrl + path);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Kesoro app');
  });

  test('API paths come first and keep their JSON errors', async () => {
    const churches = await fetch(`${t.baseUrl}/api/v1/churches`);
    expect(churches.headers.get('content-type')).toMatch(/^application\/json/);
    const missing = await fetch(`${t.baseUrl}/api/v1/no-such-thing`);
    expect(missing.status).toBe(404);
    expect((await missing.json()).error.code).toBe('NOT_FOUND');
    const missingUpdate = await fetch(`${t.baseUrl}/kesoro/latest.json`);
    expect(missingUpdate.status).toBe(404);
  });

  test('files outside the web folder are not reachable', async () => {
    for (const path of ['/..%2F..%2Fetc%2Fpasswd', '/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await fetch(t.baseUrl + path);
      expect(await res.text()).not.toContain('root:');
    }
  });

  test('CORS allows the configured origin only', async () => {
    const allowed = await fetch(`${t.baseUrl}/api/v1/me`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    const other = await fetch(`${t.baseUrl}/api/v1/churches`, { headers: { origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
