// Every change of chapter opens the new chapter at its top, or at the verse
// asked for, in the exported web app with real scrolling: the list must not
// keep the row of the old chapter that had the same verse number in view.
import type { Page } from 'playwright-core';
import { openApp, saveScreenshot, type AppSession } from './support/browser';
import { t, type Lang } from '../i18n';
import { toGeezNumeral } from '../scripture/geez';

jest.setTimeout(180_000);

function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

// A member's token: the static server has no service behind it, so the gate lets the user in on the token alone.
const MEMBER_TOKEN = `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify({ user_id: 'u1', role: 'member' }))}.sig`;

type ListView = { scrollTop: number; verses: number[]; titleShown: boolean };

// Passed as text: a function would reach the browser as jest's Babel output.
// The verse rows that the chapter list shows inside its own box, in verse order
// (on the web the list reuses rows by position, so the DOM order says nothing).
const READ_LIST = `(() => {
  const rows = Array.from(document.querySelectorAll('[data-testid^="verse-"]')).filter((el) => /^verse-\\d+$/.test(el.dataset.testid));
  let scroller = rows[0] ? rows[0].parentElement : null;
  while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
  if (!scroller) return { scrollTop: -1, verses: [], titleShown: false };
  const box = scroller.getBoundingClientRect();
  const inside = (el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > box.top + 1 && r.top < box.bottom - 1;
  };
  const verses = rows.filter(inside).map((el) => Number(el.dataset.testid.slice(6))).sort((a, b) => a - b);
  const title = document.querySelector('[data-testid="chapter-title"]');
  return { scrollTop: Math.round(scroller.scrollTop), verses, titleShown: !!title && inside(title) };
})()`;

const readList = async (page: Page) => (await page.evaluate(READ_LIST)) as ListView;

/** What the list shows once it has stopped moving (the list may correct its offset a few frames after a change). */
async function settledList(page: Page): Promise<ListView> {
  let last = '';
  let same = 0;
  for (let i = 0; i < 100; i++) {
    const view = await readList(page);
    const now = JSON.stringify(view);
    same = now === last ? same + 1 : 0;
    last = now;
    if (same >= 5 && view.verses.length > 0) return view;
    await page.waitForTimeout(100);
  }
  throw new Error(`the chapter list never settled: ${last}`);
}

/** Waits until the verses of book-chapter are on screen and the list has settled. */
async function shown(page: Page, book: number, chapter: number): Promise<ListView> {
  await page.getByTestId(`chapter-shown-${book}-${chapter}`).waitFor({ state: 'attached', timeout: 60_000 });
  return settledList(page);
}

/** Wheels down to the end of the chapter, as a reader does before tapping the next-chapter button under it. */
async function readToEnd(page: Page): Promise<ListView> {
  await page.mouse.move(206, 500);
  let previous = -1;
  for (let i = 0; i < 80; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
    const { scrollTop } = await readList(page);
    if (scrollTop === previous) break;
    previous = scrollTop;
  }
  const view = await settledList(page);
  expect(view.scrollTop).toBeGreaterThan(0);
  return view;
}

const expectTop = (view: ListView) => {
  expect({ scrollTop: view.scrollTop, titleShown: view.titleShown, firstVerse: view.verses[0] }).toEqual({
    scrollTop: 0,
    titleShown: true,
    firstVerse: 1,
  });
};

const TEXTS = {
  am: { oldTestament: 'ብሉይ ኪዳን', actions: (n: string) => `ቁጥር ${toGeezNumeral(Number(n))} ምልክት`, lampVerse: 'ለእግሬ መብራት' },
  en: { oldTestament: 'Old Testament', actions: (n: string) => `Verse ${n} Actions`, lampVerse: 'lamp unto my feet' },
};

