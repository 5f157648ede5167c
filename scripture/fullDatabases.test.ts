// Checks on the full shipped databases; each runs where `npm run build:data`
// has built the databases it reads (CI does) and is skipped elsewhere.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openAssetDatabaseAsync } from '@/platform/sqlite';
import { setSqliteDirsForTests } from '@/platform/sqlite.node';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { getVerseOfDay, searchBible, SELECT_BOOKS, VERSES_OF_DAY } from './bible';
import { BOOK_TABLE } from './bookTable';
import { getChapterCommentary, getChapterOutline, getCrossReferences, getFatherNotes, getStrongsForVerse, toBlocks } from './study';

const assetDir = resolve(__dirname, '..', 'assets', 'databases');
const built = (...names: string[]) => names.every((n) => existsSync(join(assetDir, n)));
const testWith = (...names: string[]) => (built(...names) ? test : test.skip);
const testEachWith = (...names: string[]) => (built(...names) ? test.each : test.skip.each);

const opened = new Map<string, SQLiteDatabase>();
async function open(name: string): Promise<SQLiteDatabase> {
  if (!opened.has(name)) opened.set(name, await openAssetDatabaseAsync(name));
  return opened.get(name)!;
}

beforeAll(() => setSqliteDirsForTests({ assetDir }));
afterAll(async () => {
  await Promise.all([...opened.values()].map((db) => db.closeAsync()));
});

testWith('bible_v3.db')('the Bible has 66 books in id order, Genesis first and John 43rd', async () => {
  const books = await (await open('bible_v3.db')).getAllAsync<{ id: number; name_en: string }>(SELECT_BOOKS);
  expect(books.map((b) => b.id)).toEqual(Array.from({ length: 66 }, (_, i) => i + 1));
  expect(books[0].name_en).toMatch(/^Genesis$/i);
  expect(books[42].name_en).toMatch(/^John$/i);
});

testEachWith('bible_v3.db')([
  ['ፍቅር', 'text_am', /ፍቅር/],
  ['ሐዋርያ', 'text_am', /[ሀሐኀ]ዋርያ/],
  ['love', 'text_en', /love/i],
  ['shepherd Lord', 'text_en', /shepherd/i],
])('searching %s finds verses that hold it', async (query, column, pattern) => {
  const hits = await searchBible(await open('bible_v3.db'), query as string);
  expect(hits.length).toBeGreaterThan(0);
  expect(hits.length).toBeLessThanOrEqual(50);
  for (const hit of hits) expect(hit[column as 'text_am' | 'text_en']).toMatch(pattern as RegExp);
});

testWith('bible_v3.db')('every verse of the day is in the Bible in both languages', async () => {
  const bible = await open('bible_v3.db');
  for (let index = 0; index < VERSES_OF_DAY.length; index++) {
    const verse = await getVerseOfDay(bible, index * 86_400_000);
    expect(verse).toMatchObject({ book: VERSES_OF_DAY[index][0] });
    expect(verse!.text_en.length).toBeGreaterThan(0);
    expect(verse!.text_am.length).toBeGreaterThan(0);
  }
});

testWith('bible_v3.db', 'xrefs_v1.db')('John 3:16 has cross references in vote order, each with its text', async () => {
  const refs = await getCrossReferences(await open('xrefs_v1.db'), await open('bible_v3.db'), 43, 3, 16);
  expect(refs.length).toBeGreaterThan(3);
  expect(refs.length).toBeLessThanOrEqual(40);
  for (let i = 1; i < refs.length; i++) expect(refs[i - 1].votes).toBeGreaterThanOrEqual(refs[i].votes);
  for (const ref of refs) {
    expect(ref.verseEnd - ref.verse).toBeLessThanOrEqual(3);
    expect(ref.textEn.length).toBeGreaterThan(0);
  }
});

testWith('strongs_v1.db')("Genesis 1:1 has its Strong's words in reading order", async () => {
  const words = await getStrongsForVerse(await open('strongs_v1.db'), 1, 1, 1);
  const indexes = words.map((w) => w.wordIndex);
  expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
  expect(words.map((w) => w.word).join(' ')).toMatch(/^In the beginning God created/);
  const god = words.find((w) => w.word === 'God');
  expect(god?.strongsId).toBe('H430');
  expect(god?.lemma).not.toBe('');
});

