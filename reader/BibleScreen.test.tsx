import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { SELECT_CHAPTER_VERSES } from '@/scripture/bible';
import { getLocalDb, saveReadingPosition } from '@/scripture/localDb';
import { HIGHLIGHT_COLORS } from './marks';
import { localRows, renderReader, settle, setUpReaderDatabases } from './testing/readerHarness';

jest.setTimeout(30_000);

const dbs = setUpReaderDatabases();
const GOLD = HIGHLIGHT_COLORS[0].color;
const GREEN = HIGHLIGHT_COLORS[1].color;

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const chapterTitle = () => screen.getByTestId('chapter-title').props.children as string;

async function showChapter(title: string) {
  await waitFor(() => expect(chapterTitle()).toBe(title));
  await waitFor(() => expect(screen.queryByTestId('bible-skeleton')).toBeNull());
  await settle();
}

// A write ends in its own turn of the event loop; testing-library's waitFor
// holds React's updates back while it polls, so these waits are plain pauses.
const written = () => settle(300);

async function select(verse: number) {
  fireEvent.press(screen.getByTestId(`verse-${verse}`));
  await screen.findByTestId('verse-actions');
}

const lastPosition = async () =>
  (await localRows<{ book: number; chapter: number }>('SELECT book, chapter FROM reading_position ORDER BY updated_at DESC LIMIT 1'))[0] ??
  null;

describe('chapter text', () => {
  test('the Amharic view leaves out a verse joined to the one before; English and both list it', async () => {
    await renderReader(dbs.bible(), { lang: 'am' });
    await showChapter('ኦሪት ዘፍጥረት ፩');
    expect(screen.getByTestId('verse-number-4').props.children).toBe('፬');
    expect(screen.getByText('እግዚአብሔርም ብርሃኑን ቀን ብሎ ጠራው፥ ጨለማውንም ሌሊት ብሎ ጠራው።')).toBeTruthy();
    expect(screen.queryByTestId('verse-5')).toBeNull();

    fireEvent.press(screen.getByTestId('view-mode-en'));
    await screen.findByTestId('verse-5');
    expect(screen.getByText('And God called the light Day, and the darkness he called Night.')).toBeTruthy();
    expect(screen.queryByText('በመጀመሪያ እግዚአብሔር ሰማይንና ምድርን ፈጠረ።')).toBeNull();

    fireEvent.press(screen.getByTestId('view-mode-both'));
    await screen.findByText('በመጀመሪያ እግዚአብሔር ሰማይንና ምድርን ፈጠረ።');
    expect(screen.getByText('In the beginning God created the heaven and the earth.')).toBeTruthy();
    expect(screen.getByTestId('verse-5')).toBeTruthy();
  });

  test.each([
    ['next on the last chapter of a book opens the next book', { book: '1', chapter: '2' }, 'next-chapter', 'Exodus 1'],
    ['next on the last chapter of the Bible does nothing', { book: '66', chapter: '1' }, 'next-chapter', 'Revelation 1'],
    ['previous on the first chapter of the Bible does nothing', { book: '1', chapter: '1' }, 'prev-chapter', 'Genesis 1'],
    ['previous on chapter 1 of a book opens the last chapter of the book before', { book: '2', chapter: '1' }, 'prev-chapter', 'Genesis 2'],
    ['next inside a book opens its next chapter', { book: '43', chapter: '2' }, 'next-chapter', 'John 3'],
  ])('%s', async (_name, params, button, expected) => {
    await renderReader(dbs.bible(), { params });
    await waitFor(() => expect(screen.getByTestId('reader-book-button').props.accessibilityLabel).toContain(`${params.chapter}`));
    await settle(50);
    fireEvent.press(screen.getByTestId(button));
    await settle(100);
    await showChapter(expected);
  });
});

