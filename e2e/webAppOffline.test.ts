// The web app after one visit, served by the real service behind a proxy that
// can act as a network that is down: what arrives compressed, an offline
// reload that opens the Bible as the phone does, and a new version that waits
// until it is applied from "A new version is ready".
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync, renameSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { writeServiceWorker } from '../tools/web/serviceWorker';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { startCountingProxy, type CountingProxy } from './support/countingProxy';

jest.setTimeout(240_000);

let site: string;
let service: SpawnedService;
let proxy: CountingProxy;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const responses: Response[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  // A copy of the export (hard links: no byte is copied) that a test can deploy a new version into.
  site = mkdtempSync(join(tmpdir(), 'kesoro-web-site-'));
  cpSync(DIST_DIR, site, { recursive: true, preserveTimestamps: true, mode: 0 });
  service = await spawnService({ env: { KESORO_WEB_DIR: site } });
  proxy = await startCountingProxy(service.baseUrl);
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  page = await context.newPage();
  page.on('response', (r) => responses.push(r));
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const token = await service.login(DEMO_ACCOUNTS.member);
  await page.goto(`${proxy.url}/favicon.ico`);
  await page.evaluate(
    `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)}); localStorage.setItem('kesoro:lang', 'en');`,
  );
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await service?.stop();
  if (site) rmSync(site, { recursive: true, force: true });
});

const PAGE_READY = `navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller)`;

async function openGenesis(): Promise<void> {
  await page.goto(`${proxy.url}/bible?book=1&chapter=1`);
  await page.getByTestId('verse-1').waitFor({ timeout: 90_000 });
}

test('the first visit arrives compressed: bundle, SQLite worker, WebAssembly, fonts and the Bible database', async () => {
  const bibleCopy = page.waitForResponse(
    (r) => /\/bible_v3\.[0-9a-f]{32}\.db$/.test(new URL(r.url()).pathname) && !r.request().headers().range,
    {
      timeout: 120_000,
    },
  );
  await openGenesis();
  // The whole database, copied in the background once the first chapter's pieces have come by range.
  const copy = await bibleCopy;
  expect([copy.status(), (await copy.allHeaders())['content-encoding']]).toEqual([200, 'br']);
  const kinds: [string, RegExp][] = [
    ['bundle', /\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/],
    ['worker', /\/sqlite-wasm\/kesoro-sqlite-worker\.[0-9a-f]{32}\.mjs$/],
    ['wasm', /\/sqlite-wasm\/sqlite3\.[0-9a-f]{32}\.wasm$/],
    ['font', /NotoSerifEthiopic-Regular\.[0-9a-f]{32}\.ttf$/],
  ];
  for (const [kind, pattern] of kinds) {
    const res = responses.find((r) => pattern.test(new URL(r.url()).pathname));
    expect([kind, res?.status()]).toEqual([kind, 200]);
    const headers = await res!.allHeaders();
    expect([kind, headers['content-encoding'], headers.vary?.toLowerCase()]).toEqual([kind, 'br', 'accept-encoding']);
    expect([kind, headers['cache-control']]).toEqual([kind, 'public, max-age=31536000, immutable']);
  }
  // What crossed the wire for the bundle is the brotli copy's size, not the file's.
  const bundle = responses.find((r) => kinds[0][1].test(new URL(r.url()).pathname))!;
  const sent = proxy.passed.find((p) => kinds[0][1].test(p.path))!;
  const plain = readFileSync(join(DIST_DIR, new URL(bundle.url()).pathname)).length;
  expect(sent.bytes).toBeLessThan(plain / 3);
  expect(existsSync(join(DIST_DIR, `${new URL(bundle.url()).pathname}.br`))).toBe(true);
});

