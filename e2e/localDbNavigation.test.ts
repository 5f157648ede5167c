// local.db in the exported web app, served by the real service: signing in and
// at once opening another address of the app (a full page load while the
// previous page's SQLite worker may still run) must leave local.db sound.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild } from './support/browser';

jest.setTimeout(240_000);

let service: SpawnedService;
let browser: Browser;

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

type Watched = { page: Page; context: BrowserContext; lines: string[] };

async function freshPage(): Promise<Watched> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' || msg.type() === 'warning') lines.push(msg.text());
  });
  page.on('pageerror', (err) => lines.push(err.message));
  return { page, context, lines };
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

test('signing in and at once opening another address keeps local.db sound', async () => {
  const token = await service.login(DEMO_ACCOUNTS.pastor);
  const title = `Local copy ${Date.now()}`;
  await service.request('POST', '/api/v1/announcements', { token, body: { titleAm: title, titleEn: title, body: 'kept' } });
  const broken: string[] = [];
  for (let round = 0; round < 6; round++) {
    const w = await freshPage();
    await signIn(w.page, DEMO_ACCOUNTS.pastor);
    await w.page.goto(`${service.baseUrl}/admin`);
    await w.page.getByTestId('admin-screen').waitFor({ timeout: 60_000 });
    await w.page.goto(`${service.baseUrl}/`);
    const shown = await w.page
      .getByText(title)
      .first()
      .waitFor({ timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    const bad = w.lines.filter((l) => /malformed|corrupt|SQLITE_CORRUPT|SQLITE_NOTADB/i.test(l));
    if (bad.length || !shown) broken.push(`round ${round}: shown=${shown} ${bad.join(' | ')}`);
    await w.context.close();
  }
  expect(broken).toEqual([]);
});
