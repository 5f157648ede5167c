// Checks on the full shipped databases; they run where `npm run build:data`
// has built them (CI does) and are skipped elsewhere.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openAssetDatabaseAsync } from '@/platform/sqlite';
import { setSqliteDirsForTests } from '@/platform/sqlite.node';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { getVerseOfDay, searchBible, SELECT_BOOKS, VERSES_OF_DAY } from './bible';
import { getCrossReferences, getStrongsForVerse } from './study';

const assetDir = resolve(__dirname, '..', 'assets', 'databases');
const names = ['bible_v3.db', 'xrefs_v1.db', 'strongs_v1.db'];
const built = names.every((n) => existsSync(join(assetDir, n)));
const describeBuilt = built ? describe : describe.skip;

describeBuilt('the full shipped databases', () => {
  let bible: SQLiteDatabase;
  let xrefs: SQLiteDatabase;
  let strongs: SQLiteDatabase;

  beforeAll(async () => {
    setSqliteDirsForTests({ assetDir });
    [bible, xrefs, strongs] = await Promise.all(names.map((n) => openAssetDatabaseAsync(n)));
  });

  afterAll(async () => {
    await Promise.all([bible, xrefs, strongs].map((db) => db?.closeAsync()));
  });

  test('have 66 books in id order, Genesis first', async () => {
    const books = await bible.getAllAsync<{ id: number; name_en: string }>(SELECT_BOOKS);
    expect(books).toHaveLength(66);
    expect(books.map((b) => b.id)).toEqual(Array.from({ length: 66 }, (_, i) => i + 1));
    expect(books[0].name_en).toMatch(/^Genesis$/i);
    expect(books[42].name_en).toMatch(/^John$/i);
  });

  test.each([
    ['ፍቅር', 'text_am', /ፍቅር/],
    ['ሐዋርያ', 'text_am', /[ሀሐኀ]ዋርያ/],
    ['love', 'text_en', /\blove/i],
    ['shepherd Lord', 'text_en', /shepherd/i],
  ])('searching %s finds verses that hold it', async (query, column, pattern) => {
    const hits = await searchBible(bible, query);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.length).toBeLessThanOrEqual(50);
    for (const hit of hits) expect(hit[column as 'text_am' | 'text_en']).toMatch(pattern);
  });

  test('every verse of the day is in the Bible', async () => {
    for (let index = 0; index < VERSES_OF_DAY.length; index++) {
      const verse = await getVerseOfDay(bible, index * 86_400_000);
      expect(verse).not.toBeNull();
      expect(verse!.text_en.length).toBeGreaterThan(0);
      expect(verse!.text_am.length).toBeGreaterThan(0);
    }
  });

  test('John 3:16 has cross references in vote order, each with its text', async () => {
    const refs = await getCrossReferences(xrefs, bible, 43, 3, 16);
    expect(refs.length).toBeGreaterThan(3);
    expect(refs.length).toBeLessThanOrEqual(40);
    for (let i = 1; i < refs.length; i++) expect(refs[i - 1].votes).toBeGreaterThanOrEqual(refs[i].votes);
    for (const ref of refs) {
      expect(ref.verseEnd - ref.verse).toBeLessThanOrEqual(3);
      expect(ref.textEn.length).toBeGreaterThan(0);
    }
  });

  test("Genesis 1:1 has its Strong's words in reading order", async () => {
    const words = await getStrongsForVerse(strongs, 1, 1, 1);
    expect(words.map((w) => w.wordIndex)).toEqual([...words.map((w) => w.wordIndex)].sort((a, b) => a - b));
    const text = words.map((w) => w.word).join(' ');
    expect(text).toMatch(/^In the beginning God created/);
    const god = words.find((w) => w.word === 'God');
    expect(god?.strongsId).toMatch(/^H430$/);
    expect(god?.lemma).not.toBe('');
  });
});