test('the first screen waits for the regular face only; the bold one arrives a few seconds later', async () => {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  expect(html).toMatch(/<link rel="preload" href="[^"]*NotoSerifEthiopic-Regular\.[0-9a-f]{32}\.ttf" as="font"/);
  expect(html).not.toContain('NotoSerifEthiopic-Bold');
  const loadedFaces = () =>
    page.evaluate(`Array.from(document.fonts).filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, ''))`) as Promise<
      string[]
    >;
  const end = Date.now() + 30_000;
  while (!(await loadedFaces()).includes('NotoSerifEthiopic_700Bold')) {
    if (Date.now() > end) throw new Error(`The bold face did not arrive: ${JSON.stringify(await loadedFaces())}`);
    await page.waitForTimeout(250);
  }
  // Bold text names both faces: the regular one stands in until the bold one is there.
  const family = (await page.evaluate(`getComputedStyle(document.querySelector('[data-testid="chapter-title"]')).fontFamily`)) as string;
  expect(family.replace(/["']/g, '')).toBe('NotoSerifEthiopic_700Bold, NotoSerifEthiopic_400Regular');
});

test('after one visit, a reload without any network opens the Bible, as the phone does offline', async () => {
  // The service worker (registered a few seconds after the first load) keeps the shell and controls the page.
  await page.evaluate(PAGE_READY);
  await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, { timeout: 30_000 });
  // The Bible's background copy is done: More's data line says what is kept.
  await page.locator('[role="tab"]').filter({ hasText: 'More' }).click();
  const line = page.getByTestId('row-offline-data-value');
  await line.waitFor({ timeout: 30_000 });
  const end = Date.now() + 120_000;
  while (!/MB kept offline/.test(await line.innerText())) {
    if (Date.now() > end) throw new Error(`The Bible was not kept: "${await line.innerText()}"`);
    await page.waitForTimeout(250);
  }
  await saveScreenshot(page, 'webApp-more-data-line');
  await page.locator('[role="tab"]').filter({ hasText: 'Bible' }).click();
  await page.getByTestId('verse-1').waitFor({ timeout: 30_000 });
  proxy.offline = true;
  try {
    await page.reload();
    await page.getByTestId('verse-1').waitFor({ timeout: 30_000 });
    await page.getByTestId('chapter-shown-1-1').waitFor({ state: 'attached', timeout: 10_000 });
    await saveScreenshot(page, 'webApp-offline-reload');
    expect(await page.getByTestId('reader-book-button').getAttribute('aria-label')).toBe('Select Book: Genesis 1');
  } finally {
    proxy.offline = false;
  }
});

/** Deploys a "new version" into the served folder: another page, and a service worker made over it. */
async function deployNewVersion(label: string): Promise<void> {
  const index = join(site, 'index.html');
  const html = readFileSync(index, 'utf8')
    .replace(/<meta name="kesoro-build"[^>]*>/, '')
    .replace('</head>', `<meta name="kesoro-build" content="${label}"></head>`);
  // New files under the names (the copy's files are hard links to the export's).
  for (const f of ['index.html', 'index.html.br', 'index.html.gz', 'sw.js', 'sw.js.br', 'sw.js.gz']) {
    if (existsSync(join(site, f))) unlinkSync(join(site, f));
  }
  writeFileSync(`${index}.part`, html);
  renameSync(`${index}.part`, index);
  await writeServiceWorker(site);
}

const buildOf = (p: Page) => p.evaluate(`document.querySelector('meta[name="kesoro-build"]')?.content ?? 'first'`);

test.each(['en', 'am'] as const)('in %s a new version waits, says "A new version is ready", and takes over when applied', async (lang) => {
  const texts = {
    en: { title: 'A new version is ready', button: 'Restart now' },
    am: { title: 'አዲስ ስሪት ዝግጁ ነው', button: 'አሁን እንደገና ክፈት' },
  }[lang];
  await page.evaluate(`localStorage.setItem('kesoro:lang', '${lang}')`);
  await page.reload();
  await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
  const before = await buildOf(page);
  await deployNewVersion(`next-${lang}`);
  // The browser looks for a new version at each start; here it is asked at once.
  await page.evaluate(`navigator.serviceWorker.getRegistration().then((r) => r.update())`);
  const banner = page.getByTestId('new-version-banner');
  await banner.waitFor({ timeout: 60_000 });
  expect(await banner.innerText()).toContain(texts.title);
  await saveScreenshot(page, `webApp-new-version-${lang}`);
  // Until it is applied, the running version stays, also across a reload.
  expect(await buildOf(page)).toBe(before);
  await page.reload();
  await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
  expect(await buildOf(page)).toBe(before);
  await banner.waitFor({ timeout: 30_000 });

  const apply = page.getByTestId('new-version-apply');
  expect(await apply.getAttribute('aria-label')).toBe(`${texts.title}: ${texts.button}`);
  await Promise.all([page.waitForEvent('load', { timeout: 60_000 }), apply.click()]);
  await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
  expect(await buildOf(page)).toBe(`next-${lang}`);
  expect(await page.getByTestId('new-version-banner').count()).toBe(0);
  expect(pageErrors).toEqual([]);
});
