// The exported web app without an account and without the service (only its
// own files are served), at a phone's size, in Amharic and in English: the
// sign-in screen's "Read the Bible" opens the reader; search, study, Today's
// verse and date work; the church's tabs ask to sign in; More shows Storage.
import { openApp, saveScreenshot, describePage, type AppSession } from './support/browser';

// Each language gets an app session of its own, and its two tests share that page: the second
// starts in the reader where the first stopped. That is why the first one ends by closing the
// study panel and then the verse actions. Waits that are hard to diagnose add a description of the
// page to their error.
jest.setTimeout(180_000);

/**
 * The tabs are used by position: 0 is Today, 1 is Resources and 2 is More, so both languages must
 * keep that order.
 */
const TEXTS = {
  am: { read: 'መጽሐፍ ቅዱስ አንብብ', signIn: 'ለቤተ ክርስቲያንዎ ይግቡ', storage: 'ማከማቻ', query: 'ፍቅር', tabs: ['ዛሬ', 'ሰነዶች', 'ተጨማሪ'] },
  en: {
    read: 'Read the Bible',
    signIn: 'Sign in for your church',
    storage: 'Storage',
    query: 'loved the world',
    tabs: ['Today', 'Resources', 'More'],
  },
} as const;

describe.each(['am', 'en'] as const)('reading without an account (%s)', (lang) => {
  let app: AppSession;
  const text = TEXTS[lang];
  const shot = (name: string) => saveScreenshot(app.page, `guest-${lang}-${name}`);

  beforeAll(async () => {
    app = await openApp();
    // Amharic is not stored, so that run also checks the language the app starts in by default.
    // English is stored and needs a reload to take effect.
    if (lang === 'en') {
      await app.page.evaluate("localStorage.setItem('kesoro:lang', 'en')");
      await app.page.reload();
    }
  });
  afterAll(() => app?.close());

  test('the sign-in screen offers the Bible, which opens the reader with search and study', async () => {
    const page = app.page;
    const read = page.getByRole('button', { name: text.read });
    // A bare timeout would only name the button. The error is thrown again with what the page held
    // at that moment.
    await read.waitFor({ timeout: 60_000 }).catch(async (error) => {
      throw new Error(`${(error as Error).message}\n${await describePage(app)}`);
    });
    await shot('1-sign-in');
    await read.click();
    await page.getByTestId('chapter-title').waitFor({ timeout: 60_000 });
    await page.getByTestId('verse-1').waitFor({ timeout: 60_000 });
    await shot('2-bible');

    await page.getByTestId('reader-search-button').click();
    await page.getByTestId('search-input').fill(text.query);
    const hit = page.locator('[data-testid^="search-hit-"]').first();
    await hit.waitFor({ timeout: 30_000 });
    await shot('3-search');
    await hit.click();
    await page.getByTestId('search-view').waitFor({ state: 'detached', timeout: 10_000 });

    // The search hit may be any verse, so a fixed one is opened for the study step.
    await page.goto(`${app.server.url}/bible?book=43&chapter=3&verse=16`);
    await page.getByTestId('verse-16').waitFor({ timeout: 60_000 });
    await page.getByTestId('verse-16').click();
    await page.getByTestId('verse-actions').waitFor({ timeout: 10_000 });
    await page.getByTestId('study-xrefs').click();
    await page.getByTestId('study-panel').waitFor({ timeout: 10_000 });
    // The web app carries the study packs: the material shows, nothing is offered for download.
    await page.locator('[data-testid^="xref-"]').first().waitFor({ timeout: 60_000 });
    // Counted only after a cross reference is visible; in a panel still empty, zero offers would
    // mean nothing.
    expect(await page.locator('[data-testid^="pack-offer-"]').count()).toBe(0);
    await shot('4-study');
    await page.getByTestId('study-close').click();
    await page.getByTestId('study-panel').waitFor({ state: 'detached', timeout: 10_000 });
    // The verse actions are a dialog over the reader: closed before the tabs are used.
    await page.getByTestId('verse-actions-close').click();
    await page.getByTestId('verse-actions').waitFor({ state: 'detached' });
  });

  test('Today shows the verse of the day and the date and asks to sign in; Resources asks to sign in; More shows Storage', async () => {
    const page = app.page;
    // The name only has to begin with the label, so a tab whose accessible name goes on after it
    // is still found.
    const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
    await tab(text.tabs[0]).click();
    await page
      .getByTestId('verse-of-day')
      .waitFor({ timeout: 30_000 })
      .catch(async (error) => {
        // The picture is taken before the error is thrown, while the page is still in the failed
        // state.
        await shot('5-today-failed');
        throw new Error(`${(error as Error).message}\n${await describePage(app)}`);
      });
    await page.getByText(text.signIn).first().waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('verse-text').innerText()).not.toBe('');
    await shot('5-today');

    await tab(text.tabs[1]).click();
    // More than one prompt may be in the page at once, and last() keeps the strict locator from
    // failing on that.
    await page.getByTestId('sign-in-prompt').last().waitFor({ timeout: 10_000 });
    await shot('6-resources');

    await tab(text.tabs[2]).click();
    await page.getByTestId('storage-section').waitFor({ timeout: 10_000 });
    expect(await page.getByText(text.storage, { exact: true }).count()).toBeGreaterThan(0);
    expect(await page.getByTestId('storage-import').count()).toBe(0);
    await shot('7-more');

    await page.getByTestId('sign-in-prompt-sign-in').last().click();
    await page.getByTestId('auth-screen').waitFor({ timeout: 10_000 });
    // Compared as messages, so a failure prints readable text. The list covers both tests of this
    // language.
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  });
});
