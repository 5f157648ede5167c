// The screens in Amharic at a small phone's width (360 and 390 px) and in
// English, from the exported web app served by the real service: the church
// year line, Ge'ez that reads (verse numbers, no letter-spacing), the pastor's
// tab label whole, and the service's own confirmation page in the Ethiopic
// face. Screenshots go to test-output/e2e/ (amharic-*).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, PAGE_DRAWS_DIFFERENTLY, requireWebBuild, saveScreenshot } from './support/browser';
import { t, type Lang } from '../i18n';

// Applies to each test by itself. A single wait in the reader may take 90 s, and one test has two
// of those.
jest.setTimeout(240_000);

// Tahsas 24, 2019 in Addis Ababa: in the Advent fast, Genna five days away.
const NOW = new Date('2027-01-02T06:00:00Z');

let service: SpawnedService;
let browser: Browser;
/**
 * Contexts are collected here and not closed by the tests, so those of a failed test are closed as
 * well.
 */
const contexts: BrowserContext[] = [];
const pageErrors: string[] = [];

beforeAll(async () => {
  requireWebBuild();
  service = await spawnService({ env: { KESORO_WEB_DIR: DIST_DIR } });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  // A context that fails to close is passed over; otherwise the browser and the service after it
  // would be left running.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

// The list is not emptied between tests, so a page error fails the test it came from and the ones
// that follow. The first failure is the one to look at.
afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/**
 * Opens a page that is already signed in as the pastor: the token is fetched from the service and
 * put into the page's storage, so the sign-in form is skipped. The page has not gone anywhere yet;
 * each test chooses its own address.
 */
async function pastorPage(lang: Lang, width: number): Promise<Page> {
  const token = await service.login(DEMO_ACCOUNTS.pastor);
  const context = await browser.newContext({ viewport: { width, height: 800 }, timezoneId: 'Africa/Addis_Ababa' });
  contexts.push(context);
  // An init script runs before the page's own scripts on every load, so the app finds the token
  // and the language at its first look, also after a reload or another goto.
  await context.addInitScript(
    `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(token)}); localStorage.setItem('kesoro:lang', '${lang}');`,
  );
  const page = await context.newPage();
  // Only the date stands still; timers go on, so the app's delays still end. It has to be set
  // before the first load. 06:00 UTC is 09:00 in Addis Ababa, the same day in both zones.
  await page.clock.setFixedTime(NOW);
  page.on('pageerror', (err) => pageErrors.push(err.message));
  return page;
}

/**
 * Changes the setting for the whole church on the service, so pages opened later see it too. A
 * test that changes it has to put it back.
 */
async function setChurchYear(choice: 'full' | 'feasts' | 'none') {
  const token = await service.login(DEMO_ACCOUNTS.pastor);
  const answer = await service.request('PUT', '/api/v1/church/church-year', { token, body: { churchYear: choice } });
  expect(answer.status).toBe(200);
}

/**
 * Edges in pixels from the left of the window. The label's are measured around its text itself and
 * not around the element that holds it, which may be wider.
 */
type TabLabel = { text: string; labelLeft: number; labelRight: number; tabLeft: number; tabRight: number; overflow: boolean };

// Passed as text: a function would reach the browser as jest's Babel output.
const TAB_LABELS = `(() => Array.from(document.querySelectorAll('[role="tab"]')).map((tab) => {
  const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  while (node && !(node.textContent || '').trim()) node = walker.nextNode();
  const el = node.parentElement;
  const range = document.createRange();
  range.selectNodeContents(node);
  const text = range.getBoundingClientRect();
  const box = tab.getBoundingClientRect();
  return { text: el.textContent, labelLeft: text.left, labelRight: text.right, tabLeft: box.left, tabRight: box.right,
    overflow: el.scrollWidth > el.clientWidth + 1 };
}))()`;

/** Elements drawn in the Ethiopic face whose letters are spaced apart. */
const SPACED_ETHIOPIC = `(() => Array.from(document.querySelectorAll('body *')).filter((el) => {
  const own = Array.from(el.childNodes).some((n) => n.nodeType === 3 && /[\\u1200-\\u137F]/.test(n.textContent || ''));
  if (!own) return false;
  const spacing = getComputedStyle(el).letterSpacing;
  return spacing !== 'normal' && parseFloat(spacing) !== 0;
}).map((el) => el.textContent))()`;

/**
 * Waits for the fonts first; otherwise the picture could show a fallback face in place of the
 * Ethiopic one.
 */
async function shot(page: Page, name: string) {
  await page.evaluate('document.fonts.ready');
  await saveScreenshot(page, `amharic-${name}`);
}

// The three rows run one after another against the same service, so a setting left behind by one
// row is met by the next.
describe.each<[Lang, number]>([
  ['am', 360],
  ['am', 390],
  ['en', 390],
])('in %s at %i px', (lang, width) => {
  // Keeps the pictures of the rows apart: 'today' in the first row becomes am-360-today, and shot
  // puts amharic- before it.
  const name = (screen: string) => `${lang}-${width}-${screen}`;

  test('Today: the date and the church year of an Evangelical church, then the full year the pastor chose', async () => {
    await setChurchYear('feasts');
    const page = await pastorPage(lang, width);
    await page.goto(`${service.baseUrl}/`);
    const year = page.getByTestId('church-year');
    await year.waitFor({ timeout: 60_000 });
    // ፳፬ is 20 and 4, and ፳፻፲፱ is 20 times 100, then 10 and 9: the same 24 and 2019 as in the
    // English line.
    expect(await page.getByTestId('today-date').innerText()).toBe(lang === 'am' ? 'ታኅሣሥ ፳፬ ቀን ፳፻፲፱ ዓ.ም.' : 'Tahsas 24, 2019');
    // The fixed day is 2 January and Genna falls on 7 January, hence five days.
    expect(await year.innerText()).toBe(lang === 'am' ? 'ቀጣዩ በዓል፦ ገና — ከ5 ቀን በኋላ' : 'Next feast: Christmas — in 5 days');
    await page.getByTestId('verse-of-day').waitFor();
    // The cards' dates are Ethiopian in both languages.
    const firstDate = page.locator('[data-testid^="announcement-date-"]').first();
    await firstDate.waitFor({ timeout: 60_000 });
    // The first four months of the Ethiopian year, up to the one in which the clock stands. The
    // Amharic pattern takes Ethiopic numerals only, so a date with digits such as 24 fails.
    const months = lang === 'am' ? /^(መስከረም|ጥቅምት|ኅዳር|ታኅሣሥ) [፩-፼]+$/ : /^(Meskerem|Tikimt|Hidar|Tahsas) \d+$/;
    expect(await firstDate.innerText()).toMatch(months);
    await page.waitForTimeout(500);
    await shot(page, name('today'));
    // The script returns the texts themselves, so a failure shows which words are spaced apart.
    expect(await page.evaluate(SPACED_ETHIOPIC)).toEqual([]);

    const labels = (await page.evaluate(TAB_LABELS)) as TabLabel[];
    // Also guards the loop below, which would pass without checking anything if no tab were found.
    expect(labels.map((l) => l.text)).toContain(t(lang, 'admin'));
    for (const l of labels) {
      // Whole, and inside its own tab with room to spare on both sides.
      expect({ text: l.text, overflow: l.overflow, fits: l.labelLeft >= l.tabLeft + 4 && l.labelRight <= l.tabRight - 4 }).toEqual({
        text: l.text,
        overflow: false,
        fits: true,
      });
    }

    await setChurchYear('full');
    // The choice was changed on the service behind the page's back; loading again makes the app
    // ask for it.
    await page.reload();
    await page.getByTestId('church-year-today').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('church-year-today').innerText()).toBe(lang === 'am' ? 'ዛሬ፦ ጾመ ነቢያት' : 'Today: Fast of the Prophets');
    await shot(page, name('today-full-year'));
    // Put back because the admin test below expects the feasts choice to be the checked one.
    await setChurchYear('feasts');
  });

  test("the reader: one reference style, verse numbers that read, Psalm 119's three-glyph numbers whole", async () => {
    const page = await pastorPage(lang, width);
    await page.goto(`${service.baseUrl}/bible?book=43&chapter=3&verse=16`);
    await page.getByTestId('verse-actions').waitFor({ timeout: 90_000 });
    expect(await page.getByTestId('chapter-title').innerText()).toBe(lang === 'am' ? 'የዮሐንስ ወንጌል ፫' : 'John 3');
    // ፲፮ is 10 and 6.
    expect(await page.getByTestId('verse-number-16').innerText()).toBe(lang === 'am' ? '፲፮' : '16');
    const number = (await page.evaluate(
      `(() => { const s = getComputedStyle(document.querySelector('[data-testid="verse-number-16"]')); return [s.fontSize, s.letterSpacing]; })()`,
    )) as string[];
    expect(number[0]).toBe('14px');
    // A browser may report unspaced text in either of these two ways.
    expect(['normal', '0px']).toContain(number[1]);
    await shot(page, name('reader-john3'));

    await page.goto(`${service.baseUrl}/bible?book=19&chapter=119&verse=176`);
    await page.getByTestId('verse-number-176').waitFor({ timeout: 90_000 });
    const last = page.getByTestId('verse-number-176');
    expect(await last.innerText()).toBe(lang === 'am' ? '፻፸፮' : '176');
    // ፻፸፮ is 100, 70 and 6: three glyphs where the narrow column must not cut or wrap them. The
    // width check allows one pixel for rounding, and a height under 30 px leaves no room for a
    // second line at this letter size.
    expect(await last.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().height < 30)).toBe(true);
    await page.getByTestId('verse-actions-close').click();
    await shot(page, name('reader-psalm119-176'));
  });

  test('Resources, More and the admin screen with the church year choice', async () => {
    const page = await pastorPage(lang, width);
    await page.goto(`${service.baseUrl}/resources`);
    await page.getByTestId('filter-all').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await shot(page, name('resources'));
    await page.goto(`${service.baseUrl}/explore`);
    await page.getByTestId('more-screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('profile-role').waitFor();
    await shot(page, name('more'));
    expect(await page.evaluate(SPACED_ETHIOPIC)).toEqual([]);
    await page.goto(`${service.baseUrl}/admin`);
    await page.getByTestId('member-total').waitFor({ timeout: 60_000 });
    await shot(page, name('admin-roster'));
    await page.getByTestId('section-churchYear').click();
    await page.getByTestId('admin-church-year').waitFor();
    // Relies on the choice the Today test has put back; neither this test nor pastorPage sets it.
    expect(await page.getByRole('radio', { checked: true }).innerText()).toContain(lang === 'am' ? 'ዐበይት በዓላት ብቻ' : 'Great feasts only');
    await shot(page, name('admin-church-year'));
    await page.getByTestId('section-resources').click();
    await page.getByTestId('upload-card').waitFor();
    await page.waitForTimeout(1000);
    await shot(page, name('admin-resources'));
    expect(await page.evaluate(SPACED_ETHIOPIC)).toEqual([]);
  });
});

test("the service's confirmation page draws its Amharic in the Ethiopic face it serves", async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 700 } });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  // The token is made up, so the service answers with its page for an invalid link, which holds
  // the Amharic to be looked at.
  await page.goto(`${service.baseUrl}/api/v1/auth/verify-email?token=${'x'.repeat(43)}`);
  await page.evaluate('document.fonts.ready');
  const h1 = page.locator('h1');
  expect(await h1.innerText()).toMatch(/^ሊንኩ ትክክል አይደለም\s+Invalid link$/);
  // Browsers may give the family name with quotes, so they are removed before comparing. A
  // declared face that no text has used stays unloaded, so the status shows that the page really
  // asked for it.
  const loaded = (await page.evaluate(
    `Array.from(document.fonts).filter((f) => f.family.replace(/"/g, '') === 'Kesoro Ethiopic').map((f) => f.status)`,
  )) as string[];
  expect(loaded).toEqual(['loaded']);
  // A loaded face could still lack these letters and leave them to a fallback. Drawing the same
  // words in it and in plain serif must therefore give different results.
  expect(await page.evaluate(`${PAGE_DRAWS_DIFFERENTLY}('ሊንኩ ትክክል አይደለም', '16px "Kesoro Ethiopic"', '16px serif')`)).toBe(true);
  await saveScreenshot(page, 'amharic-service-verify-page');
});
