import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { normalizeAmharic } from '@/i18n/amharicText';
import { buildFixtureDatabases, writeFixtureSources } from './fixtures';
import { amharicSearchText } from './proclitics';
import { loadEnglishBible, VERSES_FTS_TOKENIZE } from './bibleDb';
import { loadBooks } from './books';
import { buildAll, DATABASE_FILES, DATABASE_LIST_FILE, MissingSourceError, REPORT_FILE, type BuildReport } from './index';
import { readCrossReferences } from './xrefs';

let outDir: string;
let report: BuildReport;
const open = (file: string) => new Database(path.join(outDir, file), { readonly: true, fileMustExist: true });
let bible: Database.Database;

beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-data-'));
  report = buildFixtureDatabases(outDir);
  bible = open('bible_v3.db');
});

afterAll(() => {
  bible?.close();
  fs.rmSync(outDir, { recursive: true, force: true });
});

const verse = (book: number, chapter: number, v: number) =>
  bible.prepare('SELECT text_am, text_en, am_merge_head FROM verses WHERE book = ? AND chapter = ? AND verse = ?').get(book, chapter, v) as
    { text_am: string; text_en: string; am_merge_head: number } | undefined;

describe('bible_v3.db', () => {
  test('has the 66 books in order with both names, trailing "።" removed, chapters and testament', () => {
    const books = bible.prepare('SELECT * FROM books ORDER BY id ASC').all() as Record<string, unknown>[];
    expect(books).toHaveLength(66);
    expect(books[0]).toEqual({ id: 1, name_am: 'ኦሪት ዘፍጥረት', name_en: 'Genesis', chapters: 2, testament: 'OT' });
    expect(books[10]).toMatchObject({ name_am: 'መጽሐፈ ነገሥት ቀዳማዊ', name_en: '1 Kings' });
    expect(books[17]).toMatchObject({ name_am: 'መጽሐፈ ኢዮብ', chapters: 41 });
    expect(books[38].testament).toBe('OT');
    expect(books[39]).toMatchObject({ name_en: 'Matthew', testament: 'NT' });
    expect(books.some((b) => String(b.name_am).endsWith('።'))).toBe(false);
  });

  test('has one row per verse of every chapter', () => {
    const { n } = bible.prepare('SELECT count(*) AS n FROM verses').get() as { n: number };
    expect(n).toBe(report.bible.verses);
    const chapters = bible.prepare('SELECT book, chapter, count(*) AS n, max(verse) AS last FROM verses GROUP BY book, chapter').all() as {
      n: number;
      last: number;
    }[];
    expect(chapters).toHaveLength(report.bible.chapters);
    for (const c of chapters) expect(c.n).toBe(c.last);
  });

  test.each([
    ['tags removed, added words kept', 1, 1, 2, 'And the earth was without form; and darkness was upon the face of the deep.'],
    ['paragraph mark and note removed', 1, 1, 3, 'And God said, Let there be light: and there was light.'],
    ['stray "\\nd" marker removed', 2, 1, 1, 'Because the LORD hath sworn.'],
    ['a psalm superscription stays with verse 1', 19, 23, 1, 'A Psalm of David. The LORD is my shepherd; I shall not want.'],
    ['a section heading is not verse text', 19, 1, 1, 'Blessed is the man.'],
    ['a word split by a tag is one word', 43, 3, 15, 'And they being afraid He that believeth.'],
  ])('English text: %s', (_, b, c, v, text) => {
    expect(verse(b, c, v)?.text_en).toBe(text);
  });

  test.each([
    ['a verse that stands alone', 1, 1, 1, 'በመጀመሪያ እግዚአብሔር ሰማይንና ምድርን ፈጠረ።', 1],
    ['leading "፤" and trailing footnote marker removed', 1, 1, 2, 'ምድርም ባዶ ነበረች፤', 2],
    ['"-" placeholder: the group 4-5 stands on 4', 1, 1, 4, 'እግዚአብሔርም ብርሃኑን ቀን ብሎ ጠራው፥ ጨለማውንም ሌሊት ብሎ ጠራው።', 4],
    ['the other verse of the group is empty and points at its head', 1, 1, 5, '', 4],
    ['a footnote run into the verse is removed', 1, 2, 1, 'ሰማይና ምድር ተፈጸሙ።', 1],
    ['an empty verse joins the next one', 1, 2, 2, 'እግዚአብሔርም ሰባተኛውን ቀን ባረከው።', 2],
    ['the last verse of that group', 1, 2, 3, '', 2],
    ['"[see v2]" placeholder', 2, 1, 1, 'ሐዋርያ ዓለም ፀሐይ ሠላም ኀይል።', 1],
    ['a psalm superscription joins verse 1', 19, 23, 1, 'የዳዊት መዝሙር። እግዚአብሔር እረኛዬ ነው፥ የሚያሳጣኝም የለም።', 1],
    ['Job 40:24 keeps its number', 18, 40, 24, 'ኢዮብ አርባ ቍጥር 24።', 24],
    ['Job 40:25 of the source is KJV 41:1', 18, 41, 1, 'ሌዋታን ቍጥር 1።', 1],
    ['Job 40:32 of the source is KJV 41:8', 18, 41, 8, 'ሌዋታን ቍጥር 8።', 8],
    ['Job 41:1 of the source is KJV 41:9', 18, 41, 9, 'አዞ ቍጥር ዘጠኝ።', 9],
    ['Job 41:26 of the source is KJV 41:34', 18, 41, 34, 'አዞ ቍጥር 34።', 34],
    ['Hosea 2:1 of the source is KJV 1:10', 28, 1, 10, 'የእስራኤልም ልጆች ቍጥር እንደ ባሕር አሸዋ ይሆናል፤', 10],
    ['Hosea 2:2 of the source is KJV 1:11', 28, 1, 11, 'የይሁዳ ልጆችና የእስራኤል ልጆች በአንድነት ይሰበሰባሉ፥', 11],
    ['Hosea 2:3 of the source is KJV 2:1', 28, 2, 1, 'ወንድሞቻችሁን። ዓሚ በሉአቸው።', 1],
    ['a "[..]" inside a verse starts the next verse', 28, 2, 2, 'እናታችሁ ሚስቴ አይደለችምና፥', 2],
    ['the verse after "[..]" lands on the chapter\'s last KJV verse', 28, 2, 3, 'ዕራቁትዋን እንዳልገፍፋት፥', 3],
    [
      'Psalm 14: the three verses the source adds stay with verse 3',
      19,
      14,
      3,
      [3, 4, 5, 6].map((v) => `መዝሙር አሥራ አራት ቍጥር ${v}።`).join(' '),
      3,
    ],
    ['Psalm 14:7 of the source is KJV 14:4', 19, 14, 4, 'መዝሙር አሥራ አራት ቍጥር 7።', 4],
    ['Psalm 14 "[10]" of the source is KJV 14:7', 19, 14, 7, 'መዝሙር አሥራ አራት ቍጥር 10።', 7],
    ['a footnote line that goes back to verse 3 is not added to it', 43, 3, 3, 'ዮሐንስ ሦስት ቍጥር 3።', 3],
    ["verse 1's own number left inside its text is removed", 10, 1, 1, 'አሥራ ሁለት ሺህ ሰዎች ልምረጥና አኪጦፌልም በዚህች ሌሊት', 1],
    ['a lone number in a later verse is kept', 10, 1, 2, 'ሁለት 1 ሰዎች።', 2],
    [
      '"[3]፤", "[4]": numbers of verses past the KJV\'s count are removed, their text kept',
      32,
      1,
      2,
      'ደኅንነት ከእግዚአብሔር ዘንድ ነው። እግዚአብሔርም ዓሣውን አዘዘው፥ ዮናስን በየብስ ላይ ተፋው።',
      2,
    ],
    ['"[see v2]" before the verse\'s own text is removed, the text kept', 36, 1, 1, 'እናንተ እፍረት የሌላችሁ ሕዝብ ሆይ፥', 1],
    ['a note reference glued to its word is removed', 40, 1, 1, 'መምህራችሁ ሁለቱን ዲናር አይገብርምን? አሉት።', 1],
    ['notes "ፍ1 ... ፍ2 ..." after the verse are removed', 40, 1, 2, 'አፉን ስትከፍት እስታቴር ታገኛለህ፤ ስጣቸው አለው።', 2],
  ])('Amharic text: %s', (_, b, c, v, text, head) => {
    expect(verse(b, c, v)).toMatchObject({ text_am: text, am_merge_head: head });
  });

  test('every verse has a merge head; only heads carry Amharic text', () => {
    const rows = bible.prepare('SELECT verse, text_am, am_merge_head FROM verses').all() as {
      verse: number;
      text_am: string;
      am_merge_head: number | null;
    }[];
    for (const r of rows) {
      expect(r.am_merge_head).not.toBeNull();
      expect(r.am_merge_head!).toBeLessThanOrEqual(r.verse);
      if (r.am_merge_head !== r.verse) expect(r.text_am).toBe('');
    }
  });

  test('the report shows that no Amharic word was lost or doubled', () => {
    const { wordCheck, wordsRemoved, cleaned } = report.bible.amharic;
    expect(wordCheck.sameSequence).toBe(true);
    expect(wordCheck.outputWords).toBe(wordCheck.cleanedWords);
    expect(wordCheck.sourceWords - wordCheck.removedWords).toBe(wordCheck.outputWords);
    const texts = (bible.prepare('SELECT text_am FROM verses').all() as { text_am: string }[]).map((r) => r.text_am);
    expect(texts.join(' ').split(/\s+/).filter(Boolean)).toHaveLength(wordCheck.outputWords);
    expect(cleaned).toMatchObject({ placeholders: 2, trailingFootnoteMarkers: 1, footnotes: 1 });
    expect(wordsRemoved.footnotes).toBeGreaterThan(0);
    expect(cleaned).toMatchObject({ numberedNotes: 2, noteMarkers: 2 });
    expect(wordsRemoved).toMatchObject({ numberedNotes: 15, noteMarkers: 0 });
    expect([cleaned.placeholdersBeforeText, wordsRemoved.placeholdersBeforeText]).toEqual([1, 2]);
    expect([cleaned.strayVerseNumbers, wordsRemoved.strayVerseNumbers]).toEqual([1, 1]);
    expect([cleaned.bracketedVerseNumbers, wordsRemoved.bracketedVerseNumbers]).toEqual([6, 6]);
    expect(report.bible.amharic.footnoteLines).toEqual([expect.stringContaining('John 3:3')]);
    expect(report.bible.amharic.emptySlotsDropped).toBe(8);
  });

  test('the report counts the verses given another KJV number, by source chapter', () => {
    const { remapped, remappedByChapter, bracketedVerses, textAppendedToLastVerse, emptyWithoutGroup } = report.bible.amharic;
    expect(remappedByChapter).toEqual({ 'Job 40': 8, 'Job 41': 34, 'Ps 14': 7, 'Hos 2': 5 });
    expect(remapped).toBe(54);
    expect(bracketedVerses).toBe(6);
    expect(textAppendedToLastVerse).toEqual(['Jonah 1:3', 'Jonah 1:4']);
    expect(emptyWithoutGroup.filter((v) => v.startsWith('Hos') || v.startsWith('Ps 14'))).toEqual([]);
  });

  test('the full-text index holds no copy of the verse text', () => {
    const tables = bible.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'verses_fts%' ORDER BY name").all() as { name: string }[];
    expect(tables.map((t) => t.name)).not.toContain('verses_fts_content');
    expect(bible.prepare('SELECT search_am, text_en FROM verses_fts LIMIT 1').get()).toEqual({ search_am: null, text_en: null });
  });

  test('the full-text index holds the normalised Amharic with its stripped forms and the English text under the verse rowid', () => {
    // The same rows indexed with their text kept: both indexes must hold the same words at the same places.
    bible.exec(`CREATE VIRTUAL TABLE temp.reference USING fts5(search_am, text_en, tokenize = "${VERSES_FTS_TOKENIZE}")`);
    const add = bible.prepare('INSERT INTO temp.reference (rowid, search_am, text_en) VALUES (?, ?, ?)');
    const rows = bible.prepare('SELECT rowid AS id, text_am, text_en FROM verses').all() as {
      id: number;
      text_am: string;
      text_en: string;
    }[];
    expect(rows).toHaveLength(report.bible.verses);
    for (const r of rows) add.run(r.id, amharicSearchText(r.text_am), r.text_en);
    const words = (schema: string, table: string) => {
      bible.exec(`CREATE VIRTUAL TABLE temp.words_${table} USING fts5vocab(${schema}, ${table}, instance)`);
      return bible.prepare(`SELECT term, doc, col, offset FROM temp.words_${table} ORDER BY doc, col, offset`).all();
    };
    const shipped = words('main', 'verses_fts');
    expect(shipped.length).toBeGreaterThan(report.bible.verses);
    expect(shipped).toEqual(words('temp', 'reference'));
  });

  const match = (column: string, query: string) =>
    (
      bible
        .prepare(
          `SELECT v.book, v.chapter, v.verse FROM verses v JOIN verses_fts f ON v.rowid = f.rowid WHERE f.${column} MATCH ? ORDER BY v.rowid`,
        )
        .all(query) as { book: number; chapter: number; verse: number }[]
    ).map((r) => `${r.book}:${r.chapter}:${r.verse}`);

  test.each([
    ['search_am', 'ሀዋርያ*', ['2:1:1']],
    ['search_am', 'ኣለም* AND ጸሀይ*', ['2:1:1']],
    ['search_am', 'ሰላም*', ['2:1:1']],
    ['search_am', 'ይሁን*', ['1:1:3']],
    ['search_am', 'ብርሃን', ['1:1:3']],
    ['search_am', 'ሐዋርያ*', []],
    ['search_am', 'መጀመሪያ*', ['1:1:1']],
    ['search_am', 'እስራኤል*', ['28:1:10', '28:1:11']],
    ['search_am', 'ብስ*', ['32:1:2']],
    ['search_am', 'ሬ*', []],
    ['text_en', 'light*', ['1:1:3', '1:1:4', '1:1:5']],
    ['text_en', 'LIGHT* AND said*', ['1:1:3']],
    ['text_en', 'shepherd*', ['19:23:1']],
  ])('%s MATCH %s', (column, query, hits) => {
    expect(match(column, query)).toEqual(hits);
  });

  describe('words left in an ASCII transliteration', () => {
    test.each([
      ['read back into Ethiopic where another verse has the word, or the word after a proclitic', 25, 1, 1, 'ቍጣዬ በላያችሁ ነው፥ በቍጥር ብዙ።'],
      [
        'the same stem with another ending proves a reading; a word that only begins like another does not',
        25,
        1,
        2,
        'ጕድጓድም gWrvኛ አደረጉ። vፕ',
      ],
      ['a vowel letter after an Ethiopic letter, proven by another spelling of the same sounds', 29, 1, 1, 'ግብጻውያንም ያውቃሉ።'],
    ])('%s', (_, b, c, v, text) => {
      expect(verse(b, c, v)?.text_am).toBe(text);
    });

    test('the report counts and lists every change with its proof, and every word left with the reading tried', () => {
      const { transliteration, versesWithLatinLetters, wordCheck } = report.bible.amharic;
      expect(transliteration).toMatchObject({ versesRepaired: 3, wordsRepaired: 4, wordsLeft: 2 });
      expect(transliteration.repaired.map(({ ref, before, after, why }) => ({ ref, before, after, why }))).toEqual([
        { ref: 'Lam 1:1', before: 'KWTaዬ', after: 'ቍጣዬ', why: '"ቍጣዬ" stands in Ezek 1:1' },
        {
          ref: 'Lam 1:1',
          before: 'በKWTር',
          after: 'በቍጥር',
          why: expect.stringMatching(/^"ቍጥር" stands in .* other verses; here after the proclitic "በ"$/),
        },
        {
          ref: 'Lam 1:2',
          before: 'gWdጓድም',
          after: 'ጕድጓድም',
          why: 'the stem "ጕድጓድ" stands as "ጕድጓድና" in Ezek 1:2; here with the ending "ም"',
        },
        {
          ref: 'Joel 1:1',
          before: 'ግብጽAውያንም',
          after: 'ግብጻውያንም',
          why: 'the stem "ግብጻውያን" stands as "ግብፃውያን" in Joel 1:2; here with the ending "ም"',
        },
      ]);
      expect(transliteration.left).toEqual([
        { ref: 'Lam 1:2', word: 'gWrvኛ', reading: 'ጕረኛ', why: 'neither "ጕረኛ" nor its stem stands in another verse' },
        { ref: 'Lam 1:2', word: 'vፕ', reading: null, why: '"vፕ" holds Latin letters that have no reading' },
      ]);
      expect(versesWithLatinLetters).toEqual(['Lam 1:2']);
      expect(wordCheck).toMatchObject({ repairedWords: 4, sameSequence: true });
    });

    test('no verse holds a Latin letter but in the words the report leaves', () => {
      const rows = bible.prepare('SELECT book, chapter, verse, text_am FROM verses').all() as { text_am: string }[];
      const latin = rows.flatMap((r) => r.text_am.split(/\s+/).filter((w) => /[A-Za-z]/.test(w)));
      expect(latin).toEqual(report.bible.amharic.transliteration.left.map((l) => l.word));
    });

    test.each([
      ['the repaired word', 'ጕድጓድም*', ['25:1:2']],
      ['its stem', 'ጕድጓድ*', ['25:1:2', '26:1:2']],
      ['the stem under a repaired proclitic word', 'ቍጥር', expect.arrayContaining(['25:1:1'])],
      ['the folded spelling of a repaired word', `${normalizeAmharic('ግብፃውያንም')}*`, ['29:1:1']],
      ['a word the repair changed, as the source wrote it', 'KWTaዬ*', []],
    ])('the search finds %s', (_, query, hits) => {
      expect(match('search_am', query)).toEqual(hits);
    });
  });
});

