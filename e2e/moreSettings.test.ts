// A member on the More screen of the exported web app, served by the real
// service: the language and night settings hold across a reload, and the
// reader's marks survive clearing the site's data by export and import.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { t } from '../i18n';

jest.setTimeout(180_000);

const work = mkdtempSync(join(tmpdir(), 'kesoro-more-e2e-'));
let service: SpawnedService;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;
const pageErrors: string[] = [];
const requested: string[] = [];

const SEED = {
  format: 'kesoro-marks',
  version: 1,
  highlights: [
    {
      id: '43-3-16',
      book: 43,
      chapter: 3,
      verse: 16,
      color: 'gold',
      note: 'For God so loved the world',
      updated_at: 1766400000000,
      synced: 0,
    },
  ],
  bookmarks: [{ id: '19-23-1', book: 19, chapter: 23, verse: 1, updated_at: 1766400000001, synced: 0 }],
  reading_position: [{ book: 19, chapter: 23, updated_at: 1766400000002 }],
};

async function signIn() {
  await page.goto(`${service.baseUrl}/`);
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email').fill(DEMO_ACCOUNTS.member);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

async function openMore(lang: 'am' | 'en') {
  await page.getByText(t(lang, 'more'), { exact: true }).last().click();
  await page.getByTestId('more-screen').waitFor({ timeout: 30_000 });
}

const valueOf = (testID: string) => page.getByTestId(`${testID}-value`).innerText();

const RESTORED = /^(Restored from the file: |The file had nothing newer|ከፋይሉ)/;

async function importFile(path: string): Promise<string> {
  // The toast of an earlier import must be gone first (a toast lasts 3 s).
  await page.getByText(RESTORED).waitFor({ state: 'hidden', timeout: 10_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('marks-import').click();
  await (await chooser).setFiles(path);
  const toast = page.getByText(RESTORED);
  await toast.waitFor({ timeout: 30_000 });
  return toast.innerText();
}

async function exportFile(name: string): Promise<any> {
  const download = page.waitForEvent('download');
  await page.getByTestId('marks-export').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^kesoro-marks-\d{4}-\d{2}-\d{2}\.json$/);
  const path = join(work, name);
  await file.saveAs(path);
  return JSON.parse(readFileSync(path, 'utf8'));
}

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
  await freshBrowserContext();
});

/** A browser profile of its own: nothing stored for the site yet. */
async function freshBrowserContext() {
  await context?.close();
  // A phone in dark mode: night reading starts on (it follows the system until the user chooses).
  context = await browser.newContext({ viewport: { width: 412, height: 915 }, acceptDownloads: true, colorScheme: 'dark' });
  page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
}

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const GOLD = 'rgba(227, 169, 60, 0.25)';