testWith('bible_v3.db')('the Bible holds 31,102 verses, and a verse joined to another has no text of its own', async () => {
  const bible = await open('bible_v3.db');
  expect(await bible.getFirstAsync('SELECT COUNT(*) AS n FROM verses')).toEqual({ n: 31102 });
  // A joined verse points back to a head that comes before it and carries the text.
  const bad = await bible.getFirstAsync<{ n: number }>(`
    SELECT COUNT(*) AS n FROM verses v
    LEFT JOIN verses h ON h.book = v.book AND h.chapter = v.chapter AND h.verse = v.am_merge_head
    WHERE v.am_merge_head IS NULL
       OR (v.am_merge_head <> v.verse AND (v.text_am <> '' OR h.verse IS NULL OR h.verse > v.verse OR h.text_am = ''))`);
  expect(bad).toEqual({ n: 0 });
});

// The build report of the same run, when it lists the words read back from the source's transliteration.
const transliteration = (() => {
  if (!built('bible_v3.db', 'build-report.json')) return null;
  const report = JSON.parse(readFileSync(join(assetDir, 'build-report.json'), 'utf8'));
  return (report.bible?.amharic?.transliteration ?? null) as {
    repaired: { ref: string; before: string; after: string }[];
    left: { ref: string; word: string }[];
  } | null;
})();

(transliteration ? test : test.skip)(
  'no Amharic verse holds a Latin letter but in the words the build report leaves, and every repaired word stands in the text',
  async () => {
    const bible = await open('bible_v3.db');
    const rows = await bible.getAllAsync<{ text_am: string }>('SELECT text_am FROM verses ORDER BY book, chapter, verse');
    const latin = rows.flatMap((r) => r.text_am.split(/\s+/).filter((w) => /[A-Za-z]/.test(w)));
    expect(latin).toEqual(transliteration!.left.map((l) => l.word));
    const words = new Set(rows.flatMap((r) => r.text_am.split(/\s+/)));
    for (const { after } of transliteration!.repaired) {
      expect(after).not.toMatch(/[A-Za-z]/);
      expect(words.has(after)).toBe(true);
    }
  },
);

testEachWith('bible_v3.db')([
  ['John 3:16', 43, 3, 16, /እግዚአብሔር አንድያ ልጁን/, /^For God so loved the world/],
  ['Psalm 23:1, with its superscription', 19, 23, 1, /^የዳዊት መዝሙር። እግዚአብሔር እረኛዬ ነው/, /^A Psalm of David\. The LORD is my shepherd/],
  ['Job 41:1, numbered as in the KJV', 18, 41, 1, /አዞውን/, /^Canst thou draw out leviathan/],
  ['Job 41:34, the last verse of the chapter', 18, 41, 34, /ንጉሥ ነው/, /king over all the children of pride/],
])('%s reads as it should in both languages', async (_name, book, chapter, verse, am, en) => {
  const row = await (
    await open('bible_v3.db')
  ).getFirstAsync<{ text_am: string; text_en: string }>(
    'SELECT text_am, text_en FROM verses WHERE book = ? AND chapter = ? AND verse = ?',
    [book as number, chapter as number, verse as number],
  );
  expect(row?.text_am).toMatch(am as RegExp);
  expect(row?.text_en).toMatch(en as RegExp);
});

testWith('commentary_v1.db')('Genesis 1 has an outline and sections that cover every verse in order', async () => {
  const commentary = await open('commentary_v1.db');
  const sections = await getChapterCommentary(commentary, 1, 1);
  expect(sections[0]).toMatchObject({ verseStart: 1, sourceNameEn: "Matthew Henry's Concise Commentary" });
  for (let i = 1; i < sections.length; i++) expect(sections[i].verseStart).toBe(sections[i - 1].verseEnd + 1);
  expect(sections[sections.length - 1].verseEnd).toBe(31);
  expect(toBlocks(await getChapterOutline(commentary, 1, 1)).every((b) => b.bullet)).toBe(true);
});

testWith('fathers_v1.db')('John 1:1 has notes of fathers who died by AD 800, oldest first', async () => {
  const notes = await getFatherNotes(await open('fathers_v1.db'), 43, 1, 1);
  expect(notes.length).toBeGreaterThan(10);
  for (let i = 0; i < notes.length; i++) {
    expect(notes[i].year).not.toBeNull();
    expect(notes[i].year!).toBeLessThanOrEqual(800);
    if (i > 0) expect(notes[i].year!).toBeGreaterThanOrEqual(notes[i - 1].year!);
    expect(toBlocks(notes[i].body).length).toBeGreaterThan(0);
  }
});

testWith('bible_v3.db')('the bundled book table is the Bible database’s books table', async () => {
  const books = await (await open('bible_v3.db')).getAllAsync(SELECT_BOOKS);
  expect(BOOK_TABLE).toEqual(books);
});
