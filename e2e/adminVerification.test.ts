// A super administrator works the pastor verification queue in the exported
// web app served by the real service: opens an application's document and
// approves it (the applicant, signed in again, has the admin tab), and rejects
// another application with a reason, which reaches the applicant's profile.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { t } from '../i18n';
import { roleLabel } from '../more/moreTexts';

jest.setTimeout(180_000);

let service: SpawnedService;
let browser: Browser;
const pageErrors: string[] = [];
const PDF = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const am = (key: Parameters<typeof t>[1]) => t('am', key);

async function signedInPage(email: string, password = DEFAULT_DEMO_PASSWORD): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(password);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
  return { context, page };
}

async function openQueue(page: Page) {
  await page.getByText(am('more'), { exact: true }).first().click();
  await page.getByTestId('row-verification').click();
  await page.getByTestId('verification-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('verification-loading').waitFor({ state: 'detached', timeout: 30_000 });
}

/** A new member of the demo church files a pastor application the way the app does. */
async function fileApplication(name: string): Promise<{ id: string; email: string; password: string }> {
  const churches = (await service.request('GET', '/api/v1/churches')).json.churches as { id: string }[];
  const email = `pastor.applicant.${Date.now()}@example.org`;
  const password = 'applicant-pass-1';
  const signup = await service.request('POST', '/api/v1/auth/signup', {
    body: { email, password, displayName: name, churchId: churches[0].id, churchRole: 'pastor', language: 'am' },
  });
  expect(signup.status).toBe(201);
  const token = signup.json.token as string;
  await service.request(
    'GET',
    `/api/v1/auth/verify-email?format=json&token=${encodeURIComponent(service.latestVerificationToken(email) as string)}`,
  );
  const slot = await service.request('POST', '/api/v1/pastor-verification/upload-url', {
    token,
    body: { filename: 'letter.pdf', mimeType: 'application/pdf' },
  });
  const put = await fetch(slot.json.url, { method: 'PUT', headers: { 'Content-Type': 'application/pdf' }, body: PDF });
  expect(put.status).toBe(200);
  const filed = await service.request('POST', '/api/v1/pastor-verification', {
    token,
    body: { docPath: slot.json.key, branchName: 'Piassa' },
  });
  expect(filed.status).toBe(201);
  return { id: signup.json.user.id as string, email, password };
}

test("a super administrator opens an application's document and approves it; the applicant, signed in again, has the admin tab", async () => {
  const admin = await service.login(DEMO_ACCOUNTS.superAdmin);
  const pending = (await service.request('GET', '/api/v1/admin/pastor-applications', { token: admin })).json.applications;
  const application = pending.find((a: { email: string }) => a.email === DEMO_ACCOUNTS.applicant);
  expect(application).toBeTruthy();

  const { context, page } = await signedInPage(DEMO_ACCOUNTS.superAdmin);
  await openQueue(page);
  await page.getByText('Mulugeta Haile').waitFor();
  await saveScreenshot(page, 'verification-queue-am');

  const popup = context.waitForEvent('page');
  await page.getByTestId(`view-doc-${application.id}`).click();
  const viewer = await popup;
  await viewer.waitForLoadState();
  expect(viewer.url()).toContain(`/storage/${application.pastorDocPath}`);
  const bytes = await (await fetch(viewer.url())).text();
  expect(bytes.startsWith('%PDF')).toBe(true);
  await viewer.close();

  await page.getByTestId(`approve-${application.id}`).click();
  await page.getByText('Mulugeta Haile').waitFor({ state: 'detached', timeout: 15_000 });
  // The app's own notice, in Amharic, says to sign in again.
  const notice = page.getByRole('dialog', { name: am('verificationApproved') });
  await notice.waitFor();
  expect(await page.getByTestId('alert-message').innerText()).toBe(am('verificationSignOutNote'));
  await notice.getByRole('button', { name: 'እሺ' }).click();
  await page.getByTestId('verification-header-back').click();
  await page.getByTestId('more-screen').waitFor({ timeout: 15_000 });
  const decided = await service.request('GET', '/api/v1/admin/pastor-applications?status=approved', { token: admin });
  expect(decided.json.applications.map((a: { id: string }) => a.id)).toContain(application.id);
  await context.close();

  const applicant = await signedInPage(DEMO_ACCOUNTS.applicant);
  const adminTab = applicant.page.getByText(am('admin'), { exact: true }).first();
  await adminTab.waitFor({ timeout: 30_000 });
  await adminTab.click();
  await applicant.page.getByTestId('admin-screen').waitFor({ timeout: 30_000 });
  await saveScreenshot(applicant.page, 'verification-approved-pastor-am');
  await applicant.context.close();
  expect(pageErrors).toEqual([]);
});

test("a rejection with a reason reaches the applicant's profile", async () => {
  const filed = await fileApplication('Tsegaye Worku');
  const { context, page } = await signedInPage(DEMO_ACCOUNTS.superAdmin);
  await openQueue(page);
  await page.getByText('Tsegaye Worku').waitFor();
  await page.getByTestId(`reject-${filed.id}`).click();
  await page.getByTestId('reject-dialog').waitFor();
  await page.getByTestId('reject-reason').fill('  The letter carries no church seal.  ');
  await saveScreenshot(page, 'verification-reject-dialog-am');
  await page.getByTestId('reject-confirm').click();
  await page.getByTestId('reject-dialog').waitFor({ state: 'detached' });
  await page.getByText('Tsegaye Worku').waitFor({ state: 'detached', timeout: 15_000 });
  await context.close();

  const admin = await service.login(DEMO_ACCOUNTS.superAdmin);
  const rejected = await service.request('GET', '/api/v1/admin/pastor-applications?status=rejected', { token: admin });
  expect(rejected.json.applications.find((a: { id: string }) => a.id === filed.id)).toMatchObject({
    rejectReason: 'The letter carries no church seal.',
  });

  const applicant = await signedInPage(filed.email, filed.password);
  const me = await service.request('GET', '/api/v1/me', { token: await service.login(filed.email, filed.password) });
  expect(me.json).toMatchObject({ role: 'member', pastorStatus: 'rejected' });
  await applicant.page.getByText(am('more'), { exact: true }).first().click();
  await applicant.page.getByTestId('profile-role').getByText(roleLabel('am', 'member')).waitFor({ timeout: 30_000 });
  expect(await applicant.page.getByText(am('admin'), { exact: true }).count()).toBe(0);
  await saveScreenshot(applicant.page, 'verification-rejected-profile-am');
  // Opened by its address, the queue refuses a member, and the way back leaves it.
  await applicant.page.goto(`${service.baseUrl}/verification`);
  const refusal = applicant.page.getByText(am('errPermission'));
  await refusal.waitFor({ timeout: 30_000 });
  await applicant.page.getByTestId('verification-back').click();
  await applicant.page.waitForURL((url) => url.pathname !== '/verification', { timeout: 15_000 });
  await applicant.context.close();
  expect(pageErrors).toEqual([]);
});