describe('commentary_v1.db', () => {
  let db: Database.Database;
  beforeAll(() => (db = open('commentary_v1.db')));
  afterAll(() => db.close());
  const sections = (book: number, chapter: number) =>
    db
      .prepare('SELECT verse_start, verse_end, label, body, source FROM commentaries WHERE book = ? AND chapter = ? ORDER BY verse_start')
      .all(book, chapter);

  test('has its one source', () => {
    expect(db.prepare('SELECT * FROM sources').all()).toEqual([
      { id: 'mhcc', name_am: 'የማቲው ሄንሪ አጭር ማብራሪያ', name_en: "Matthew Henry's Concise Commentary", author: 'Matthew Henry' },
    ]);
  });

  test.each([
    [
      '"Verses 1, 2" and "Verses 3–5" with paragraphs and bullets',
      1,
      1,
      [
        {
          verse_start: 1,
          verse_end: 2,
          label: 'Verses 1, 2',
          body: 'The first verse of the Bible gives us an account of the origin of the earth.\nIt goes on.',
          source: 'mhcc',
        },
        { verse_start: 3, verse_end: 5, label: 'Verses 3–5', body: 'God said, Let there be light.\n\n- light of grace', source: 'mhcc' },
      ],
    ],
    [
      '"Verse 1" and "Verses 2-3"',
      1,
      2,
      [
        { verse_start: 1, verse_end: 1, label: 'Verse 1', body: 'The heavens finished.', source: 'mhcc' },
        { verse_start: 2, verse_end: 3, label: 'Verses 2-3', body: 'The sabbath.', source: 'mhcc' },
      ],
    ],
    [
      'prose without a verse header covers the chapter',
      30,
      1,
      [
        {
          verse_start: 1,
          verse_end: 2,
          label: 'Chapter 1',
          body: 'Judgments against the nations.\n\nGod employed a herdsman.',
          source: 'mhcc',
        },
      ],
    ],
    [
      'a range past the chapter end is cut at its last verse',
      43,
      3,
      [
        { verse_start: 1, verse_end: 15, label: 'Verses 1-15', body: 'Nicodemus.', source: 'mhcc' },
        { verse_start: 16, verse_end: 16, label: 'Verses 16-18', body: 'God so loved the world.', source: 'mhcc' },
      ],
    ],
    [
      '2 Kings 1 comes from the SWORD module',
      12,
      1,
      [
        { verse_start: 1, verse_end: 2, label: 'Verses 1-2', body: 'When Ahaziah rebelled, Moab revolted.', source: 'mhcc' },
        { verse_start: 3, verse_end: 3, label: 'Verse 3', body: 'Elijah called for fire.', source: 'mhcc' },
      ],
    ],
  ])('sections: %s', (_, book, chapter, expected) => {
    expect(sections(book, chapter)).toEqual(expected);
  });

  test.each([
    [1, 1, '- God creates heaven and earth. (1, 2)\n- The creation of light. (3–5)'],
    [19, 23, '- Confidence in the Shepherd. (1-6)'],
    [12, 1, '- The revolt of Moab. (1-2)\n- Fire from heaven. (3)'],
  ])('outline of %i:%i', (book, chapter, body) => {
    expect(db.prepare('SELECT source, body FROM outlines WHERE book = ? AND chapter = ?').all(book, chapter)).toEqual([
      { source: 'mhcc', body },
    ]);
  });

  test('the report lists the header it could not parse and the chapter taken from SWORD', () => {
    expect(report.commentary.unparsedHeaders).toEqual(['Gen 2: "## Notes on the text"']);
    expect(report.commentary.swordChapters).toEqual(['2Kgs 1']);
    expect(report.commentary.wholeChapterSections).toEqual(['Amos 1']);
  });
});

