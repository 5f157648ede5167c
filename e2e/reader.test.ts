// A member reads in the exported web app, served by the real service: Genesis 1
// in Amharic with Ge'ez numbers, both languages, search, marks that survive a
// reload, the study panel with a cross reference, and all of it offline.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, OUTPUT_DIR, requireWebBuild, saveScreenshot } from './support/browser';
import { t } from '../i18n';
import { toGeezNumeral } from '../scripture/geez';

jest.setTimeout(240_000);

// The sizes the data build recorded for the five databases, which their whole copies take.
const ALL_BYTES = (
  JSON.parse(readFileSync(join(__dirname, '..', 'assets', 'databases', 'databases.json'), 'utf8')) as { databases: { bytes: number }[] }
).databases.reduce((n, d) => n + d.bytes, 0);

let service: SpawnedService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];
const consoleLines: string[] = [];

async function signIn(lang: 'am' | 'en') {
  await page.goto(`${service.baseUrl}/`);
  await page.evaluate(`localStorage.setItem('kesoro:lang', '${lang}')`);
  await page.reload();
  await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
  await page.getByTestId('email').fill(DEMO_ACCOUNTS.member);
  await page.getByTestId('password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 30_000 });
}

async function openBible(lang: 'am' | 'en') {
  await page.getByText(t(lang, 'bible'), { exact: true }).last().click();
  await page.getByTestId('bible-screen').waitFor({ timeout: 30_000 });
}

const chapterTitle = () => page.getByTestId('chapter-title').innerText();
const verse = (n: number) => page.getByTestId(`verse-${n}`);

/** Rows outside the list's window are not in the page: wheel down until the verse is drawn. */
async function scrollToVerse(n: number) {
  await page.mouse.move(206, 500);
  for (let i = 0; i < 60 && (await verse(n).count()) === 0; i++) await page.mouse.wheel(0, 400);
  await verse(n).scrollIntoViewIfNeeded();
}

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.baseUrl });
  page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('response', (res) => {
    if (res.status() >= 400) consoleLines.push(`response ${res.status()} ${res.url()}`);
  });
  await signIn('am');
});

afterAll(async () => {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(join(OUTPUT_DIR, 'reader-console.log'), consoleLines.join('\n'));
  await browser?.close();
  await service?.stop();
});

test("Genesis 1 in Amharic with Ge'ez verse numbers, then in both languages", async () => {
  await openBible('am');
  await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
  expect(await chapterTitle()).toBe('ኦሪት ዘፍጥረት ፩');
  expect(await page.getByTestId('verse-number-16').innerText()).toBe('፲፮');
  expect(await verse(1).innerText()).toContain('በመጀመሪያ');
  expect(await verse(1).innerText()).not.toContain('In the beginning');
  await saveScreenshot(page, 'reader-genesis-am');

  await page.getByTestId('view-mode-both').click();
  await page.getByText('In the beginning God created the heaven and the earth.').waitFor();
  expect(await verse(1).innerText()).toContain('በመጀመሪያ');
  await saveScreenshot(page, 'reader-genesis-both');
  expect(pageErrors).toEqual([]);
});

test('search ፍቅር and open a hit', async () => {
  await page.getByTestId('reader-search-button').click();
  await page.getByTestId('search-input').fill('ፍቅር');
  const hit = page.locator('[data-testid^="search-hit-"]').first();
  await hit.waitFor({ timeout: 15_000 });
  await saveScreenshot(page, 'reader-search');
  const [, book, chapter, n] = /search-hit-(\d+)-(\d+)-(\d+)/.exec((await hit.getAttribute('data-testid'))!)!;
  await hit.click();
  await page.getByTestId('search-view').waitFor({ state: 'detached' });
  await page.getByTestId('verse-actions').waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('verse-actions').innerText()).toContain(`ቁጥር ${toGeezNumeral(Number(n))} ምልክት`);
  expect(await page.getByTestId(`verse-${n}`).isVisible()).toBe(true);
  expect(await page.getByTestId('reader-book-button').innerText()).toContain(` ${toGeezNumeral(Number(chapter))}`);
  expect(Number(book)).toBeGreaterThan(0);
  await page.getByTestId('verse-actions-close').click();
});

test('a highlight and a bookmark survive a reload', async () => {
  await page.getByTestId('reader-book-button').click();
  await page.getByRole('tab', { name: 'አዲስ ኪዳን' }).click();
  await page.getByTestId('book-43').click();
  await page.getByTestId('chapter-43-3').click();
  await page.getByTestId('verse-1').waitFor();
  expect(await chapterTitle()).toBe('የዮሐንስ ወንጌል ፫');
  await scrollToVerse(16);
  await verse(16).click();
  await page.getByTestId('highlight-Lapis').click();
  await page.getByTestId('verse-actions').waitFor({ state: 'detached' });
  await verse(16).click();
  await page.getByTestId('bookmark-button').click();
  await page.getByTestId('verse-bookmark-16').waitFor();

  await page.waitForTimeout(2000); // the reading position is saved after half a second
  await page.reload();
  await openBible('am');
  await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
  await saveScreenshot(page, 'reader-after-reload');
  expect(await chapterTitle()).toBe('የዮሐንስ ወንጌል ፫');
  await scrollToVerse(16);
  await page.getByTestId('verse-bookmark-16').waitFor({ timeout: 10_000 });
  const background = await page.evaluate(`getComputedStyle(document.querySelector('[data-testid="verse-16"]')).backgroundColor`);
  expect(background).toBe('rgba(91, 139, 208, 0.25)');
  await saveScreenshot(page, 'reader-marks-after-reload');
});

