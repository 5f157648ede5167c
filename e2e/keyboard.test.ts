// A member who reads with a screen reader or a keyboard, in the exported web app
// served by the real service: the page's language, states in the DOM, the verse
// list in reading order after scrolling, Space on switches, tabs and radios,
// dialogs that take the focus, close on Escape and give the focus back, and
// covered tabs out of reach.
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { FOCUSED, FOCUS_IN_DIALOG, openSignedIn, until } from './support/signedIn';

// Several tests make more than one page load, with waits of up to 60 seconds, so the limit is well
// above Jest's default.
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

/**
 * Opens the reader as a signed-in member and returns once the first verse is in the page, so
 * callers can focus or press a verse at once. Without a path it opens John 3.
 */
async function reader(lang: 'am' | 'en', path = '/bible?book=43&chapter=3'): Promise<Page> {
  const { page } = await openSignedIn(browser, service, { lang, night: true, email: DEMO_ACCOUNTS.member });
  await page.goto(service.baseUrl + path);
  await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
  return page;
}

/**
 * Gives the test id of the element that has the focus, which lets the walks below compare it with
 * names such as verse-12.
 */
const focused = (page: Page) => page.evaluate(FOCUSED) as Promise<string>;
/**
 * Reads the attribute once, without waiting for a value. Where a press has just changed a state,
 * the tests poll with until instead.
 */
const attr = (page: Page, testId: string, name: string) => page.getByTestId(testId).getAttribute(name);

/** The verse numbers of the rows in the page, in document order. */
const ROWS_IN_DOM = `Array.from(document.querySelectorAll('[data-testid^="verse-"]'))
  .map((el) => el.getAttribute('data-testid'))
  .filter((id) => /^verse-\\d+$/.test(id))
  .map((id) => Number(id.slice('verse-'.length)))`;
/** The same rows in the order they stand on the screen, top to bottom. */
const ROWS_ON_SCREEN = `Array.from(document.querySelectorAll('[data-testid^="verse-"]'))
  .filter((el) => /^verse-\\d+$/.test(el.getAttribute('data-testid')))
  .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
  .map((el) => Number(el.getAttribute('data-testid').slice('verse-'.length)))`;

/** The rows wholly inside the window, top to bottom. */
const ROWS_IN_VIEW = `Array.from(document.querySelectorAll('[data-testid^="verse-"]'))
  .filter((el) => /^verse-\\d+$/.test(el.getAttribute('data-testid')))
  .filter((el) => el.getBoundingClientRect().top > 100 && el.getBoundingClientRect().bottom < innerHeight - 100)
  .map((el) => Number(el.getAttribute('data-testid').slice('verse-'.length)))`;

describe('the language of the page and of its texts', () => {
  test('the document is Amharic on the Amharic sign-in screen and English after the switch on the More screen', async () => {
    // A null email opens the page without an account, so the app stops at the sign-in screen. The
    // second half uses a separate signed-in page.
    const { page } = await openSignedIn(browser, service, { lang: 'am', email: null });
    await page.goto(service.baseUrl + '/');
    await page.getByTestId('auth-screen').waitFor({ timeout: 60_000 });
    expect(await page.evaluate('document.documentElement.lang')).toBe('am');

    const signedIn = await openSignedIn(browser, service, { lang: 'am', email: DEMO_ACCOUNTS.member });
    await signedIn.page.goto(service.baseUrl + '/explore');
    await signedIn.page.getByTestId('row-language').click();
    await until(signedIn.page, `document.documentElement.lang === 'en'`);
  });

  test.each([
    ['en', 'am', 'በመጀመሪያ'],
    ['am', 'en', 'In the beginning'],
  ] as const)('in the %s interface the verse text in the other language is tagged %s', async (lang, other, start) => {
    const page = await reader(lang, '/bible?book=1&chapter=1');
    await page.getByTestId('view-mode-both').click();
    // The filter ties the language tag to the verse's opening words, so a tagged element that
    // holds other text would not pass. Both languages must be on display for this, hence the click
    // on the combined view.
    const tagged = page.locator(`[data-testid="verse-1"] [lang="${other}"]`).filter({ hasText: start });
    await tagged.first().waitFor();
    // Showing the other language must not change the document's own language, which follows the
    // interface.
    expect(await page.evaluate('document.documentElement.lang')).toBe(lang);
  });
});