describe('fathers_v1.db', () => {
  let db: Database.Database;
  beforeAll(() => (db = open('fathers_v1.db')));
  afterAll(() => db.close());

  test('keeps only fathers who died by AD 800, on the 66 books, with their passages, stored in passage order', () => {
    const rows = db
      .prepare(
        `SELECT a.name, a.year, a.category, f.book, f.chapter_start, f.verse_start, f.chapter_end, f.verse_end, f.source_title, f.body
         FROM fathers f JOIN authors a ON a.id = f.author_id ORDER BY f.id`,
      )
      .all();
    const augustine = { year: 430, category: 'Western & Medieval Theology' };
    const origen = { name: 'Origen', year: 253, category: 'Early Fathers (Pre-Nicaea)' };
    expect(rows).toEqual([
      {
        name: 'Augustine of Hippo',
        ...augustine,
        book: 1,
        chapter_start: 1,
        verse_start: 1,
        chapter_end: 1,
        verse_end: 1,
        source_title: 'CONFESSIONS 12.7',
        body: 'In the beginning God made heaven and earth.\n\nA second paragraph.',
      },
      {
        name: 'Augustine of Hippo (as quoted by Aquinas, AD 1274)',
        ...augustine,
        book: 1,
        chapter_start: 1,
        verse_start: 1,
        chapter_end: 1,
        verse_end: 1,
        source_title: 'CATENA',
        body: 'Quoted by a later writer.',
      },
      {
        ...origen,
        book: 1,
        chapter_start: 1,
        verse_start: 2,
        chapter_end: 1,
        verse_end: 4,
        source_title: null,
        body: 'The deep and the light.',
      },
      {
        ...origen,
        book: 1,
        chapter_start: 1,
        verse_start: 3,
        chapter_end: 2,
        verse_end: 2,
        source_title: 'HOMILIES ON GENESIS 1',
        body: 'Light and the sabbath.',
      },
      {
        ...origen,
        book: 2,
        chapter_start: 1,
        verse_start: 2,
        chapter_end: 1,
        verse_end: 2,
        source_title: 'Homily on John 3 & 4',
        body: 'The prophet said, \u2015A wise king\u2016 &c.; the church (ekklsia), "called out".',
      },
      {
        name: 'Augustine of Hippo',
        ...augustine,
        book: 43,
        chapter_start: 3,
        verse_start: 16,
        chapter_end: 3,
        verse_end: 16,
        source_title: 'TRACTATES 110.6',
        body: 'God loved us before we were.',
      },
    ]);
  });

  test("a verse's notes are found in the index alone: it holds each passage's start and end", () => {
    const columns = db.prepare("SELECT name FROM pragma_index_info('fathers_by_passage') ORDER BY seqno").pluck().all();
    expect(columns).toEqual(['book', 'chapter_start', 'verse_start', 'chapter_end', 'verse_end']);
  });

  test('the report says who and what was dropped and why', () => {
    expect(report.fathers.dropped).toMatchObject({
      authorsAfterLastYear: ['Thomas Aquinas (1274)'],
      authorsWithUnknownYear: ['Pseudo-Basil'],
      authorsOfExcludedCategory: ['Matthew (60)'],
      filesOnOtherBooks: 1,
      malformedFileNames: ['Augustine of Hippo/Genesis 1_3-4-5.toml'],
    });
    expect(report.fathers.cleaned).toEqual({ notesWithItalicTags: 1, notesWithEntities: 2, entitiesDecoded: 5, emptyEntitiesDropped: 1 });
  });
});

