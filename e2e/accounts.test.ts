// Sign-in refusals, an unknown address and the e-mail link's page in the web
// app, served by the real service on the same origin.
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';

jest.setTimeout(120_000);

let service: SpawnedService;
let browser: Browser;
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

async function newPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return page;
}

test("a wrong password says so in Amharic; after signing in, an unknown address shows the app's page, which leads back to Today", async () => {
  const page = await newPage();
  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email').fill(DEMO_ACCOUNTS.member);
  await page.getByTestId('password').fill('not-the-password');
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('form-error').getByText('ኢሜይል ወይም የይለፍ ቃል ትክክል አይደለም።').waitFor();
  await saveScreenshot(page, 'accounts-wrong-password');

  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });

  await page.goto(`${service.baseUrl}/no/such/page`);
  await page.getByTestId('not-found-screen').waitFor({ timeout: 60_000 });
  await page.getByText('ይህ ገጽ የለም').waitFor();
  expect(await page.getByText('Unmatched Route').count()).toBe(0);
  await saveScreenshot(page, 'accounts-not-found');
  await page.getByRole('button', { name: 'ወደ ዛሬ ገጽ ተመለስ' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('today-scroll').waitFor();
  await saveScreenshot(page, 'accounts-back-to-today');
  await page.context().close();
});

test("the e-mail link's page without a session shows alone, without tabs", async () => {
  const page = await newPage();
  await page.goto(`${service.baseUrl}/verify?token=not-a-real-token`);
  await page.getByTestId('verify-email-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('verify-outcome').waitFor();
  expect(await page.getByTestId('auth-screen').count()).toBe(0);
  expect(await page.getByRole('tab').count()).toBe(0);
  await saveScreenshot(page, 'accounts-verify-alone');
  await page.context().close();
  expect(pageErrors).toEqual([]);
});