describe('reading position', () => {
  test('a first start opens Genesis 1; a later start opens the chapter read last', async () => {
    const first = await renderReader(dbs.bible());
    await showChapter('Genesis 1');
    first.unmount();
    await saveReadingPosition(19, 23);
    await renderReader(dbs.bible());
    await showChapter('Psalms 23');
  });

  test('a requested position beats the restored one and selects its verse; the same request again is ignored', async () => {
    await saveReadingPosition(19, 23);
    const view = await renderReader(dbs.bible(), { params: { book: '43', chapter: '3', verse: '16' } });
    await showChapter('John 3');
    await screen.findByText('Verse 16 Actions');
    await settle(300);
    expect(chapterTitle()).toBe('John 3');

    fireEvent.press(screen.getByTestId('next-chapter'));
    await showChapter('Acts 1');
    await view.rerenderWith({ params: { book: '43', chapter: '3', verse: '16' } });
    await settle(400);
    expect(chapterTitle()).toBe('Acts 1');

    await view.rerenderWith({ params: { book: '43', chapter: '3', verse: '15' } });
    await showChapter('John 3');
    await screen.findByText('Verse 15 Actions');
  });

  test('an unreadable last position is reported without a toast, shows no chapter, and a request still opens one', async () => {
    const local = await getLocalDb();
    await local.execAsync('DROP TABLE reading_position;');
    const view = await renderReader(dbs.bible());
    await waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[KESORO_ERROR:BibleScreen.init]')));
    await settle(100);
    expect(screen.queryByTestId('chapter-title')).toBeNull();
    expect(screen.queryByTestId('verse-1')).toBeNull();
    await view.rerenderWith({ params: { book: '19', chapter: '23' } });
    await showChapter('Psalms 23');
  });

  test('a requested verse far down a long chapter is brought into view', async () => {
    await renderReader(dbs.bible(), { params: { book: '18', chapter: '41', verse: '30' } });
    await showChapter('Job 41');
    // The chapter opens at the verse; the list draws only the rows near its window.
    expect(screen.getByTestId('verse-30')).toBeTruthy();
    expect(screen.queryByTestId('verse-1')).toBeNull();
    await screen.findByText('Verse 30 Actions');
    expect(screen.getByTestId('verse-30')).toBeTruthy();
  });

  test('a requested verse is brought into view even when its chapter arrives after the verse is selected', async () => {
    // The verses of Job 41 wait until the test lets them through.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const bible = dbs.bible();
    const slow = new Proxy(bible, {
      get(target, prop) {
        if (prop === 'getAllAsync') {
          return async (sql: string, params?: unknown[]) => {
            if (sql === SELECT_CHAPTER_VERSES && params?.[0] === 18 && params?.[1] === 41) await held;
            return target.getAllAsync(sql, params as (string | number)[]);
          };
        }
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as SQLiteDatabase;
    const view = await renderReader(slow, { params: { book: '19', chapter: '23' } });
    await showChapter('Psalms 23');
    await view.rerenderWith({ params: { book: '18', chapter: '41', verse: '30' } });
    await screen.findByText('Verse 30 Actions');
    expect(chapterTitle()).toBe('Job 41');
    release();
    // However long the held chapter takes to draw on a busy machine.
    await waitFor(() => expect(screen.getByTestId('chapter-shown-18-41', { includeHiddenElements: true })).toBeTruthy(), {
      timeout: 10_000,
    });
    await waitFor(() => expect(screen.getByTestId('verse-30')).toBeTruthy(), { timeout: 10_000 });
    expect(screen.queryByTestId('verse-1')).toBeNull();
  });

  test('a request for a book that does not exist changes nothing', async () => {
    await renderReader(dbs.bible(), { params: { book: '99', chapter: '1' } });
    await showChapter('Genesis 1');
  });

  test('the chapter is saved half a second after it shows, and at once when the tab loses focus', async () => {
    const view = await renderReader(dbs.bible());
    await showChapter('Genesis 1');
    await waitFor(async () => expect(await lastPosition()).toEqual({ book: 1, chapter: 1 }));

    fireEvent.press(screen.getByTestId('next-chapter'));
    await showChapter('Genesis 2');
    const shownAt = Date.now();
    expect(await lastPosition()).toEqual({ book: 1, chapter: 1 });
    await waitFor(async () => expect(await lastPosition()).toEqual({ book: 1, chapter: 2 }));
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(350);

    fireEvent.press(screen.getByTestId('next-chapter'));
    await showChapter('Exodus 1');
    await view.rerenderWith({ focused: false });
    await settle(30);
    expect(await lastPosition()).toEqual({ book: 2, chapter: 1 });
  });
});

describe('marks', () => {
  const highlightRows = () => localRows<{ id: string; color: string }>('SELECT id, color FROM highlights');
  const bookmarkRows = () =>
    localRows<{ id: string; book: number; chapter: number; verse: number }>('SELECT id, book, chapter, verse FROM bookmarks');
  const background = (verse: number) => {
    const style = [screen.getByTestId(`verse-${verse}`).props.style].flat(Infinity).filter(Boolean);
    return Object.assign({}, ...style).backgroundColor;
  };

  test('a highlight is replaced by another colour and cleared', async () => {
    await renderReader(dbs.bible());
    await showChapter('Genesis 1');
    await select(2);
    expect(screen.queryByTestId('highlight-clear')).toBeNull();
    fireEvent.press(screen.getByTestId('highlight-Gold'));
    await written();
    expect(screen.queryByTestId('verse-actions')).toBeNull();
    expect(await highlightRows()).toEqual([{ id: '1-1-2', color: GOLD }]);
    expect(background(2)).toBe(GOLD);

    await select(2);
    fireEvent.press(screen.getByTestId('highlight-Green'));
    await written();
    expect(screen.queryByTestId('verse-actions')).toBeNull();
    expect(await highlightRows()).toEqual([{ id: '1-1-2', color: GREEN }]);
    expect(background(2)).toBe(GREEN);

    await select(2);
    fireEvent.press(screen.getByTestId('highlight-clear'));
    await written();
    expect(screen.queryByTestId('verse-actions')).toBeNull();
    expect(await highlightRows()).toEqual([]);
    expect(background(2)).not.toBe(GREEN);
  });

  test('a bookmark is added and removed, and its icon follows', async () => {
    await renderReader(dbs.bible());
    await showChapter('Genesis 1');
    await select(3);
    fireEvent.press(screen.getByRole('button', { name: 'Bookmark' }));
    await written();
    expect(screen.getByTestId('verse-bookmark-3')).toBeTruthy();
    expect(await bookmarkRows()).toEqual([{ id: '1-1-3', book: 1, chapter: 1, verse: 3 }]);

    await select(3);
    fireEvent.press(screen.getByRole('button', { name: 'Unbookmark' }));
    await written();
    expect(screen.queryByTestId('verse-bookmark-3')).toBeNull();
    expect(await bookmarkRows()).toEqual([]);
  });

  test('marks written earlier show when the chapter opens again', async () => {
    await renderReader(dbs.bible());
    await showChapter('Genesis 1');
    await select(1);
    fireEvent.press(screen.getByTestId('highlight-Gold'));
    await written();
    expect(background(1)).toBe(GOLD);
    fireEvent.press(screen.getByTestId('next-chapter'));
    await showChapter('Genesis 2');
    expect(background(1)).not.toBe(GOLD);
    fireEvent.press(screen.getByTestId('prev-chapter'));
    await showChapter('Genesis 1');
    await waitFor(() => expect(background(1)).toBe(GOLD));
  });

  test('a failed write leaves the marks as they were and the verse selected', async () => {
    await renderReader(dbs.bible());
    await showChapter('Genesis 1');
    await select(2);
    fireEvent.press(screen.getByTestId('highlight-Gold'));
    await written();
    expect(background(2)).toBe(GOLD);

    const local = await getLocalDb();
    await local.execAsync(`
      CREATE TRIGGER refuse_highlights BEFORE INSERT ON highlights BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;
      CREATE TRIGGER refuse_bookmarks BEFORE INSERT ON bookmarks BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END;
    `);
    await select(2);
    fireEvent.press(screen.getByTestId('highlight-Green'));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[KESORO_ERROR:BibleScreen.handleHighlight]')));
    await settle(50);
    expect(screen.getByTestId('verse-actions')).toBeTruthy();
    expect(background(2)).toBe(GOLD);
    expect(await highlightRows()).toEqual([{ id: '1-1-2', color: GOLD }]);

    fireEvent.press(screen.getByRole('button', { name: 'Bookmark' }));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith(expect.stringContaining('[KESORO_ERROR:BibleScreen.toggleBookmark]')));
    await settle(50);
    expect(screen.getByTestId('verse-actions')).toBeTruthy();
    expect(screen.queryByTestId('verse-bookmark-2')).toBeNull();
    expect(await bookmarkRows()).toEqual([]);
  });
});

describe('search', () => {
  test('typing searches once after the pause, clearing empties the list at once, and a hit opens its verse', async () => {
    await renderReader(dbs.bible());
    await showChapter('Genesis 1');
    fireEvent.press(screen.getByTestId('reader-search-button'));
    await screen.findByText('Search in Amharic or English');
    const spy = jest.spyOn(dbs.bible(), 'getAllAsync');

    for (const text of ['l', 'li', 'lig', 'ligh', 'light']) fireEvent.changeText(screen.getByTestId('search-input'), text);
    await screen.findByTestId('search-hit-1-1-3');
    const searches = spy.mock.calls.filter(([sql]) => String(sql).includes('MATCH'));
    expect(searches).toHaveLength(1);
    expect(searches[0][1]).toEqual(['light*']);

    fireEvent.changeText(screen.getByTestId('search-input'), '  ');
    expect(screen.queryByTestId('search-hit-1-1-3')).toBeNull();
    expect(screen.getByText('Search in Amharic or English')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('search-input'), 'zzzqqq');
    await screen.findByText('No results found');

    fireEvent.changeText(screen.getByTestId('search-input'), 'shepherd');
    fireEvent.press(await screen.findByTestId('search-hit-19-23-1'));
    expect(screen.queryByTestId('search-view')).toBeNull();
    await showChapter('Psalms 23');
    await screen.findByText('Verse 1 Actions');
  });
});

describe('one reference style per language', () => {
  const headerTitle = () => screen.getByTestId('reader-book-button').props.accessibilityLabel as string;

  test("Amharic: Ge'ez numerals in the header, the chapter row, the verse numbers, the verse sheet and the search hits, with ፥", async () => {
    await renderReader(dbs.bible(), { lang: 'am', params: { book: '43', chapter: '3', verse: '16' } });
    await showChapter('የዮሐንስ ወንጌል ፫');
    expect(headerTitle()).toBe('መጽሐፍ ይምረጡ: የዮሐንስ ወንጌል ፫');
    expect(screen.getByText('John 3 · አዲስ ኪዳን').props.testID).toBe('chapter-subtitle');
    expect(screen.getByTestId('offline-badge-size').props.children).toBe('0 MB · አብሮ የመጣ');
    expect(screen.getByTestId('verse-number-16').props.children).toBe('፲፮');
    await screen.findByText('ቁጥር ፲፮ ምልክት');
    fireEvent.press(screen.getByTestId('verse-actions-close'));
    fireEvent.press(screen.getByTestId('reader-search-button'));
    fireEvent.changeText(screen.getByTestId('search-input'), 'light');
    const hit = await screen.findByTestId('search-hit-1-1-3');
    expect(within(hit).getByText('ኦሪት ዘፍጥረት ፩፥፫')).toBeTruthy();
  });

  test('English: decimal digits with ":" everywhere, verse numbers included', async () => {
    await renderReader(dbs.bible(), { lang: 'en', params: { book: '43', chapter: '3', verse: '16' } });
    await showChapter('John 3');
    expect(headerTitle()).toBe('Select Book: John 3');
    expect(screen.getByText('የዮሐንስ ወንጌል ፫ · New Testament').props.testID).toBe('chapter-subtitle');
    expect(screen.getByTestId('offline-badge-size').props.children).toBe('0 MB · bundled');
    expect(screen.getByTestId('verse-number-16').props.children).toBe('16');
    await screen.findByText('Verse 16 Actions');
    fireEvent.press(screen.getByTestId('verse-actions-close'));
    fireEvent.press(screen.getByTestId('reader-search-button'));
    fireEvent.changeText(screen.getByTestId('search-input'), 'light');
    const hit = await screen.findByTestId('search-hit-1-1-3');
    expect(within(hit).getByText('Genesis 1:3')).toBeTruthy();
  });
});
