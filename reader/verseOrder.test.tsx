import { fireEvent, screen } from '@testing-library/react-native';
import { renderReader, settle, setUpReaderDatabases } from './testing/readerHarness';

jest.setTimeout(30_000);

// Psalm 119 with 120 verses of its own: enough rows that the list recycles them.
const VERSES = 120;
const dbs = setUpReaderDatabases();
beforeAll(() => {
  const rows = Array.from({ length: VERSES }, (_, i) => `(19, 119, ${i + 1}, 'ቁጥር ${i + 1}', 'Verse ${i + 1}', ${i + 1})`);
  dbs.fixture().edit(
    'bible_v3.db',
    `DELETE FROM verses WHERE book = 19 AND chapter = 119;
     INSERT INTO verses (book, chapter, verse, text_am, text_en, am_merge_head) VALUES ${rows.join(',')};`,
  );
});

/** The verse numbers of the rows drawn, in the order of the view tree (what screen readers and Tab follow). */
const drawnOrder = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.props.testID === 'string' && /^verse-\d+$/.test(node.props.testID) && typeof node.type === 'string',
  ).map((node) => Number(String(node.props.testID).slice('verse-'.length)));

function scrollTo(y: number) {
  const list = screen.UNSAFE_root.findAll((node) => typeof node.props.onScroll === 'function' && typeof node.type === 'string')[0];
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: VERSES * 100 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

test('after scrolling down and back up, the rows stand in the tree in reading order', async () => {
  await renderReader(dbs.bible(), { params: { book: '19', chapter: '119' } });
  await screen.findByTestId('verse-1');
  await settle(50);
  // Step by step, as a finger or a wheel scrolls: rows leaving at one end are reused at the other.
  const steps = [...Array.from({ length: 20 }, (_, i) => (i + 1) * 250), ...Array.from({ length: 20 }, (_, i) => 4750 - i * 250)];
  for (const y of steps) {
    scrollTo(y);
    await settle(20);
    const order = drawnOrder();
    expect(order.length).toBeGreaterThan(5);
    expect(order).toEqual([...order].sort((a, b) => a - b));
  }
});