describe('xrefs_v1.db', () => {
  test('keeps every reference between KJV verses with its votes, cut at the end of the first chapter', () => {
    const db = open('xrefs_v1.db');
    const rows = db
      .prepare('SELECT * FROM xrefs ORDER BY from_book, from_chapter, from_verse, votes DESC, to_book, to_chapter, to_verse')
      .all();
    db.close();
    const x = (f: number[], t: number[], votes: number) => ({
      from_book: f[0],
      from_chapter: f[1],
      from_verse: f[2],
      to_book: t[0],
      to_chapter: t[1],
      to_verse: t[2],
      to_verse_end: t[3],
      votes,
    });
    expect(rows).toEqual([
      x([1, 1, 1], [43, 1, 1, 1], 10),
      x([1, 1, 1], [43, 3, 1, 16], 10),
      x([1, 1, 1], [19, 23, 1, 1], -2),
      x([1, 1, 3], [1, 1, 5, 5], 7),
      x([43, 3, 16], [65, 1, 2, 2], 4),
      x([43, 3, 16], [66, 1, 1, 2], 3),
    ]);
    expect(report.xrefs).toMatchObject({
      sourceRows: 8,
      rows: 6,
      negativeVotes: 1,
      cutAtChapterEnd: 2,
      crossBookCut: 1,
      endPastChapter: 1,
    });
    expect(report.xrefs.dropped.map((d) => [d.reason, d.rows])).toEqual([
      ['from verse not in KJV numbering', 1],
      ['target range ends before it starts', 1],
    ]);
  });
});

