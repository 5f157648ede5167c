// axe-core on every main screen of the exported web app, served by the real
// service, in Amharic and English, dark and light: no critical and no serious
// violation anywhere. Screenshots of each screen go to test-output/e2e/axe-*.
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { describeViolations, seriousViolations } from './support/axe';
import { openSignedIn } from './support/signedIn';

// One test may wait up to 120 s for the commentary alone and checks many screens in a row, hence
// the long limit.
jest.setTimeout(600_000);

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

type Look = { lang: 'am' | 'en'; night: boolean };
const LOOKS: Look[] = [
  { lang: 'am', night: true },
  { lang: 'am', night: false },
  { lang: 'en', night: true },
  { lang: 'en', night: false },
];

/** Checks the page as it shows now; a finding is kept under the screen's name. */
function checker(look: Look) {
  const found: Record<string, string> = {};
  // Amharic with night on gives am-dark, so the sign-in picture is named axe-sign-in-am-dark.
  const tag = `${look.lang}-${look.night ? 'dark' : 'light'}`;
  return {
    found,
    async check(page: Page, screen: string) {
      // Entrances (fades, slides) end before the colours are measured.
      await page.waitForTimeout(400);
      const violations = await seriousViolations(page);
      // Only a screen with findings gets an entry. Using one screen name twice within a test would
      // overwrite the earlier finding.
      if (violations.length > 0) found[screen] = describeViolations(violations);
      await saveScreenshot(page, `axe-${screen}-${tag}`);
    },
  };
}

/**
 * A null address leaves the page signed out. The test id in ready must belong to something that
 * appears only when the wanted screen is drawn, since checks start right after it.
 */
async function open(look: Look, email: string | null, path: string, ready: string): Promise<Page> {
  // The page's content security policy would otherwise also apply to scripts that a test adds to
  // the page.
  const { page } = await openSignedIn(browser, service, { ...look, email, bypassCSP: true });
  await page.goto(service.baseUrl + path);
  await page.getByTestId(ready).first().waitFor({ timeout: 60_000 });
  return page;
}

// Four looks times five tests make twenty runs, all against one service, so no test may use up
// data that a later look needs.
describe.each(LOOKS)('in $lang, night $night', (look) => {
  test('sign-in and sign-up', async () => {
    const { found, check } = checker(look);
    const page = await open(look, null, '/', 'auth-screen');
    await check(page, 'sign-in');
    await page.getByTestId('mode-up').click();
    await page.getByTestId('email').waitFor();
    await check(page, 'sign-up');
    expect(found).toEqual({});
  });

  test('Today, a thread with its reply box, and the scripture search', async () => {
    const { found, check } = checker(look);
    const page = await open(look, DEMO_ACCOUNTS.pastor, '/', 'verse-of-day');
    // The role is part of the selector because other parts of a card, such as its date, have test
    // ids with the same beginning.
    await page.locator('[data-testid^="announcement-"][role="button"]').first().waitFor({ timeout: 30_000 });
    await check(page, 'today');
    await page.locator('[data-testid^="announcement-"][role="button"]').first().click();
    await page.getByTestId('reply-input').waitFor();
    await check(page, 'thread');
    await page.getByTestId('thread-back').click();
    await page.getByTestId('open-search').click();
    // The word has to be in the language of the look, so that the search finds verses in the text
    // being read.
    await page.getByTestId('search-input').fill(look.lang === 'am' ? 'ፍቅር' : 'love');
    await page.locator('[data-testid^="search-hit-"]').first().waitFor({ timeout: 30_000 });
    await check(page, 'today-search');
    expect(found).toEqual({});
  });

  test('the reader, its verse actions, the study panel with its three tabs, the search and the book picker', async () => {
    const { found, check } = checker(look);
    const page = await open(look, DEMO_ACCOUNTS.member, '/bible?book=43&chapter=3', 'verse-1');
    await check(page, 'reader');
    await page.getByTestId('verse-3').click();
    await page.getByTestId('verse-actions').waitFor();
    await check(page, 'verse-actions');
    await page.getByTestId('study-commentary').click();
    // The panel is checked only after its loading mark has gone; otherwise the check would measure
    // the placeholder and not the commentary.
    await page.getByTestId('study-loading').waitFor({ state: 'detached', timeout: 120_000 });
    await check(page, 'study-commentary');
    await page.getByTestId('study-tab-xrefs').click();
    await check(page, 'study-xrefs');
    await page.getByTestId('study-tab-strongs').click();
    await page.locator('[data-testid^="strongs-word-"]').first().waitFor();
    // Words marked as disabled are left out, so the click lands on one that can be opened.
    await page.locator('[data-testid^="strongs-word-"]:not([aria-disabled="true"])').first().click();
    await check(page, 'study-strongs');
    // What was opened last is closed first: the panel, then the verse actions. Only then is the
    // reader's own search button pressed.
    await page.getByTestId('study-close').click();
    await page.getByTestId('study-panel').waitFor({ state: 'detached' });
    await page.getByTestId('verse-actions-close').click();
    await page.getByTestId('reader-search-button').click();
    await page.getByTestId('search-input').fill(look.lang === 'am' ? 'ፍቅር' : 'love');
    await page.locator('[data-testid^="search-hit-"]').first().waitFor({ timeout: 30_000 });
    await check(page, 'reader-search');
    await page.getByTestId('search-close').click();
    await page.getByTestId('reader-book-button').click();
    await page.getByTestId('book-1').click();
    await check(page, 'book-picker');
    expect(found).toEqual({});
  });

  test('documents, More and the five admin sections', async () => {
    const { found, check } = checker(look);
    const page = await open(look, DEMO_ACCOUNTS.pastor, '/resources', 'filter-all');
    await page.waitForTimeout(1500);
    await check(page, 'documents');
    await page.goto(service.baseUrl + '/explore');
    await page.getByTestId('more-screen').waitFor({ timeout: 60_000 });
    await check(page, 'more');
    await page.goto(service.baseUrl + '/admin');
    await page.getByTestId('admin-screen').waitFor({ timeout: 60_000 });
    for (const section of ['roster', 'compose', 'announcements', 'resources', 'telegram']) {
      await page.getByTestId(`section-${section}`).click();
      // The sections have no common mark for being ready, so a fixed pause gives each one time to
      // fill.
      await page.waitForTimeout(800);
      await check(page, `admin-${section}`);
    }
    expect(found).toEqual({});
  });

  test('the verification queue and its reject dialog', async () => {
    const { found, check } = checker(look);
    const page = await open(look, DEMO_ACCOUNTS.superAdmin, '/verification', 'verification-screen');
    await page.getByTestId('verification-loading').waitFor({ state: 'detached', timeout: 30_000 });
    await check(page, 'verification');
    // Opens the dialog without confirming it. The application stays in the queue, and the next
    // look finds a row to press again.
    await page.locator('[data-testid^="reject-"][role="button"]').first().click();
    await page.getByTestId('reject-dialog').waitFor();
    await check(page, 'reject-dialog');
    expect(found).toEqual({});
  });
});