// Through the tabs and the book picker, without loading the page anew.
async function openJohn3(lang: 'am' | 'en') {
  await page.getByText(t(lang, 'bible'), { exact: true }).last().click();
  await page.getByTestId('bible-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('reader-book-button').click();
  await page.getByRole('tab', { name: lang === 'am' ? 'አዲስ ኪዳን' : 'New Testament' }).click();
  await page.getByTestId('book-43').click();
  await page.getByTestId('chapter-43-3').click();
  await page.getByTestId('verse-16').waitFor({ timeout: 60_000 });
}

// Passed as text: a function would reach the browser as jest's Babel output.
const VERSE_16_BACKGROUND = `getComputedStyle(document.querySelector('[data-testid="verse-16"]')).backgroundColor`;
const verseBackground = () => page.evaluate(VERSE_16_BACKGROUND);

test('English and night reading off hold after a reload', async () => {
  await signIn();
  await openMore('am');
  expect(await valueOf('row-language')).toBe('አማርኛ');
  await page.getByTestId('row-language').click();
  await page.getByText('Settings', { exact: true }).waitFor();
  expect(await valueOf('row-language')).toBe('English');
  expect(await valueOf('switch-night')).toBe('ON');
  await page.getByTestId('switch-night').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="switch-night-value"]')?.textContent === 'OFF');

  await page.reload();
  // The reload opens the same tab again.
  await page.getByTestId('more-screen').waitFor({ timeout: 60_000 });
  expect(await valueOf('row-language')).toBe('English');
  expect(await valueOf('switch-night')).toBe('OFF');
  await saveScreenshot(page, 'more-english-day');
  // The web has no installer packages: no update card, and no manifest asked for.
  expect(await page.getByTestId('update-card').count()).toBe(0);
  expect(requested.filter((path) => path.startsWith('/kesoro/'))).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('a highlight comes back in the reader after the site data is cleared, through an exported file', async () => {
  await freshBrowserContext();
  await signIn();
  // With sync off the highlight stays on this browser: only the file brings it back.
  await openMore('am');
  await page.getByTestId('switch-marks-sync').click();
  expect(await page.getByTestId('switch-marks-sync').getAttribute('aria-checked')).toBe('false');
  await openJohn3('am');
  await page.getByTestId('verse-16').click();
  await page.getByTestId('highlight-Gold').click();
  await page.getByTestId('verse-actions').waitFor({ state: 'detached' });
  expect(await verseBackground()).toBe(GOLD);
  await openMore('am');
  const exported = await exportFile('exported.json');
  expect(exported.highlights).toEqual([
    {
      id: '43-3-16',
      book: 43,
      chapter: 3,
      verse: 16,
      color: 'rgba(227,169,60,0.25)',
      note: null,
      updated_at: expect.any(Number),
      synced: 0,
      hlc: expect.any(String),
    },
  ]);
  expect(exported).toMatchObject({ version: 2, notes: [], deletions: [] });

  // Clear everything the site stored: the session, the settings and local.db.
  const origin = new URL(service.baseUrl).origin;
  await page.goto('about:blank');
  const cdp = await context!.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
  await signIn();
  await openMore('am');
  await page.getByTestId('row-language').click();
  await page.getByText('Settings', { exact: true }).waitFor();
  // Nothing is left before the import.
  expect((await exportFile('empty.json')).highlights).toEqual([]);

  expect(await importFile(join(work, 'exported.json'))).toBe('Restored from the file: 1 highlight added or updated.');
  await openJohn3('en');
  await page.waitForFunction(`${VERSE_16_BACKGROUND} === '${GOLD}'`, undefined, { timeout: 10_000 });
  await saveScreenshot(page, 'more-marks-restored-reader');

  // A file of marks from elsewhere merges in beside it; importing it again changes nothing.
  await openMore('en');
  const seed = join(work, 'seed.json');
  writeFileSync(seed, JSON.stringify(SEED));
  expect(await importFile(seed)).toBe('Restored from the file: 1 bookmark added or updated.');
  expect(await importFile(seed)).toBe('The file had nothing newer: nothing was changed.');
  const merged = await exportFile('merged.json');
  expect(merged.bookmarks).toEqual(SEED.bookmarks.map((b) => ({ ...b, hlc: expect.any(String) })));
  expect(merged.highlights).toEqual(exported.highlights);
  expect(pageErrors).toEqual([]);
});

test('a file that is not an export is refused with a clear message', async () => {
  const other = join(work, 'notes.json');
  writeFileSync(other, JSON.stringify({ notes: ['not marks'] }));
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('marks-import').click();
  await (await chooser).setFiles(other);
  // The app's own dialog, not the browser's.
  const shown = page.getByRole('dialog', { name: 'Error' });
  await shown.waitFor();
  expect(await page.getByTestId('alert-message').innerText()).toBe('This file is not a Kesoro marks export. Nothing was changed.');
  await shown.getByRole('button', { name: 'OK' }).click();
  await shown.waitFor({ state: 'detached' });
  expect((await exportFile('after-refusal.json')).bookmarks).toEqual(SEED.bookmarks.map((b) => ({ ...b, hlc: expect.any(String) })));
});

test('"Sign Out" leads back to the sign-in screen', async () => {
  await page.getByTestId('sign-out').click();
  await page.getByTestId('auth-screen').waitFor({ timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.getItem('kesoro_secure:kesoro_token'))).toBeNull();
  expect(pageErrors).toEqual([]);
});