describe('cross references read for the transliteration repair', () => {
  test('give the verses a reference points to, the most voted first, without those the database drops', () => {
    const sources = fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-data-src-'));
    try {
      writeFixtureSources(sources);
      const { versification } = loadEnglishBible(sources, loadBooks(sources));
      const references = readCrossReferences(sources, versification)(['Gen 1:1', 'Gen 1:3', 'John 3:16', 'Exod 1:1']);
      expect(Object.fromEntries(references)).toEqual({
        // John 3:1-16 and John 1:1 (10 votes each); not Ps 23:1 (-2 votes) nor the range that ends before it starts
        'Gen 1:1': ['John 1:1', ...Array.from({ length: 16 }, (_, i) => `John 3:${i + 1}`)],
        // a range into the next chapter is cut at the end of its first chapter
        'Gen 1:3': ['Gen 1:5'],
        'John 3:16': ['Jude 1:2', 'Rev 1:1', 'Rev 1:2'],
      });
    } finally {
      fs.rmSync(sources, { recursive: true, force: true });
    }
  });
});

describe('strongs_v1.db', () => {
  let db: Database.Database;
  beforeAll(() => (db = open('strongs_v1.db')));
  afterAll(() => db.close());
  const words = (b: number, c: number, v: number) =>
    (
      db.prepare('SELECT word, strongs_id FROM kjv_tags WHERE book = ? AND chapter = ? AND verse = ? ORDER BY word_index').all(b, c, v) as {
        word: string;
        strongs_id: string | null;
      }[]
    ).map((r) => (r.strongs_id ? `${r.word}/${r.strongs_id}` : r.word));

  test.each([
    [1, 1, 1, 'In the beginning/H7225 God/H430 created/H1254 the heaven/H8064 and/H853 the earth./H776'],
    [1, 1, 2, 'And the earth/H776 was/H1961 without form; and darkness/H2822 was upon the face of the deep.'],
    [43, 3, 15, 'And they being afraid/G5399 He/G3588 that/G3588 believeth.'],
    [19, 1, 1, 'Blessed is the man.'],
  ])('the words of %i:%i:%i in reading order, tagged and untagged', (b, c, v, expected) => {
    expect(words(b, c, v).join(' ')).toBe(expected);
  });

  test('the words of every verse are its English text', () => {
    const bibleRows = bible.prepare('SELECT book, chapter, verse, text_en FROM verses').all() as {
      book: number;
      chapter: number;
      verse: number;
      text_en: string;
    }[];
    for (const r of bibleRows)
      expect(
        words(r.book, r.chapter, r.verse)
          .map((w) => w.replace(/\/[HG]\d+$/, ''))
          .join(' '),
      ).toBe(r.text_en);
  });

  test("lexicon entries use the tags' id form, without zero padding", () => {
    expect(db.prepare("SELECT * FROM strongs WHERE id IN ('H430', 'G2316') ORDER BY id").all()).toEqual([
      {
        id: 'G2316',
        lang: 'greek',
        lemma: 'θεός',
        translit: 'theós',
        definition_en: 'of uncertain affinity; a deity, especially the supreme Divinity; figuratively, a magistrate',
        kjv_usage: 'X exceeding, God, god(-ly, -ward)',
      },
      {
        id: 'H430',
        lang: 'hebrew',
        lemma: 'אֱלֹהִים',
        translit: 'ʼĕlôhîym',
        definition_en: 'plural of H433; gods in the ordinary sense; but specifically used of the supreme God',
        kjv_usage: 'angels, God (gods)',
      },
    ]);
    const padded = db.prepare("SELECT count(*) AS n FROM kjv_tags WHERE strongs_id GLOB '[HG]0*'").get() as { n: number };
    expect(padded.n).toBe(0);
    expect(report.strongs).toMatchObject({ hebrewEntries: 6, greekEntries: 3, versesWithoutTags: ['Ps 1:1'] });
    expect(report.strongs.idsWithoutLexiconEntry).toContain('H9999');
  });
});

