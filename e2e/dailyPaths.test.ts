// The daily paths of a member and a pastor in the exported web app at a
// phone's size, served by the real service: the keyboard's Enter in the forms,
// the e-mail banner beside the screen's header, and what the screens say
// offline. Screenshots in both languages go to test-output/e2e/.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';

jest.setTimeout(180_000);

type Lang = 'am' | 'en';
const LANGS: readonly Lang[] = ['am', 'en'];

let service: SpawnedService;
let browser: Browser;
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR, REPLIES_PER_MINUTE: '1000' } });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/** A phone-sized page in `lang`, signed in as `email` unless it is null. */
async function phonePage(lang: Lang, email: string | null): Promise<{ page: Page; context: BrowserContext; token: string | null }> {
  const token = email ? await service.login(email) : null;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  contexts.push(context);
  const stored = token ? `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)});` : '';
  await context.addInitScript(`${stored} localStorage.setItem('kesoro:lang', ${JSON.stringify(lang)});`);
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return { page, context, token };
}

/** The id of the element that has the keyboard's focus. */
const focusedTestId = (page: Page) => page.evaluate('document.activeElement && document.activeElement.getAttribute("data-testid")');

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('The element is not drawn');
  return b;
}

/** True when a tap on `locator` would reach it, not something drawn over it (Playwright's hit check, without the tap). */
async function tappable(locator: Locator): Promise<boolean> {
  return locator.click({ trial: true, timeout: 3_000 }).then(
    () => true,
    () => false,
  );
}

describe.each(LANGS)('in %s', (lang) => {
  test("an unconfirmed member's e-mail banner sits above the header: the date, search and the thread's way back stay in view and take taps", async () => {
    const { page } = await phonePage(lang, DEMO_ACCOUNTS.unverified);
    await page.goto(`${service.baseUrl}/`);
    const banner = page.getByTestId('verify-email-banner');
    await banner.waitFor({ timeout: 60_000 });
    const dates = page.getByTestId('today-date-lines');
    await dates.waitFor();
    const firstCard = page.getByTestId(/^announcement-(?!count)/).first();
    await firstCard.waitFor();
    await saveScreenshot(page, `banner-today-${lang}`);

    const bannerBox = await box(banner);
    const title = page.getByRole('heading', { name: lang === 'am' ? 'ዛሬ' : 'Today', exact: true });
    const headerTop = Math.min((await box(title)).y, (await box(page.getByTestId('open-search'))).y);
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(headerTop);
    for (const id of ['today-date-lines', 'open-search', 'night-switch']) expect(await tappable(page.getByTestId(id))).toBe(true);
    expect(await tappable(title)).toBe(true);

    await page.getByTestId('open-search').click({ timeout: 5_000 });
    await page.getByTestId('search-overlay').waitFor();
    await page.getByTestId('search-close').click({ timeout: 5_000 });
    await page.getByTestId('search-overlay').waitFor({ state: 'detached' });

    await firstCard.click();
    const back = page.getByTestId('thread-back');
    await back.waitFor();
    await saveScreenshot(page, `banner-thread-${lang}`);
    expect(await tappable(back)).toBe(true);

    // Dismissed, the card gives its room back; the screen below keeps what was typed.
    await page.getByTestId('reply-input').fill('Still here');
    const backTop = (await box(back)).y;
    await page.getByTestId('verify-email-dismiss').click();
    await banner.waitFor({ state: 'detached' });
    expect((await box(back)).y).toBeLessThan(backTop);
    expect(await page.getByTestId('reply-input').inputValue()).toBe('Still here');
    await back.click({ timeout: 5_000 });
    await dates.waitFor();
  });
});
