import path from 'node:path';
import { buildAmharicBible, chapterKey, emptyAmharicStats, type AmharicBible, type AmharicStats } from './amharic';
import { Versification, type Book } from './books';
import { amharicSearchText } from './proclitics';
import { emptyKjvStats, parseKjvMarkup, parseKjvTsv, type KjvParseStats, type KjvWord } from './kjv';
import { readGzipText, readTarGz, requireFile, requireMatching } from './sources';
import { createShippedDb, insertAll } from './sqlite';
import { readCrossReferences } from './xrefs';

/**
 * Ethiopic word space and punctuation split words (unicode61 already treats
 * them as separators; naming them keeps that true whatever the Unicode tables
 * of the SQLite build say). Ethiopic letters stay token characters; English
 * matching ignores case and diacritics.
 */
export const VERSES_FTS_TOKENIZE = "unicode61 remove_diacritics 2 separators '፡።፣፤፥፦፧፨'";

/**
 * The index keeps no copy of its text (a contentless table): the searches
 * match through it and read the verse from `verses` by rowid, so a copy would
 * only double the text on the phone. Its columns read back as NULL.
 */
export const VERSES_FTS_CONTENT = "content=''";

export const BIBLE_SCHEMA = `
CREATE TABLE books (
  id INTEGER PRIMARY KEY,
  name_am TEXT NOT NULL,
  name_en TEXT NOT NULL,
  chapters INTEGER NOT NULL,
  testament TEXT NOT NULL
);
CREATE TABLE verses (
  id INTEGER PRIMARY KEY,
  book INTEGER NOT NULL,
  chapter INTEGER NOT NULL,
  verse INTEGER NOT NULL,
  text_am TEXT NOT NULL,
  text_en TEXT NOT NULL,
  am_merge_head INTEGER NOT NULL
);
CREATE UNIQUE INDEX verses_by_ref ON verses (book, chapter, verse);
CREATE VIRTUAL TABLE verses_fts USING fts5(search_am, text_en, tokenize = "${VERSES_FTS_TOKENIZE}", ${VERSES_FTS_CONTENT});
`;

export interface EnglishVerse {
  book: number;
  chapter: number;
  verse: number;
  text: string;
  words: KjvWord[];
}

export interface EnglishBible {
  versification: Versification;
  verses: EnglishVerse[];
  stats: KjvParseStats;
}

/** The KJV text, its word tags and from it the verse count of every chapter. */
export function loadEnglishBible(sourcesDir: string, books: Book[]): EnglishBible {
  const rows = parseKjvTsv(readGzipText(requireFile(sourcesDir, 'english/kjv-osis-verses.tsv.gz')));
  const versification = new Versification(books);
  const stats = emptyKjvStats();
  const verses: EnglishVerse[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const book = versification.bookByOsis(row.osis);
    if (!book) throw new Error(`KJV verse file: unknown book "${row.osis}"`);
    const key = `${book.id}:${row.chapter}:${row.verse}`;
    if (seen.has(key)) throw new Error(`KJV verse file: ${row.osis} ${row.chapter}:${row.verse} given twice`);
    seen.add(key);
    const parsed = parseKjvMarkup(row.markup, stats);
    verses.push({ book: book.id, chapter: row.chapter, verse: row.verse, ...parsed });
    versification.setVerseCount(book.id, row.chapter, Math.max(row.verse, versification.verseCount(book.id, row.chapter)));
  }
  verses.sort((a, b) => a.book - b.book || a.chapter - b.chapter || a.verse - b.verse);
  for (const b of books) {
    for (let c = 1; c <= b.chapters; c++) {
      const n = versification.verseCount(b.id, c);
      if (n === 0) throw new Error(`KJV verse file: ${b.osis} ${c} has no verses`);
    }
  }
  if (verses.length !== verses.filter((v) => versification.has(v.book, v.chapter, v.verse)).length) {
    throw new Error('KJV verse file: a verse lies outside its chapter');
  }
  const expected = books.reduce((sum, b) => {
    let n = 0;
    for (let c = 1; c <= b.chapters; c++) n += versification.verseCount(b.id, c);
    return sum + n;
  }, 0);
  if (expected !== verses.length) throw new Error(`KJV verse file: ${expected - verses.length} verses missing inside chapters`);
  return { versification, verses, stats };
}

export interface BibleReport {
  file: string;
  books: number;
  chapters: number;
  verses: number;
  versesWithAmharic: number;
  versesWithoutAmharic: number;
  english: KjvParseStats;
  amharic: AmharicStats;
  tokenizer: string;
}

function loadAmharic(sourcesDir: string, versification: Versification): { bible: AmharicBible; stats: AmharicStats } {
  const archive = readTarGz(requireMatching(sourcesDir, 'amharic', 'Amharic-Bible-Markdown-', '.tar.gz'));
  const byChapter = new Map<string, Buffer>();
  for (const [p, content] of archive) {
    const m = /(?:^|\/)Bible\/(\d{2})\/(\d+)\.md$/.exec(p);
    if (m) byChapter.set(chapterKey(Number(m[1]), Number(m[2])), content);
  }
  if (byChapter.size === 0) throw new Error('Amharic archive: no Bible/<book>/<chapter>.md files found');
  const stats = emptyAmharicStats();
  const bible = buildAmharicBible(
    versification,
    (book, chapter) => byChapter.get(chapterKey(book, chapter))?.toString('utf8') ?? null,
    stats,
    readCrossReferences(sourcesDir, versification),
  );
  return { bible, stats };
}

export function buildBibleDb(sourcesDir: string, outDir: string, english: EnglishBible): BibleReport {
  const { versification } = english;
  const { bible, stats: amharic } = loadAmharic(sourcesDir, versification);
  const file = path.join(outDir, 'bible_v3.db');
  const { db, finish } = createShippedDb(file);
  db.exec(BIBLE_SCHEMA);
  insertAll(db, 'INSERT INTO books (id, name_am, name_en, chapters, testament) VALUES (?, ?, ?, ?, ?)', versification.books, (b) => [
    b.id,
    b.nameAm,
    b.nameEn,
    b.chapters,
    b.testament,
  ]);
  const rows = english.verses.map((v, i) => {
    const am = bible.get(chapterKey(v.book, v.chapter))?.[v.verse - 1] ?? { text: '', mergeHead: v.verse };
    return { id: i + 1, ...v, am };
  });
  insertAll(
    db,
    'INSERT INTO verses (id, book, chapter, verse, text_am, text_en, am_merge_head) VALUES (?, ?, ?, ?, ?, ?, ?)',
    rows,
    (r) => [r.id, r.book, r.chapter, r.verse, r.am.text, r.text, r.am.mergeHead],
  );
  // The Amharic column is folded and also holds each word without its joined prepositions.
  insertAll(db, 'INSERT INTO verses_fts (rowid, search_am, text_en) VALUES (?, ?, ?)', rows, (r) => [
    r.id,
    amharicSearchText(r.am.text),
    r.text,
  ]);
  db.exec("INSERT INTO verses_fts (verses_fts) VALUES ('optimize')");
  finish();
  const withAm = rows.filter((r) => r.am.text).length;
  return {
    file: path.basename(file),
    books: versification.books.length,
    chapters: versification.books.reduce((s, b) => s + b.chapters, 0),
    verses: rows.length,
    versesWithAmharic: withAm,
    versesWithoutAmharic: rows.length - withAm,
    english: english.stats,
    amharic,
    tokenizer: VERSES_FTS_TOKENIZE,
  };
}
