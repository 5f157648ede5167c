import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { copiedTexts, failCopyForTests, refuseCopyForTests } from '@/platform/clipboard.node';
import { renderReader, settle, setUpReaderDatabases } from './testing/readerHarness';

jest.setTimeout(30_000);

const dbs = setUpReaderDatabases();

beforeAll(() => {
  // Gen 2:1 loses its own section (the chapter keeps 2-3); Origen's year is unknown.
  dbs.fixture().edit('commentary_v1.db', 'DELETE FROM commentaries WHERE book = 1 AND chapter = 2 AND verse_start = 1;');
  dbs.fixture().edit('fathers_v1.db', "UPDATE authors SET year = NULL WHERE name = 'Origen';");
});
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function openVerse(book: number, chapter: number, verse: number, lang: 'am' | 'en' = 'en') {
  await renderReader(dbs.bible(), { lang, params: { book: String(book), chapter: String(chapter), verse: String(verse) } });
  await screen.findByTestId('verse-actions', {}, { timeout: 3000 });
}

async function openStudy(tab: 'commentary' | 'xrefs' | 'strongs') {
  fireEvent.press(screen.getByTestId(`study-${tab}`));
  await screen.findByTestId('study-panel');
  await waitFor(() => expect(screen.queryByTestId('study-loading')).toBeNull(), { timeout: 5000 });
}

const activeTab = () =>
  ['commentary', 'xrefs', 'strongs'].filter((id) => screen.getByTestId(`study-tab-${id}`).props.accessibilityState?.selected);

test('the panel opens on the tab of the button pressed, whatever tab it was closed on', async () => {
  await openVerse(1, 1, 1);
  await openStudy('xrefs');
  expect(activeTab()).toEqual(['xrefs']);
  expect(screen.getByTestId('study-reference').props.children).toBe('Genesis 1:1');
  expect(screen.getByTestId('xref-43-1-1')).toBeTruthy();

  fireEvent.press(screen.getByTestId('study-tab-commentary'));
  expect(activeTab()).toEqual(['commentary']);
  fireEvent.press(screen.getByTestId('study-close'));
  await waitFor(() => expect(screen.queryByTestId('study-panel')).toBeNull());
  // Closing keeps the verse selected.
  expect(screen.getByTestId('verse-actions')).toBeTruthy();

  await openStudy('strongs');
  expect(activeTab()).toEqual(['strongs']);
  expect(screen.getByText('Tap a word for its definition')).toBeTruthy();
});

