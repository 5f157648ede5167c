// The header names the book asked for while the Bible database has not
// answered yet (on the web its first pages may still be on their way).
import { screen, waitFor } from '@testing-library/react-native';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { renderReader, settle, setUpReaderDatabases } from './testing/readerHarness';

jest.setTimeout(30_000);

const dbs = setUpReaderDatabases();

/** The real Bible database, whose reads wait until `release` is called. */
function heldBack(bible: SQLiteDatabase): { db: SQLiteDatabase; release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const db: SQLiteDatabase = {
    ...bible,
    getAllAsync: async (sql, params) => {
      await gate;
      return bible.getAllAsync(sql, params);
    },
    getFirstAsync: async (sql, params) => {
      await gate;
      return bible.getFirstAsync(sql, params);
    },
  } as SQLiteDatabase;
  return { db, release };
}

const headerLabel = () => screen.getByTestId('reader-book-button').props.accessibilityLabel as string;

test.each([
  ['en', 'Select Book: John 3'],
  ['am', 'መጽሐፍ ይምረጡ: የዮሐንስ ወንጌል ፫'],
] as const)('in %s, the header names John 3 before the database has listed its books, and after', async (lang, label) => {
  const { db, release } = heldBack(dbs.bible());
  await renderReader(db, { lang, params: { book: '43', chapter: '3', verse: '16' } });
  await settle(100);
  expect(headerLabel()).toBe(label);
  release();
  await waitFor(() => expect(screen.getByTestId('chapter-title')).toBeTruthy());
  expect(headerLabel()).toBe(label);
});

test('without a request the header waits for the reading position instead of naming a guess', async () => {
  const { db, release } = heldBack(dbs.bible());
  await renderReader(db, { lang: 'en' });
  await settle(100);
  expect(headerLabel()).toBe('Select Book: ');
  release();
  await waitFor(() => expect(headerLabel()).toBe('Select Book: Genesis 1'));
});
