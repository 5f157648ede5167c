// Text at 200%: the exported web app on a phone zoomed to twice its size (half
// as many CSS pixels across), with the reader's largest text size too. Nothing
// may be cut off: every control and every label stays whole inside the window.
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS, spawnService, type SpawnedService } from '../server/testing/spawnService';
import { DIST_DIR, launchBrowser, requireWebBuild, saveScreenshot } from './support/browser';
import { openSignedIn, PHONE } from './support/signedIn';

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

/** The phone's window at 200%: the same screen, half the CSS pixels each way. */
const ZOOMED = { width: PHONE.width / 2, height: Math.round(PHONE.height / 2) };

/**
 * Page code (text): the elements under `selector` that are cut off: a text
 * whose content overflows the box that clips it, or an element that sticks out
 * of the window sideways.
 */
const CUT_OFF = (selector: string) => `(() => {
  const cut = [];
  for (const root of document.querySelectorAll(${JSON.stringify(selector)})) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const name = (el.getAttribute('data-testid') || el.textContent || el.tagName).trim().slice(0, 40);
      if (r.left < -1 || r.right > innerWidth + 1) cut.push('outside the window: ' + name);
      const isText = el.childNodes.length > 0 && [...el.childNodes].every((n) => n.nodeType === Node.TEXT_NODE);
      // A text that overflows its box is cut off only where the box clips it (an ellipsis, a line limit).
      const clips = getComputedStyle(el).overflow !== 'visible';
      if (isText && clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) cut.push('text cut: ' + name);
    }
  }
  return cut;
})()`;

async function zoomedReader(lang: 'am' | 'en'): Promise<Page> {
  const { page } = await openSignedIn(browser, service, { lang, night: true, email: DEMO_ACCOUNTS.member, viewport: ZOOMED });
  await page.goto(service.baseUrl + '/bible?book=43&chapter=3');
  await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
  return page;
}

test.each(['am', 'en'] as const)(
  'at 200%% in %s the verse actions and the study panel show every control and label whole',
  async (lang) => {
    const page = await zoomedReader(lang);
    await page.getByTestId('verse-2').click();
    await page.getByTestId('verse-actions').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, `large-verse-actions-${lang}`);
    expect(await page.evaluate(CUT_OFF('[data-testid="verse-actions"]'))).toEqual([]);
    // Each swatch whole inside the panel's padding (its border would cut it).
    const panel = (await page.getByTestId('verse-actions').boundingBox())!;
    for (const colour of ['Gold', 'Green', 'Lapis', 'Red']) {
      const box = (await page.getByTestId(`highlight-${colour}`).boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(panel.x + panel.width - 8);
    }

    await page.getByTestId('study-commentary').click();
    await page.getByTestId('study-panel').waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, `large-study-${lang}`);
    expect(await page.evaluate(CUT_OFF('[data-testid^="study-tab-"]'))).toEqual([]);
  },
);

test('at 200% with the largest reader text the chapter heading and the verses stay inside the window', async () => {
  const page = await zoomedReader('en');
  await page.getByTestId('text-size-3').click();
  await page.getByTestId('view-mode-both').click();
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'large-reader-largest-text');
  expect(await page.evaluate(CUT_OFF('[data-testid="bible-screen"]'))).toEqual([]);
  expect(await page.evaluate('document.documentElement.scrollWidth <= innerWidth')).toBe(true);
});

test("the browser's font size of twice the standard grows the app's texts, and nothing is cut off", async () => {
  const { context, page } = await openSignedIn(browser, service, { lang: 'am', night: true, email: DEMO_ACCOUNTS.member });
  // What a user's font-size setting of 32 px gives the page.
  await context.addInitScript(
    `document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '32px'; });`,
  );
  await page.goto(service.baseUrl + '/bible?book=43&chapter=3');
  await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(400);
  await saveScreenshot(page, 'large-browser-font-size');
  const size = await page.evaluate(
    `parseFloat(getComputedStyle(document.querySelector('[data-testid="verse-1"] [dir="auto"]:not([data-testid])') || document.body).fontSize)`,
  );
  expect(await page.evaluate(`parseFloat(getComputedStyle(document.querySelector('[data-testid="chapter-title"]')).fontSize)`)).toBe(44);
  expect(size).toBeGreaterThan(30);
  expect(await page.evaluate(CUT_OFF('[data-testid="bible-screen"]'))).toEqual([]);
});
