// The web app served by the real service under its Content-Security-Policy:
// the sign-in screen, a sign-in and the Bible database (sqlite-wasm in its
// worker) must all work, with nothing refused by the policy.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';

jest.setTimeout(120_000);

let service: SpawnedService;
let browser: Browser;
let page: Page;
const consoleLines: string[] = [];
const pageErrors: string[] = [];

// Violations in the page itself are reported as events; those in the worker show in the console.
const WATCH_VIOLATIONS = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push(e.violatedDirective + ' ' + e.blockedURI);
  });
`;

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(WATCH_VIOLATIONS);
  page = await context.newPage();
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') consoleLines.push(`${msg.type()}: ${msg.text()}`);
  });
  page.on('pageerror', (err) => pageErrors.push(err.message));
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const refusedByPolicy = () =>
  consoleLines.filter((l) => /Content Security Policy|Refused to|unsafe-eval|CompileError|BibleDbProvider/i.test(l));

test('the page is served with the policy', async () => {
  const res = await page.goto(`${service.baseUrl}/`);
  const csp = res?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(csp).toContain("connect-src 'self'");
  expect(csp).toContain("worker-src 'self'");
});

test('the sign-in screen shows and a member signs in, with nothing refused', async () => {
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email').fill(DEMO_ACCOUNTS.member);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await saveScreenshot(page, 'csp-signed-in');
  expect(refusedByPolicy()).toEqual([]);
  expect(await page.evaluate('window.__cspViolations')).toEqual([]);
});

/** The exported Bible database's address under the web build (its name carries a content hash). */
function bibleAssetPath(): string {
  const found = readdirSync(join(DIST_DIR, 'assets'), { recursive: true, encoding: 'utf8' }).find((f) =>
    /bible_v3\.[0-9a-f]+\.db$/.test(f),
  );
  if (!found) throw new Error(`No Bible database in ${DIST_DIR}/assets: run npm run build:assets before the export`);
  return `/assets/${found}`;
}

test('the Bible database opens in the app’s SQLite worker (WebAssembly compiled under the policy) and answers a full-text search', async () => {
  // The app's own opening, at start: a failure would be reported in the console.
  expect(consoleLines.filter((l) => l.includes('BibleDbProvider'))).toEqual([]);
  const result = (await page.evaluate(`new Promise((resolve) => {
    const worker = new Worker('/sqlite-wasm/kesoro-sqlite-worker.mjs', { type: 'module' });
    const pending = new Map();
    let next = 0;
    worker.onmessage = (e) => pending.get(e.data.id)(e.data);
    worker.onerror = (e) => resolve({ ok: false, error: 'worker: ' + (e.message || 'failed to load') });
    const call = (op, args) => new Promise((done) => { const id = ++next; pending.set(id, done); worker.postMessage({ id, op, ...args }); });
    (async () => {
      const opened = await call('openAsset', { name: 'bible_v3.db', url: location.origin + ${JSON.stringify(bibleAssetPath())} });
      if (!opened.ok) return resolve(opened);
      const verses = await call('query', { db: opened.result, sql: 'SELECT count(*) AS n FROM verses' });
      const found = await call('query', { db: opened.result, sql: "SELECT count(*) AS n FROM verses_fts WHERE verses_fts MATCH 'beginning'" });
      resolve({ ok: verses.ok && found.ok, verses: verses.result?.rows?.[0]?.n, hits: found.result?.rows?.[0]?.n, error: verses.error ?? found.error });
    })();
  })`)) as { ok: boolean; verses?: number; hits?: number; error?: unknown };
  expect(result).toMatchObject({ ok: true, error: undefined });
  expect(result.verses).toBeGreaterThan(30000);
  expect(result.hits).toBeGreaterThan(0);
  expect(refusedByPolicy()).toEqual([]);
  expect(await page.evaluate('window.__cspViolations')).toEqual([]);
  expect(pageErrors).toEqual([]);
});
