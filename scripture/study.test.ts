import { openAssetDatabaseAsync } from '@/platform/sqlite';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { getChapterCommentary, getChapterOutline, getCommentary, getCrossReferences, getFatherNotes, getStrongsForVerse } from './study';
import { useFixtureDatabases, type FixtureDatabases } from './testing/fixtureDatabases';

let fixture: FixtureDatabases;
let bible: SQLiteDatabase;
let commentary: SQLiteDatabase;
let fathers: SQLiteDatabase;
let xrefs: SQLiteDatabase;
let strongs: SQLiteDatabase;

beforeAll(async () => {
  fixture = useFixtureDatabases();
  // Cases the fixture sources do not carry.
  fixture.edit(
    'commentary_v1.db',
    `INSERT INTO commentaries (book, chapter, verse_start, verse_end, label, body, source)
       VALUES (19, 23, 4, 4, 'Verse 4', 'The valley.', 'lost_source');`,
  );
  fixture.edit(
    'fathers_v1.db',
    // A note whose author row is missing, as a damaged file could hold.
    `PRAGMA foreign_keys = OFF;
     INSERT INTO authors (id, name, year, category) VALUES (50, 'Anonymous', NULL, 'Unknown'), (51, 'Zeno', 100, 'Early');
     INSERT INTO fathers (book, chapter_start, verse_start, chapter_end, verse_end, author_id, source_title, body)
       VALUES (1, 1, 5, 1, 5, 50, 'FRAGMENT', 'Undated note.'),
              (1, 1, 5, 1, 5, 51, 'EARLY', 'Zeno on light.'),
              (1, 1, 5, 1, 5, 99, 'ORPHAN', 'Author not listed.');`,
  );
  fixture.edit(
    'xrefs_v1.db',
    `INSERT INTO xrefs VALUES
       (19, 23, 1, 1, 1, 1, 10, 5),
       (19, 23, 1, 1, 9, 1, 3, 9),
       (19, 23, 1, 43, 3, 12, 12, 5),
       (1, 2, 1, 1, 1, 4, 6, 1);`,
  );
  [bible, commentary, fathers, xrefs, strongs] = await Promise.all(
    ['bible_v3.db', 'commentary_v1.db', 'fathers_v1.db', 'xrefs_v1.db', 'strongs_v1.db'].map((n) => openAssetDatabaseAsync(n)),
  );
});

afterAll(async () => {
  await Promise.all([bible, commentary, fathers, xrefs, strongs].map((db) => db.closeAsync()));
  fixture.remove();
});

describe('commentary', () => {
  test('gives the sections covering the verse with their source', async () => {
    expect(await getCommentary(commentary, 1, 1, 4)).toEqual([
      {
        label: 'Verses 3–5',
        verseStart: 3,
        verseEnd: 5,
        body: 'God said, Let there be light.\n\n- light of grace',
        sourceId: 'mhcc',
        sourceNameAm: 'የማቲው ሄንሪ አጭር ማብራሪያ',
        sourceNameEn: "Matthew Henry's Concise Commentary",
        author: 'Matthew Henry',
      },
    ]);
  });

  test.each([
    [1, 1, 1, ['Verses 1, 2']],
    [1, 1, 2, ['Verses 1, 2']],
    [1, 2, 3, ['Verses 2-3']],
    [19, 23, 4, ['Verses 1–6', 'Verse 4']],
    [1, 3, 1, []],
  ])('%i %i:%i is covered by %p', async (book, chapter, verse, labels) => {
    expect((await getCommentary(commentary, book, chapter, verse)).map((s) => s.label)).toEqual(labels);
  });

  test('a source without its row is named by its id and has no author', async () => {
    const [, lost] = await getCommentary(commentary, 19, 23, 4);
    expect(lost).toMatchObject({ sourceId: 'lost_source', sourceNameAm: 'lost_source', sourceNameEn: 'lost_source', author: '' });
  });

  test('gives all sections of a chapter in verse order', async () => {
    expect((await getChapterCommentary(commentary, 1, 1)).map((s) => [s.verseStart, s.verseEnd])).toEqual([
      [1, 2],
      [3, 5],
    ]);
    expect(await getChapterCommentary(commentary, 2, 1)).toEqual([]);
  });

  test.each([
    [1, 1, '- God creates heaven and earth. (1, 2)\n- The creation of light. (3–5)'],
    [19, 23, '- Confidence in the Shepherd. (1-6)'],
    [1, 2, null],
  ])('the outline of %i %i', async (book, chapter, outline) => {
    expect(await getChapterOutline(commentary, book, chapter)).toBe(outline);
  });
});

