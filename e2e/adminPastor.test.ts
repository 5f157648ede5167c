// A pastor, in the exported web app served by the real service, posts, locks
// and deletes an announcement, and uploads a document that a member of the
// church then opens.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { t } from '../i18n';
import { adminText } from '../admin/adminTexts';

jest.setTimeout(180_000);

let service: SpawnedService;
let browser: Browser;
let dir: string;
let pdfPath: string;
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
  dir = mkdtempSync(join(tmpdir(), 'kesoro-admin-e2e-'));
  pdfPath = join(dir, 'advent-notes.pdf');
  writeFileSync(pdfPath, '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function signedInPage(email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email').fill(email);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
  return { context, page };
}

const am = (key: Parameters<typeof t>[1]) => t('am', key);

test('a pastor posts, locks and deletes an announcement, and uploads a document that a member opens', async () => {
  const pastorToken = await service.login(DEMO_ACCOUNTS.pastor);
  const { context, page } = await signedInPage(DEMO_ACCOUNTS.pastor);
  // The app asks its own questions: no browser dialog may appear.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });

  await page.getByText(am('admin'), { exact: true }).first().click();
  await page.getByTestId('admin-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('member-total').waitFor();
  await saveScreenshot(page, 'admin-roster-am');

  // Post.
  const title = `የገና ዝግጅት ${Date.now()}`;
  await page.getByTestId('section-compose').click();
  await page.getByTestId('compose-title').fill(title);
  await page.getByTestId('compose-body').fill('የገና መዝሙር ልምምድ ዓርብ ምሽት ይሆናል።');
  await saveScreenshot(page, 'admin-compose-am');
  await page.getByTestId('post-button').click();
  const list = page.getByTestId('admin-announcements');
  await list.waitFor({ timeout: 30_000 });
  await list.getByText(title).click();
  await page.getByTestId('announcement-detail').waitFor();

  const stored = async () => {
    const list = await service.request('GET', '/api/v1/announcements?limit=50', { token: pastorToken });
    return list.json.announcements.find((a: { titleAm: string }) => a.titleAm === title);
  };
  const posted = await stored();
  expect(posted).toMatchObject({ titleEn: title, locked: false });

  // Lock.
  await page.getByTestId('lock-chip').click();
  await page.getByText('ክፈት', { exact: true }).waitFor({ timeout: 15_000 });
  expect(await stored()).toMatchObject({ locked: true });
  await saveScreenshot(page, 'admin-detail-locked-am');

  // Delete, after the question.
  await page.getByTestId('delete-announcement').click();
  const question = page.getByRole('dialog', { name: adminText('am', 'deleteTitle') });
  await question.waitFor();
  expect(await page.getByTestId('alert-message').innerText()).toContain('ይህንን ማስታወቂያ ለመሰረዝ እርግጠኛ ነዎት?');
  await saveScreenshot(page, 'admin-delete-question-am');
  await question.getByRole('button', { name: am('delete') }).click();
  await page.getByTestId('announcement-detail').waitFor({ state: 'detached', timeout: 15_000 });
  expect(dialogs).toEqual([]);
  expect(await stored()).toBeUndefined();
  await page.getByTestId('section-announcements').waitFor();

  // Upload a document.
  await page.getByTestId('section-resources').click();
  await page.getByTestId('upload-card').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-document').click();
  await (await chooser).setFiles(pdfPath);
  await page.getByText('advent-notes.pdf').waitFor();
  await page.getByTestId('doc-title-en').fill('Advent notes');
  await page.getByTestId('rights-tick').click();
  await page.getByTestId('upload-button').click();
  const docTitle = page.getByText('Advent notes', { exact: true });
  await docTitle.first().waitFor({ timeout: 30_000 });
  await saveScreenshot(page, 'admin-resources-am');
  const resources = await service.request('GET', '/api/v1/resources?limit=200', { token: pastorToken });
  const doc = resources.json.resources.find((r: { titleEn: string }) => r.titleEn === 'Advent notes');
  expect(doc).toMatchObject({ mimeType: 'application/pdf', category: 'sermon_notes' });
  await context.close();

  // A member of the church opens it.
  const member = await signedInPage(DEMO_ACCOUNTS.member);
  await member.page.getByText(am('resources'), { exact: true }).first().click();
  const card = member.page.getByTestId(`document-${doc.id}`);
  await card.waitFor({ timeout: 30_000 });
  const download = member.page.waitForResponse((r) => r.url().includes(`/storage/${doc.filePath}`) && r.status() === 200);
  const opened = member.context.waitForEvent('page');
  await card.click();
  await download;
  const viewer = await opened;
  expect(viewer.url()).toMatch(/^blob:/);
  await saveScreenshot(member.page, 'admin-member-opened-am');
  await member.context.close();
  expect(pageErrors).toEqual([]);
});