describe('all databases', () => {
  test.each(DATABASE_FILES.map((f) => [f]))('%s is compact, in rollback-journal mode and sound', (file) => {
    const bytes = fs.readFileSync(path.join(outDir, file));
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    expect([bytes[18], bytes[19]]).toEqual([1, 1]); // not WAL
    const db = open(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('delete');
    expect(db.pragma('freelist_count', { simple: true })).toBe(0);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
    expect(fs.existsSync(path.join(outDir, `${file}.building`))).toBe(false);
  });

  test('the report is written beside the databases', () => {
    const written = JSON.parse(fs.readFileSync(path.join(outDir, REPORT_FILE), 'utf8'));
    expect(written.databases.map((d: { file: string }) => d.file)).toEqual([...DATABASE_FILES]);
    expect(written.bible.verses).toBe(report.bible.verses);
  });

  test('the list the app bundles names each database with its size, SHA-256 and gzip size, and nothing else', () => {
    const list = JSON.parse(fs.readFileSync(path.join(outDir, DATABASE_LIST_FILE), 'utf8'));
    expect(Object.keys(list)).toEqual(['databases']);
    expect(list.databases.map((d: { file: string }) => d.file)).toEqual([...DATABASE_FILES]);
    for (const d of list.databases) {
      const bytes = fs.readFileSync(path.join(outDir, d.file));
      expect(d).toEqual({
        file: d.file,
        bytes: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
        gzipBytes: zlib.gzipSync(bytes, { level: 9 }).length,
      });
    }
    expect(report.databases).toEqual(list.databases);
  });

  test('a new build writes new files, leaving a file linked under the old names untouched', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-data-linked-'));
    const linked = fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-data-links-'));
    try {
      fs.writeFileSync(path.join(linked, 'report'), 'old report');
      fs.writeFileSync(path.join(linked, 'list'), 'old list');
      fs.linkSync(path.join(linked, 'report'), path.join(out, REPORT_FILE));
      fs.linkSync(path.join(linked, 'list'), path.join(out, DATABASE_LIST_FILE));
      buildFixtureDatabases(out);
      expect(fs.readFileSync(path.join(linked, 'report'), 'utf8')).toBe('old report');
      expect(fs.readFileSync(path.join(linked, 'list'), 'utf8')).toBe('old list');
      expect(JSON.parse(fs.readFileSync(path.join(out, DATABASE_LIST_FILE), 'utf8')).databases).toHaveLength(DATABASE_FILES.length);
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
      fs.rmSync(linked, { recursive: true, force: true });
    }
  });

  test('the same sources give byte-identical databases', () => {
    const sources = fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-data-src-'));
    const again = [fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-data-a-')), fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-data-b-'))];
    try {
      writeFixtureSources(sources);
      for (const dir of again) buildAll({ sourcesDir: sources, outDir: dir });
      for (const file of DATABASE_FILES) {
        const [a, b] = again.map((dir) => fs.readFileSync(path.join(dir, file)));
        expect(a.equals(b)).toBe(true);
        expect(a.equals(fs.readFileSync(path.join(outDir, file)))).toBe(true);
      }
    } finally {
      for (const dir of [sources, ...again]) fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a missing source', () => {
  let sources: string;
  beforeAll(() => {
    sources = fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-data-src-'));
    writeFixtureSources(sources);
  });
  afterAll(() => fs.rmSync(sources, { recursive: true, force: true }));

  test.each([
    ['book_names.tsv', 'book_names.tsv'],
    ['english/kjv-osis-verses.tsv.gz', 'kjv-osis-verses.tsv.gz'],
    ['amharic/Amharic-Bible-Markdown-fixture.tar.gz', 'Amharic-Bible-Markdown-*.tar.gz'],
    ['commentary/mhenry-concise-fixture.tar.gz', 'mhenry-concise-*.tar.gz'],
    ['commentary/sword-comm-mhcc/modules/comments/zcom/mhcc/ot.bzv', 'ot.bzv'],
    ['fathers/commentaries-database-fixture.tar.gz', 'commentaries-database-*.tar.gz'],
    ['xrefs/cross_references.txt.gz', 'cross_references.txt.gz'],
    ['strongs/greek/strongs-greek-dictionary.js', 'strongs-greek-dictionary.js'],
  ])('%s stops the build with a message naming it', (file, named) => {
    const full = path.join(sources, file);
    const kept = fs.readFileSync(full);
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kesoro-data-out-'));
    fs.rmSync(full);
    try {
      expect(() => buildAll({ sourcesDir: sources, outDir: out })).toThrow(MissingSourceError);
      expect(() => buildAll({ sourcesDir: sources, outDir: out })).toThrow(named);
      expect(fs.existsSync(path.join(out, REPORT_FILE))).toBe(false);
      expect(fs.readdirSync(out).filter((f) => f.endsWith('.building'))).toEqual([]);
    } finally {
      fs.writeFileSync(full, kept);
      fs.rmSync(out, { recursive: true, force: true });
    }
  });
});