describe('notes of the fathers', () => {
  const authors = async (chapter: number, verse: number, limit?: number) =>
    (await getFatherNotes(fathers, 1, chapter, verse, limit)).map((n) => `${n.author}: ${n.body}`);

  test('a note running over two chapters is chosen inside its passage, ends included', async () => {
    const across = 'Origen: Light and the sabbath.';
    expect(await authors(1, 3)).toContain(across);
    expect(await authors(1, 5)).toContain(across);
    expect(await authors(2, 1)).toContain(across);
    expect(await authors(2, 2)).toContain(across);
    expect(await authors(1, 2)).not.toContain(across);
    expect(await authors(2, 3)).not.toContain(across);
  });

  test('come oldest author first, unknown years first, then by name and note id', async () => {
    expect(await authors(1, 1)).toEqual([
      'Augustine of Hippo: In the beginning God made heaven and earth.\n\nA second paragraph.',
      'Augustine of Hippo (as quoted by Aquinas, AD 1274): Quoted by a later writer.',
    ]);
    expect(await authors(1, 3)).toEqual(['Origen: The deep and the light.', 'Origen: Light and the sabbath.']);
    expect(await authors(1, 5)).toEqual(['Anonymous: Undated note.', 'Zeno: Zeno on light.', 'Origen: Light and the sabbath.']);
  });

  test('a note whose author is not listed is left out, and the limit holds', async () => {
    const bodies = (await getFatherNotes(fathers, 1, 1, 5)).map((n) => n.body);
    expect(bodies).toEqual(['Undated note.', 'Zeno on light.', 'Light and the sabbath.']);
    expect(await authors(1, 5, 1)).toEqual(['Anonymous: Undated note.']);
  });

  test('give every field of a note', async () => {
    const [note] = await getFatherNotes(fathers, 43, 3, 16);
    expect(note).toEqual({
      author: 'Augustine of Hippo',
      year: 430,
      category: 'Western & Medieval Theology',
      sourceTitle: 'TRACTATES 110.6',
      chapterStart: 3,
      verseStart: 16,
      chapterEnd: 3,
      verseEnd: 16,
      body: 'God loved us before we were.',
    });
  });
});

