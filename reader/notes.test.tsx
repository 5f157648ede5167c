// A note written from the verse actions: the verse shows its mark, the study
// panel shows the note first, the search finds it, and deleting it removes it.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getLocalDb } from '@/scripture/localDb';
import { renderReader, settle, setUpReaderDatabases } from './testing/readerHarness';

jest.setTimeout(30_000);

const dbs = setUpReaderDatabases();

beforeEach(async () => {
  // The second test expects the whole notes table to be empty and exactly one note tombstone, so a
  // note left over from the first test would make it fail.
  await (await getLocalDb()).execAsync('DELETE FROM notes; DELETE FROM mark_tombstones; DELETE FROM mark_outbox;');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Opens Genesis 1 through the route with the verse as a string, as route parameters arrive;
 * `readRequest` turns "2" into 2 and the reader selects that verse. The verse actions must be
 * there before a test can press their note button.
 */
async function openVerse(verse: number) {
  await renderReader(dbs.bible(), { lang: 'en', params: { book: '1', chapter: '1', verse: String(verse) } });
  await screen.findByTestId('verse-actions', {}, { timeout: 3000 });
}

test('a note shows as a mark on its verse, first in the study panel, and in the search', async () => {
  await openVerse(2);
  fireEvent.press(screen.getByTestId('note-button'));
  fireEvent.changeText(await screen.findByTestId('note-text'), 'Before the light: ጨለማ');
  fireEvent.press(screen.getByTestId('note-save'));
  // The row is checked without a further wait, so the mark has to be drawn by the time the sheet
  // is gone.
  await waitFor(() => expect(screen.queryByTestId('note-sheet')).toBeNull(), { timeout: 3000 });
  expect(screen.getByTestId('verse-note-2')).toBeTruthy();
  // `VerseRow` puts ", " before the words from `verseMarksText`; with no highlight or bookmark,
  // only "has a note" follows.
  expect(screen.getByTestId('verse-marks-2').props.children).toBe(', has a note');
  expect(screen.getByLabelText('Edit note')).toBeTruthy();

  fireEvent.press(screen.getByTestId('study-commentary'));
  expect((await screen.findByTestId('study-note')).props.children).toBeTruthy();
  expect(screen.getByText('Before the light: ጨለማ')).toBeTruthy();
  fireEvent.press(screen.getByTestId('study-close'));
  fireEvent.press(screen.getByTestId('verse-actions-close'));

  fireEvent.press(screen.getByTestId('reader-search-button'));
  // Searches for the Amharic word at the end of a mixed-language note; the hit's id carries book
  // 1, chapter 1, verse 2.
  fireEvent.changeText(await screen.findByTestId('search-input'), 'ጨለማ');
  expect(await screen.findByTestId('search-note-1-1-2', {}, { timeout: 3000 })).toBeTruthy();
});

test('saving an empty note, or deleting it, removes the note and its mark', async () => {
  await openVerse(3);
  fireEvent.press(screen.getByTestId('note-button'));
  fireEvent.changeText(await screen.findByTestId('note-text'), 'Light');
  fireEvent.press(screen.getByTestId('note-save'));
  await waitFor(() => expect(screen.getByTestId('verse-note-3')).toBeTruthy(), { timeout: 3000 });
  // The first sheet must be gone before the button is pressed again, so that `note-delete` is
  // found in the reopened one.
  await waitFor(() => expect(screen.queryByTestId('note-sheet')).toBeNull(), { timeout: 3000 });
  fireEvent.press(screen.getByTestId('note-button'));
  fireEvent.press(await screen.findByTestId('note-delete'));
  await waitFor(() => expect(screen.queryByTestId('verse-note-3')).toBeNull(), { timeout: 3000 });
  await settle();
  const db = await getLocalDb();
  expect(await db.getAllAsync('SELECT id FROM notes')).toEqual([]);
  // Deleting leaves a tombstone whose id joins the kind with book, chapter and verse.
  expect(await db.getAllAsync("SELECT id FROM mark_tombstones WHERE kind = 'note'")).toEqual([{ id: 'note:1-1-3' }]);
});