describe.each<[Lang]>([['am'], ['en']])('in %s', (lang) => {
  let app: AppSession;
  let page: Page;
  const texts = TEXTS[lang];
  const shot = (name: string) => saveScreenshot(page, `${name}-${lang}`);

  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    await page.evaluate(
      `localStorage.setItem('kesoro_secure:kesoro_token', ${JSON.stringify(MEMBER_TOKEN)}); localStorage.setItem('kesoro:lang', '${lang}');`,
    );
  });

  afterAll(async () => {
    await app?.close();
  });

  async function openReader(book: number, chapter: number) {
    await page.goto(`${app.server.url}/bible?book=${book}&chapter=${chapter}`);
    await page.getByTestId('bible-screen').waitFor({ timeout: 60_000 });
    return shown(page, book, chapter);
  }

  test('Next at the end of a chapter opens the next one at verse 1, within a book and across books; Previous too', async () => {
    expectTop(await openReader(43, 3));
    const end = await readToEnd(page);
    expect(end.verses).toContain(36);
    await page.getByTestId('next-chapter').click();
    const john4 = await shown(page, 43, 4);
    await shot('reader-start-next-john4');
    expectTop(john4);

    await readToEnd(page);
    await page.getByTestId('prev-chapter').click();
    expectTop(await shown(page, 43, 3));

    await openReader(39, 4);
    await readToEnd(page);
    await page.getByTestId('next-chapter').click();
    const matthew1 = await shown(page, 40, 1);
    await shot('reader-start-next-matthew1');
    expectTop(matthew1);

    await readToEnd(page);
    await page.getByTestId('prev-chapter').click();
    const malachi4 = await shown(page, 39, 4);
    await shot('reader-start-previous-malachi4');
    expectTop(malachi4);
    expect(app.pageErrors).toEqual([]);
  });

  test('the book picker opens Psalm 119 at verse 1 from the end of another chapter', async () => {
    await openReader(43, 4);
    await readToEnd(page);
    await page.getByTestId('reader-book-button').click();
    await page.getByRole('tab', { name: texts.oldTestament }).click();
    await page.getByTestId('book-19').click();
    await page.getByTestId('chapter-19-119').click();
    const psalm = await shown(page, 19, 119);
    await shot('reader-start-picker-psalm119');
    expectTop(psalm);
  });

  test('a search hit opens its chapter at the verse and selects it', async () => {
    await openReader(43, 4);
    await readToEnd(page);
    await page.getByTestId('reader-search-button').click();
    await page.getByTestId('search-input').fill(texts.lampVerse);
    await page.getByTestId('search-hit-19-119-105').click();
    const psalm = await shown(page, 19, 119);
    await page.getByTestId('verse-actions').waitFor({ timeout: 10_000 });
    const view = await settledList(page);
    await shot('reader-start-search-psalm119-105');
    expect(psalm.verses.length).toBeGreaterThan(0);
    expect(view.verses).toContain(105);
    expect(await page.getByTestId('verse-actions').innerText()).toContain(texts.actions('105'));
  });

  test('a cross reference opens its chapter at the verse', async () => {
    await openReader(43, 3);
    await readToEnd(page);
    await page.getByTestId('verse-36').click();
    await page.getByTestId('study-xrefs').click();
    await page.getByTestId('study-panel').waitFor();
    const cards = page.locator('[data-testid^="xref-"]');
    await cards.first().waitFor({ timeout: 120_000 });
    // A reference to another chapter, far enough down it that the top of the chapter would not show it.
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
    const far = ids
      .map((id) => /^xref-(\d+)-(\d+)-(\d+)$/.exec(id))
      .find((m) => m && !(m[1] === '43' && m[2] === '3') && Number(m[3]) >= 12);
    await shot('reader-start-xref-panel');
    expect(far).toBeTruthy();
    const [id, book, chapter, verse] = far!;
    await page.getByTestId(id).click();
    await page.getByTestId('study-panel').waitFor({ state: 'detached' });
    await shown(page, Number(book), Number(chapter));
    await page.getByTestId('verse-actions').waitFor({ timeout: 10_000 });
    const view = await settledList(page);
    await shot('reader-start-xref');
    expect(view.verses).toContain(Number(verse));
    expect(await page.getByTestId('verse-actions').innerText()).toContain(texts.actions(verse));
  });

  test('a hit of the Today search opens the Bible tab at its verse through the route', async () => {
    await openReader(43, 4);
    await readToEnd(page);
    await page.getByRole('tab', { name: t(lang, 'today') }).click();
    await page.getByTestId('open-search').click();
    await page.getByTestId('search-input').fill(texts.lampVerse);
    await page.getByTestId('search-hit-19-119-105').click();
    await shown(page, 19, 119);
    await page.getByTestId('verse-actions').waitFor({ timeout: 10_000 });
    const view = await settledList(page);
    await shot('reader-start-route-psalm119-105');
    expect(view.verses).toContain(105);
    expect(app.pageErrors).toEqual([]);
  });
});