test('the study panel on John 3:16 follows a cross reference', async () => {
  await verse(16).click();
  await page.getByTestId('study-xrefs').click();
  await page.getByTestId('study-panel').waitFor();
  const card = page.locator('[data-testid^="xref-"]').first();
  await card.waitFor({ timeout: 120_000 });
  await saveScreenshot(page, 'reader-study-xrefs');
  const [, book, chapter, n] = /xref-(\d+)-(\d+)-(\d+)/.exec((await card.getAttribute('data-testid'))!)!;
  await card.click();
  await page.getByTestId('study-panel').waitFor({ state: 'detached' });
  await page.getByTestId('verse-actions').waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('verse-actions').innerText()).toContain(`ቁጥር ${toGeezNumeral(Number(n))} ምልክት`);
  expect(await page.getByTestId('reader-book-button').innerText()).toContain(` ${toGeezNumeral(Number(chapter))}`);
  expect(Number(book)).not.toBe(0);
});

test('with the network gone the reader and the study panel still work', async () => {
  // Once the databases read so far have been copied whole into the browser's storage (in the background).
  const end = Date.now() + 120_000;
  while (((await page.evaluate('navigator.storage.estimate().then((e) => e.usage)')) as number) < ALL_BYTES) {
    if (Date.now() > end) throw new Error("The databases were not kept in the browser's storage");
    await page.waitForTimeout(250);
  }
  await context.setOffline(true);
  try {
    await page.getByTestId('verse-actions-close').click();
    await page.getByTestId('next-chapter').click();
    await page.waitForTimeout(300);
    await page.getByTestId('verse-1').click();
    await page.getByTestId('study-commentary').click();
    await page.getByTestId('study-panel').waitFor();
    await page.getByTestId('study-loading').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByTestId('study-panel').innerText()).not.toContain(t('am', 'studyUnavailable'));
    await page.getByTestId('study-tab-strongs').click();
    await page.getByText(t('am', 'studyStrongsHint')).waitFor();
    await saveScreenshot(page, 'reader-offline-study');
    await page.getByTestId('study-close').click();
    // The verse actions are a dialog again: the chapter behind them waits until they close.
    await page.getByTestId('verse-actions-close').click();

    // Another verse, another chapter: every read comes from the databases already in the page.
    await page.getByTestId('reader-book-button').click();
    await page.getByRole('tab', { name: 'ብሉይ ኪዳን' }).click();
    await page.getByTestId('book-19').click();
    await page.getByTestId('chapter-19-23').click();
    await page.getByTestId('verse-1').waitFor();
    expect(await chapterTitle()).toBe('መዝሙረ ዳዊት ፳፫');
    await page.getByTestId('verse-1').click();
    await page.getByTestId('study-xrefs').click();
    await page.locator('[data-testid^="xref-"]').first().waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'reader-offline-xrefs');
    await page.getByTestId('study-close').click();
  } finally {
    await context.setOffline(false);
  }
  expect(pageErrors).toEqual([]);
});

test('in English the reader, the verse actions and the study panel read in English', async () => {
  await page.evaluate(`localStorage.setItem('kesoro:lang', 'en')`);
  await page.goto(`${service.baseUrl}/bible?book=43&chapter=3&verse=16`);
  await page.getByTestId('verse-actions').waitFor({ timeout: 60_000 });
  expect(await page.getByTestId('verse-actions').innerText()).toContain('Verse 16 Actions');
  expect(await page.getByTestId('reader-book-button').innerText()).toContain('John 3');
  await saveScreenshot(page, 'reader-actions-en');
  await page.getByTestId('study-commentary').click();
  await page.getByTestId('study-loading').waitFor({ state: 'detached', timeout: 60_000 });
  expect(await page.getByTestId('study-reference').innerText()).toBe('John 3:16');
  await saveScreenshot(page, 'reader-study-commentary-en');
  await page.getByTestId('study-tab-strongs').click();
  await page.getByText(t('en', 'studyStrongsHint')).waitFor();
  await page.locator('[data-testid^="strongs-word-"]').nth(1).click();
  await page.getByTestId('lexicon-card').waitFor();
  await saveScreenshot(page, 'reader-study-strongs-en');
  await page.getByTestId('study-close').click();
  // The copy follows the view mode, which starts on Amharic in either language.
  await page.getByTestId('verse-actions-close').click();
  await page.getByTestId('view-mode-en').click();
  await page.getByTestId('verse-16').click();
  await page.getByTestId('copy-button').click();
  await page.getByText('Verse copied').waitFor();
  const copied = (await page.evaluate('navigator.clipboard.readText()')) as string;
  expect(copied).toMatch(/^John 3:16 For God so loved the world/);
  await page.evaluate(`localStorage.setItem('kesoro:lang', 'am')`);
  expect(pageErrors).toEqual([]);
});