describe('states in the DOM', () => {
  test('the night switch, the view-mode tabs and the highlight radios say their state', async () => {
    const { page } = await openSignedIn(browser, service, { lang: 'en', night: true, email: DEMO_ACCOUNTS.member });
    await page.goto(service.baseUrl + '/');
    await page.getByTestId('night-switch').waitFor({ timeout: 60_000 });
    expect(await attr(page, 'night-switch', 'aria-checked')).toBe('true');
    await page.getByTestId('night-switch').click();
    await until(page, `document.querySelector('[data-testid="night-switch"]').getAttribute('aria-checked') === 'false'`);

    await page.goto(service.baseUrl + '/bible?book=43&chapter=3');
    await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
    // The Amharic text is selected here although the interface is English: the view mode is
    // separate from the interface language.
    expect(await attr(page, 'view-mode-am', 'aria-selected')).toBe('true');
    expect(await attr(page, 'view-mode-en', 'aria-selected')).toBe('false');
    await page.getByTestId('verse-2').click();
    await page.getByTestId('highlight-Green').click();
    await page.getByTestId('verse-actions').waitFor({ state: 'detached' });
    // Choosing a colour closes the panel, so it is opened again to see that the radios reflect the
    // saved choice.
    await page.getByTestId('verse-2').click();
    expect(await attr(page, 'highlight-Green', 'aria-checked')).toBe('true');
    expect(await attr(page, 'highlight-Gold', 'aria-checked')).toBe('false');
    // The verse's own name tells its mark.
    expect(await page.getByTestId('verse-marks-2').textContent()).toContain('Green highlight');
  });
});

describe('the verse list in reading order', () => {
  test('after scrolling down and back up, the DOM and Tab follow the verses as the screen shows them', async () => {
    const page = await reader('en', '/bible?book=19&chapter=119');
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(206, 500);
    // Fourteen steps of 450 pixels down and six back up leave the list about 3600 pixels below its
    // top. The order is checked after both directions, since rows may be added at either end.
    for (const [steps, delta] of [
      [14, 450],
      [6, -450],
    ] as const) {
      for (let i = 0; i < steps; i++) {
        await page.mouse.wheel(0, delta);
        // The pauses give the list time to draw rows between steps; the longer one after the loop
        // lets it settle before the order is read.
        await page.waitForTimeout(120);
      }
      await page.waitForTimeout(300);
      const inDom = (await page.evaluate(ROWS_IN_DOM)) as number[];
      const onScreen = (await page.evaluate(ROWS_ON_SCREEN)) as number[];
      // Without this check, two empty lists would count as equal and the order checks would prove
      // nothing.
      expect(inDom.length).toBeGreaterThan(10);
      expect(inDom).toEqual(onScreen);
      // The numeric comparison matters: the default sort compares text and would put 10 before 9.
      expect(inDom).toEqual([...inDom].sort((a, b) => a - b));
    }
    await saveScreenshot(page, 'keyboard-psalm119-scrolled');

    // Tab from a verse in view walks the verses in order, down and up again, at a person's pace.
    const start = ((await page.evaluate(ROWS_IN_VIEW)) as number[])[0];
    await page.getByTestId(`verse-${start}`).focus();
    const walked: string[] = [];
    for (const [key, times] of [
      ['Tab', 20],
      ['Shift+Tab', 30],
    ] as const) {
      for (let i = 0; i < times; i++) {
        await page.keyboard.press(key);
        await page.waitForTimeout(80);
        walked.push(await focused(page));
      }
    }
    // Each verse is one stop. From verse 40, twenty Tabs end on 60; the first Shift+Tab gives 59
    // and the thirtieth 30. The way back thus passes the start by ten verses, so the starting
    // verse must be above 10.
    const expected = [
      ...Array.from({ length: 20 }, (_, i) => `verse-${start + 1 + i}`),
      ...Array.from({ length: 30 }, (_, i) => `verse-${start + 19 - i}`),
    ];
    expect(walked).toEqual(expected);
  });
});

describe('Space presses what its role promises', () => {
  test('a switch, a tab and a radio', async () => {
    const { page } = await openSignedIn(browser, service, { lang: 'en', night: true, email: DEMO_ACCOUNTS.member });
    await page.goto(service.baseUrl + '/');
    await page.getByTestId('night-switch').focus();
    await page.keyboard.press('Space');
    await until(page, `document.querySelector('[data-testid="night-switch"]').getAttribute('aria-checked') === 'false'`);
    // Space scrolls a page by default, so a position of 0 shows that the switch took the key for
    // itself.
    expect(await page.evaluate('window.scrollY')).toBe(0);

    await page.goto(service.baseUrl + '/bible?book=43&chapter=3');
    await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
    await page.getByTestId('view-mode-en').focus();
    await page.keyboard.press('Space');
    await until(page, `document.querySelector('[data-testid="view-mode-en"]').getAttribute('aria-selected') === 'true'`);

    await page.getByTestId('verse-3').focus();
    // Enter on a focused verse opens its actions, where the highlight radios are.
    await page.keyboard.press('Enter');
    await page.getByTestId('highlight-Lapis').focus();
    await page.keyboard.press('Space');
    await page.getByTestId('verse-actions').waitFor({ state: 'detached' });
    const background = await page.evaluate(`getComputedStyle(document.querySelector('[data-testid="verse-3"]')).backgroundColor`);
    // The browser reports the computed colour as text, so the match is exact, spaces and opacity
    // included. It proves that Space applied the highlight and did not merely close the panel.
    expect(background).toBe('rgba(91, 139, 208, 0.25)');
  });
});

