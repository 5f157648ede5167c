// How the web build loads its data, measured at a proxy in front of the real
// service: what is fetched at start (pieces by range, then the whole file in
// the background), what a reload fetches again, and what the study panel
// still has once the network is gone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { startCountingProxy, type CountingProxy } from './support/countingProxy';

jest.setTimeout(180_000);

const BIBLE = /\/bible_v3\.[0-9a-f]{32}\.db$/;
const STUDY = /\/(commentary|fathers|xrefs|strongs)_v1\.[0-9a-f]{32}\.db$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The sizes the data build recorded, which the whole files have.
const RECORDED = (
  JSON.parse(readFileSync(join(__dirname, '..', 'assets', 'databases', 'databases.json'), 'utf8')) as {
    databases: { file: string; bytes: number }[];
  }
).databases;
const BIBLE_BYTES = RECORDED.find((d) => d.file === 'bible_v3.db')!.bytes;
const ALL_BYTES = RECORDED.reduce((n, d) => n + d.bytes, 0);

let service: SpawnedService;
let proxy: CountingProxy;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];
const consoleLines: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  proxy = await startCountingProxy(service.baseUrl);
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') consoleLines.push(`${msg.type()}: ${msg.text()}`);
  });
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await service?.stop();
});

const kb = (bytes: number) => Math.round(bytes / 1024);
// Bytes of the first visit (sign-in, the Bible open at John 3), for the report line of the reload.
let coldBytes = 0;
const fetched = (pattern: RegExp) => proxy.passed.filter((p) => pattern.test(p.path.split('?')[0]));
const totalBytes = () => proxy.passed.reduce((sum, p) => sum + p.bytes, 0);