test('fathers first when the verse has notes; the year shows only when it is known', async () => {
  await openVerse(1, 1, 1);
  await openStudy('commentary');
  expect(within(screen.getByTestId('study-source-fathers')).getByText('Church Fathers · 2')).toBeTruthy();
  expect(screen.getAllByTestId('father-note')).toHaveLength(2);
  expect(screen.getAllByTestId('father-year').map((n) => n.props.children)).toEqual(['d. 430', 'd. 430']);
  expect(screen.getByText(/Patristic commentary/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('study-close'));
  await waitFor(() => expect(screen.queryByTestId('study-panel')).toBeNull());

  // Gen 1:3 has only Origen's notes, whose year is unknown.
  fireEvent.press(screen.getByTestId('verse-3'));
  await settle(50);
  await openStudy('commentary');
  expect(screen.getAllByTestId('father-note')).toHaveLength(2);
  expect(screen.queryAllByTestId('father-year')).toHaveLength(0);
  expect(screen.getByText('Light and the sabbath.')).toBeTruthy();
});

test('a verse without a section of its own shows the chapter sections under the chapter note', async () => {
  await openVerse(1, 2, 1);
  await openStudy('commentary');
  // No father speaks of Gen 2:1 alone except Origen's passage 1:3-2:2, so fathers lead; switch to the commentary.
  fireEvent.press(screen.getByTestId('study-source-quillon'));
  expect(screen.getByTestId('chapter-notes').props.children).toBe('No note on this verse. Notes for this chapter:');
  expect(screen.getAllByTestId('commentary-section')).toHaveLength(1);
  expect(screen.getByText('Verses 2-3')).toBeTruthy();
  expect(screen.queryByTestId('chapter-outline')).toBeNull();
});

test('a verse with its own section shows it and the chapter outline, without the chapter note', async () => {
  await openVerse(43, 3, 16);
  await openStudy('commentary');
  fireEvent.press(screen.getByTestId('study-source-quillon'));
  expect(screen.queryByTestId('chapter-notes')).toBeNull();
  expect(screen.getByText('God so loved the world.')).toBeTruthy();
});

test("a word without a Strong's number cannot be chosen; a tagged word opens its card and closes it again", async () => {
  await openVerse(1, 1, 1);
  await openStudy('strongs');
  const untagged = screen.getByTestId('strongs-word-0');
  expect(untagged.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
  fireEvent.press(untagged);
  expect(screen.queryByTestId('lexicon-card')).toBeNull();

  fireEvent.press(screen.getByTestId('strongs-word-2'));
  const card = screen.getByTestId('lexicon-card');
  expect(
    within(card)
      .queryAllByText(/./)
      .map((n) => n.props.children),
  ).toEqual([
    'רֵאשִׁית',
    'H7225',
    'Transliteration',
    'rêʼshîyth',
    'Root',
    'רֵאשִׁית',
    'from the same as H7218; the first, in place, time, order or rank',
    'KJV usage',
    'beginning, chief(-est), first(-fruits, part, time)',
  ]);
  fireEvent.press(screen.getByTestId('strongs-word-2'));
  expect(screen.queryByTestId('lexicon-card')).toBeNull();
});

test('a cross reference opens its chapter with its first verse selected', async () => {
  await openVerse(1, 1, 1);
  await openStudy('xrefs');
  const card = screen.getByTestId('xref-43-3-1');
  expect(within(card).getByText('John 3:1-4')).toBeTruthy();
  expect(card.props.accessibilityHint).toBe('Open verse');
  fireEvent.press(card);
  await waitFor(() => expect(screen.queryByTestId('study-panel')).toBeNull());
  await waitFor(() => expect(screen.getByTestId('chapter-title').props.children).toBe('John 3'));
  await screen.findByText('Verse 1 Actions');
});

test("in Amharic the references use Amharic names and Ge'ez numerals with ፥, and the Amharic view shows only Amharic texts", async () => {
  await openVerse(1, 1, 1, 'am');
  await openStudy('xrefs');
  expect(screen.getByTestId('study-reference').props.children).toBe('ኦሪት ዘፍጥረት ፩፥፩');
  const card = screen.getByTestId('xref-43-3-1');
  expect(within(card).getByText('የዮሐንስ ወንጌል ፫፥፩-፬')).toBeTruthy();
  expect(within(card).queryByText(/The word of John/)).toBeNull();
});

describe('Copy', () => {
  const AM = 'የዮሐንስ ወንጌል ፫፥፲፮ በእርሱ የሚያምን ሁሉ የዘላለም ሕይወት እንዲኖረው እንጂ እንዳይጠፋ እግዚአብሔር አንድያ ልጁን እስኪሰጥ ድረስ ዓለሙን እንዲሁ ወዶአልና።';
  const EN = 'John 3:16 For God so loved the world, that he gave his only begotten Son.';

  test.each([
    ['am', AM],
    ['en', EN],
    ['both', `${AM}\n${EN}`],
  ] as const)('in the %s view it copies the verse with its reference, closes the panel and confirms', async (mode, expected) => {
    await openVerse(43, 3, 16);
    fireEvent.press(screen.getByTestId(`view-mode-${mode}`));
    fireEvent.press(screen.getByTestId('copy-button'));
    await settle(100);
    expect(copiedTexts()).toEqual([expected]);
    expect(screen.getByText('Verse copied')).toBeTruthy();
    expect(screen.queryByTestId('verse-actions')).toBeNull();
  });

  test.each([
    ['refused', () => refuseCopyForTests()],
    [
      'failing',
      () => failCopyForTests(Object.assign(new Error('User denied permission to access clipboard'), { code: 'ERR_NO_PERMISSION' })),
    ],
  ])('a %s clipboard keeps the panel open and says so', async (_name, breakClipboard) => {
    breakClipboard();
    await openVerse(43, 3, 16);
    fireEvent.press(screen.getByTestId('copy-button'));
    await settle(100);
    expect(screen.getByText('The verse could not be copied')).toBeTruthy();
    expect(screen.getByTestId('verse-actions')).toBeTruthy();
  });
});