describe('cross references', () => {
  test('come by votes, equal votes in book, chapter and verse order, each passage cut to four verses', async () => {
    const refs = await getCrossReferences(xrefs, bible, 1, 1, 1);
    expect(refs.map((r) => [r.book, r.chapter, r.verse, r.verseEnd, r.votes])).toEqual([
      [43, 1, 1, 1, 10],
      [43, 3, 1, 4, 10],
      [19, 23, 1, 1, -2],
    ]);
    expect(refs[1]).toMatchObject({
      nameEn: 'John',
      textEn: 'The word of John 3:1. The word of John 3:2. The word of John 3:3. The word of John 3:4.',
      textAm: 'ከፈሪሳውያን ወገን የነበረ ስሙ ኒቆዲሞስ የሚባል ሰው ነበረ። ዮሐንስ ሦስት ቍጥር 2። ዮሐንስ ሦስት ቍጥር 3። ዮሐንስ ሦስት ቍጥር 4።',
    });
  });

  test('a passage of ten verses shows its first four; one without any verse in the Bible is left out', async () => {
    const refs = await getCrossReferences(xrefs, bible, 19, 23, 1);
    // Genesis 1:1-10 -> 1:1-4, of which the fixture has 1 to 4; Genesis 9 does not exist.
    expect(refs.map((r) => [r.book, r.chapter, r.verse, r.verseEnd])).toEqual([
      [1, 1, 1, 4],
      [43, 3, 12, 12],
    ]);
    expect(refs[0].textEn.split('. ').length).toBe(4);
  });

  test('a verse the Amharic joins to an earlier one shows the Amharic text of its group; each group once', async () => {
    const [single] = await getCrossReferences(xrefs, bible, 1, 1, 3);
    // Genesis 1:5 is joined to 1:4 in Amharic: the text of 1:4 carries both.
    expect(single).toMatchObject({ book: 1, chapter: 1, verse: 5, verseEnd: 5 });
    expect(single.textAm).toBe('እግዚአብሔርም ብርሃኑን ቀን ብሎ ጠራው፥ ጨለማውንም ሌሊት ብሎ ጠራው።');
    expect(single.textEn).toBe('And God called the light Day, and the darkness he called Night.');
    // Genesis 1:5 is joined to 1:4 in Amharic and has no text of its own; the fixture ends at 1:5.
    const [range] = await getCrossReferences(xrefs, bible, 1, 2, 1);
    expect(range).toMatchObject({ verse: 4, verseEnd: 6 });
    expect(range.textAm).toBe('እግዚአብሔርም ብርሃኑን ቀን ብሎ ጠራው፥ ጨለማውንም ሌሊት ብሎ ጠራው።');
    expect(range.textEn).toBe('And God saw the light, that it was good. And God called the light Day, and the darkness he called Night.');
  });

  test('fetch all passage texts in one statement', async () => {
    const spy = jest.spyOn(bible, 'getAllAsync');
    try {
      await getCrossReferences(xrefs, bible, 1, 1, 1);
      expect(spy).toHaveBeenCalledTimes(1);
      expect(spy.mock.calls[0][1]).toEqual([43, 1, 1, 1, 43, 3, 1, 4, 19, 23, 1, 1]);
    } finally {
      spy.mockRestore();
    }
  });

  test('a verse without references gives an empty list without reading the Bible', async () => {
    const spy = jest.spyOn(bible, 'getAllAsync');
    try {
      expect(await getCrossReferences(xrefs, bible, 2, 1, 1)).toEqual([]);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  test('the limit bounds the references read', async () => {
    expect(await getCrossReferences(xrefs, bible, 1, 1, 1, 1)).toHaveLength(1);
  });
});

describe("Strong's words", () => {
  test('come in reading order, a number without a lexicon row with empty lexicon fields', async () => {
    const words = await getStrongsForVerse(strongs, 1, 1, 1);
    expect(words.map((w) => w.word).join(' ')).toBe('In the beginning God created the heaven and the earth.');
    expect(words[3]).toEqual({
      wordIndex: 4,
      word: 'God',
      strongsId: 'H430',
      lang: expect.any(String),
      lemma: 'אֱלֹהִים',
      translit: 'ʼĕlôhîym',
      definitionEn: expect.stringContaining('supreme God'),
      kjvUsage: 'angels, God (gods)',
    });
    expect(words[6]).toEqual({
      wordIndex: 7,
      word: 'heaven',
      strongsId: 'H8064',
      lang: '',
      lemma: '',
      translit: '',
      definitionEn: '',
      kjvUsage: '',
    });
    expect(words[0]).toMatchObject({ word: 'In', strongsId: '' });
  });

  test('a verse without tags gives no words', async () => {
    expect(await getStrongsForVerse(strongs, 1, 9, 1)).toEqual([]);
  });
});

test('query failures pass on to the caller', async () => {
  const closed = await openAssetDatabaseAsync('commentary_v1.db');
  await closed.closeAsync();
  await expect(getCommentary(closed, 1, 1, 1)).rejects.toThrow(/closed/);
  await expect(getChapterOutline(closed, 1, 1)).rejects.toThrow(/closed/);
});