async function until(check: () => boolean, what: string, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** John 3 in the reader, shown once the Bible database is open. */
async function openJohn3(): Promise<void> {
  await page.goto(`${proxy.url}/bible?book=43&chapter=3&verse=16`);
  await page.getByTestId('verse-16').waitFor({ timeout: 60_000 });
}

test('the sign-in screen draws while the Bible database is still on its way, and no study database is fetched', async () => {
  const release = proxy.hold(BIBLE);
  await page.goto(`${proxy.url}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  // The database is asked for (by the SQLite worker, once it has started) and held back.
  await until(() => fetched(BIBLE).length > 0, 'the Bible database to be asked for');
  await page.waitForTimeout(500);
  expect(await page.getByTestId('auth-screen').isVisible()).toBe(true);
  await saveScreenshot(page, 'webData-signin-before-bible');
  const bible = fetched(BIBLE);
  expect(bible).toHaveLength(1);
  expect(bible[0].done).toBe(false);
  release();
  await until(() => bible[0].done, 'the Bible database to arrive');
  expect(bible[0].cacheControl).toBe(IMMUTABLE);
  // A piece of it, by range: the pages a query needs, not the whole file.
  expect(bible[0].range).toMatch(/^bytes=\d+-\d+$/);
  expect(bible[0].bytes).toBeLessThan(BIBLE_BYTES / 10);

  await page.getByTestId('email').fill(DEMO_ACCOUNTS.member);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await openJohn3();
  expect(fetched(STUDY)).toEqual([]);
  coldBytes = totalBytes();
});

test('in a browser that has never loaded the app, the tab bar draws after sign-in while the Bible database still loads', async () => {
  const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const other = await fresh.newPage();
  proxy.reset();
  const release = proxy.hold(BIBLE);
  try {
    await other.goto(`${proxy.url}/`);
    await other.getByTestId('email').fill(DEMO_ACCOUNTS.member);
    await other.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
    await other.getByTestId('sign-in-submit').click();
    await other.locator('[role="tab"]').nth(3).waitFor({ timeout: 30_000 });
    await until(() => fetched(BIBLE).length > 0, 'the Bible database to be asked for');
    expect(fetched(BIBLE).every((p) => !p.done)).toBe(true);
    await saveScreenshot(other, 'webData-tabs-before-bible');
    // The Bible tab meanwhile waits; it does not call the database missing.
    await other.locator('[role="tab"]').nth(1).click();
    await other.getByTestId('bible-screen').waitFor({ timeout: 10_000 });
    await other.waitForTimeout(500);
    expect(await other.getByText('መጽሐፍ ቅዱስ ሊከፈት አልቻለም።').count()).toBe(0);
    await saveScreenshot(other, 'webData-bible-tab-while-loading');
    expect(fetched(BIBLE).every((p) => !p.done)).toBe(true);
  } finally {
    release();
    await fresh.close();
  }
});

/** Until the browser's storage holds `bytes` (the databases' background copies are done). */
async function keptAtLeast(bytes: number): Promise<void> {
  const end = Date.now() + 120_000;
  while (((await page.evaluate('navigator.storage.estimate().then((e) => e.usage)')) as number) < bytes) {
    if (Date.now() > end) throw new Error(`The browser's storage did not reach ${bytes} bytes`);
    await page.waitForTimeout(250);
  }
}

test('a reload fetches no database again and transfers almost nothing', async () => {
  // The Bible has been copied whole in the background.
  await keptAtLeast(BIBLE_BYTES);
  proxy.reset();
  await page.reload();
  await page.getByTestId('verse-16').waitFor({ timeout: 60_000 });
  // Give late requests (fonts, the worker's files) their time.
  await page.waitForTimeout(1500);
  const warm = totalBytes();
  console.log(
    `first visit ${kb(coldBytes)} KB; warm reload ${kb(warm)} KB in ${proxy.passed.length} requests: ` +
      proxy.passed.map((p) => `${p.status} ${p.path.split('?')[0]} ${p.bytes}`).join(', '),
  );
  expect(fetched(BIBLE)).toEqual([]);
  expect(fetched(STUDY)).toEqual([]);
  expect(warm).toBeLessThan(64 * 1024);
});

async function openStudy(verse: number): Promise<void> {
  // A tap selects the verse and brings up its actions; actions already open (a verse asked for by the
  // address) are a dialog over the chapter, closed first.
  const actions = page.getByTestId('verse-actions');
  if ((await actions.count()) > 0) {
    await page.getByTestId('verse-actions-close').click();
    await actions.waitFor({ state: 'detached' });
  }
  await page.getByTestId(`verse-${verse}`).click();
  await actions.waitFor({ timeout: 10_000 });
  await page.getByTestId('study-commentary').click();
  await page.getByTestId('study-panel').waitFor({ timeout: 10_000 });
  try {
    // The commentary tab's content: notes of the fathers or commentary sections, by source.
    await page.locator('[data-testid="father-note"], [data-testid="commentary-section"]').first().waitFor({ timeout: 120_000 });
  } catch (err) {
    await saveScreenshot(page, `webData-study-${verse}-failed`);
    throw new Error(
      `${(err as Error).message.split('\n')[0]}\n${consoleLines.join('\n')}\n${proxy.passed.map((p) => `${p.status} ${p.path}`).join('\n')}`,
    );
  }
}

async function closeStudy(): Promise<void> {
  await page.getByTestId('study-close').click();
  await page.getByTestId('study-panel').waitFor({ state: 'detached', timeout: 10_000 });
}

test('the study databases are fetched when the study panel first opens, and open offline afterwards', async () => {
  proxy.reset();
  await openStudy(16);
  await saveScreenshot(page, 'webData-study-first-open');
  // The tab shows as soon as its own reads are in; the other tabs' reads may still be under way.
  for (let waited = 0; !fetched(STUDY).every((p) => p.done) && waited < 60_000; waited += 100) await page.waitForTimeout(100);
  const study = fetched(STUDY);
  // Each read by range at first: the panel waited for a few pieces, not for 127 MB.
  const firstReads = study.filter((p) => p.range);
  expect([...new Set(firstReads.map((p) => p.path.match(STUDY)![1]))].sort()).toEqual(['commentary', 'fathers', 'strongs', 'xrefs']);
  for (const p of study) expect(p.cacheControl).toBe(IMMUTABLE);
  await closeStudy();
  // Then copied whole in the background, with the Bible.
  await keptAtLeast(ALL_BYTES);

  // A reload while online, then the network goes: the panel opens from the browser's storage.
  await page.reload();
  await page.getByTestId('verse-16').waitFor({ timeout: 60_000 });
  proxy.reset();
  proxy.offline = true;
  await context.setOffline(true);
  try {
    await openStudy(17);
    await saveScreenshot(page, 'webData-study-offline');
    expect(proxy.passed).toEqual([]);
  } finally {
    await context.setOffline(false);
    proxy.offline = false;
  }
  expect(pageErrors).toEqual([]);
  expect(consoleLines.filter((l) => l.includes('[sqlite]') || l.includes('KESORO_ERROR'))).toEqual([]);
});
