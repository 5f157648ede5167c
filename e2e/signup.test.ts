// A new user opens the web app, served by the real service on the same
// origin, creates an account in two steps and reaches the tabs.
import type { Browser, Page } from 'playwright-core';
import { spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { t } from '../i18n';

jest.setTimeout(120_000);

let service: SpawnedService;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];
let createdEmail = '';

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

test('a new user creates an account in two steps and reaches the tabs', async () => {
  const email = `web.${Date.now()}@example.org`;
  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });

  await page.getByTestId('mode-up').click();
  await page.getByTestId('full-name').fill('Meron Alemu');
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill('web-password-1');
  await page.getByTestId('continue').click();
  await page.getByText(t('am', 'churchSectionTitle')).waitFor();

  const { churches } = await (await fetch(`${service.baseUrl}/api/v1/churches`)).json();
  const church = churches.find((c: { denomination: string }) => c.denomination === 'Full Gospel');
  await page.getByTestId('church-row').click();
  await page.getByTestId(`church-${church.id}`).click();
  await page.getByText(t('am', 'noBranches')).waitFor();
  await page.getByTestId('create-account').click();

  // The gate swaps the sign-in screen for the tabs; the new account's banner asks to confirm the address.
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByText(t('am', 'today'), { exact: true }).first().waitFor();
  await page.getByTestId('verify-email-banner').waitFor();
  await saveScreenshot(page, 'signup-tabs');

  // The account exists on the service, and the page holds its session across a reload.
  const login = await fetch(`${service.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: email, password: 'web-password-1' }),
  });
  expect(login.status).toBe(200);
  await page.reload();
  await page.getByTestId('verify-email-banner').waitFor({ timeout: 60_000 });
  expect(await page.getByTestId('auth-screen').count()).toBe(0);
  expect(pageErrors).toEqual([]);
  createdEmail = email;
});

test('the link of the confirmation e-mail opens the app on /verify and confirms the address', async () => {
  expect(createdEmail).toBeTruthy();
  const mail = service
    .readMail()
    .filter((m) => m.to === createdEmail)
    .pop();
  const link = /https?:\/\/\S+\/verify\?token=[A-Za-z0-9_%-]+/.exec(mail?.text ?? '')?.[0];
  expect(link?.startsWith(`${service.baseUrl}/verify?token=`)).toBe(true);

  // Opened in a browser without the session (say, the mail app's).
  const other = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();
  await other.goto(link as string);
  await other.getByText(t('am', 'verifySuccess')).waitFor({ timeout: 60_000 });
  expect(await other.getByTestId('auth-screen').count()).toBe(0);

  // The signed-in page learns it at its next start: no banner any more.
  await page.reload();
  await page.getByText(t('am', 'today'), { exact: true }).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  expect(await page.getByTestId('verify-email-banner').count()).toBe(0);
  expect(pageErrors).toEqual([]);
});