describe('dialogs', () => {
  test('the verse actions take the focus, keep it, close on Escape and give it back to the verse', async () => {
    const page = await reader('en');
    await page.getByTestId('verse-2').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('verse-actions').waitFor();
    // The focus may move a moment after the panel appears, so this polls before the Tab loop
    // demands it on every press.
    await until(page, FOCUS_IN_DIALOG);
    await page.getByRole('dialog', { name: 'Verse 2 Actions' }).waitFor();
    // What is behind cannot be reached: Tab stays in the panel.
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      // Checked after each press, so the focus cannot slip out and come back unnoticed.
      expect(await page.evaluate(FOCUS_IN_DIALOG)).toBe(true);
    }
    await saveScreenshot(page, 'keyboard-verse-actions');
    await page.keyboard.press('Escape');
    await page.getByTestId('verse-actions').waitFor({ state: 'detached' });
    // The panel leaving the page and the focus returning are separate steps, so the second is
    // polled for as well.
    await until(page, `document.activeElement && document.activeElement.getAttribute('data-testid') === 'verse-2'`);
  });

  test('the study panel is named, closes on Escape and gives the focus back to the button that opened it', async () => {
    const page = await reader('en');
    await page.getByTestId('verse-16').focus();
    await page.keyboard.press('Enter');
    // This button belongs to the actions of verse 16, so the study panel opens from within another
    // panel.
    await page.getByTestId('study-xrefs').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('study-panel').waitFor();
    await page.getByRole('dialog', { name: 'Study: John 3:16' }).waitFor();
    // Looks for this panel by its label, because being inside some dialog would not show that the
    // focus had moved from the verse actions to the study panel.
    await until(page, `!!document.activeElement.closest('[aria-label="Study: John 3:16"]')`);
    await page.keyboard.press('Escape');
    await page.getByTestId('study-panel').waitFor({ state: 'detached' });
    // Escape must close just the upper panel: the button that opened it has to be in the page
    // still to take the focus back.
    await until(page, `document.activeElement && document.activeElement.getAttribute('data-testid') === 'study-xrefs'`);
  });

  // Each row gives a label for the test title, the button that opens the view, the view's test id
  // and the dialog's accessible name. The opener is also written into the last check, where the
  // focus must return to it.
  test.each([
    ['book picker', 'reader-book-button', 'book-picker', 'Select Book'],
    ['search view', 'reader-search-button', 'search-view', 'Search verses'],
  ])('the %s takes the focus, closes on Escape and gives it back', async (_name, opener, view, name) => {
    const page = await reader('en');
    await page.getByTestId(opener).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId(view).waitFor();
    await page.getByRole('dialog', { name }).waitFor();
    await until(page, FOCUS_IN_DIALOG);
    await page.keyboard.press('Escape');
    await page.getByTestId(view).waitFor({ state: 'detached' });
    await until(page, `document.activeElement && document.activeElement.getAttribute('data-testid') === '${opener}'`);
  });

  test("the Today search gives the focus back to its button; a covered tab's controls are out of reach", async () => {
    const { page } = await openSignedIn(browser, service, { lang: 'en', night: true, email: DEMO_ACCOUNTS.member });
    await page.goto(service.baseUrl + '/');
    await page.getByTestId('open-search').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('search-input').waitFor();
    await until(page, FOCUS_IN_DIALOG);
    await page.keyboard.press('Escape');
    await page.getByTestId('search-overlay').waitFor({ state: 'detached' });
    await until(page, `document.activeElement && document.activeElement.getAttribute('data-testid') === 'open-search'`);

    // Moves from Today to the reader by the tab bar, without a page load, so Today's controls may
    // still be in the document behind it.
    await page.getByRole('tab', { name: 'Holy Bible' }).click();
    await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
    const reached: string[] = [];
    for (let i = 0; i < 45; i++) {
      await page.keyboard.press('Tab');
      // Any ancestor marked aria-hidden counts, not just the focused element itself. With nothing
      // focused the result is false.
      const hidden = await page.evaluate(`!!(document.activeElement && document.activeElement.closest('[aria-hidden="true"]'))`);
      // Collects the offenders instead of stopping at the first, so a failure lists the hidden
      // controls that the 45 presses reached.
      if (hidden) reached.push(await focused(page));
    }
    expect(reached).toEqual([]);
  });
});
