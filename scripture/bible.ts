// Reading and searching the shipped Bible database (bible_v3.db), and the verse
// of the day. Every function takes the open handle lent by BibleDbProvider.
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { isEthiopic, normalizeAmharic } from '@/i18n/amharicText';

export interface Book {
  id: number;
  name_am: string;
  name_en: string;
  chapters: number;
  testament: 'OT' | 'NT';
}

export interface ChapterVerse {
  verse: number;
  text_am: string;
  text_en: string;
  am_merge_head: number | null;
}

export interface SearchHit {
  book: number;
  chapter: number;
  verse: number;
  text_am: string;
  text_en: string;
  name_am: string;
  name_en: string;
}

export interface VerseOfDay {
  book: number;
  chapter: number;
  verse: number;
  ref_am: string;
  ref_en: string;
  text_am: string;
  text_en: string;
}

export const SELECT_BOOKS = 'SELECT * FROM books ORDER BY id ASC';
export const SELECT_CHAPTER_VERSES =
  'SELECT verse, text_am, text_en, am_merge_head FROM verses WHERE book = ? AND chapter = ? ORDER BY verse ASC';
export const SELECT_BOOK_BY_ID = 'SELECT name_am, name_en, chapters FROM books WHERE id = ?';

export const SEARCH_LIMIT = 50;

// The two statements differ only in the column they match; neither orders the
// hits, which come as the full-text index gives them.
export const SEARCH_AM = [
  'SELECT v.book, v.chapter, v.verse, v.text_am, v.text_en, b.name_am, b.name_en',
  'FROM verses v',
  'JOIN books b ON v.book = b.id',
  'JOIN verses_fts f ON v.rowid = f.rowid',
  'WHERE f.search_am MATCH ?',
  'LIMIT 50',
].join('\n');

export const SEARCH_EN = [
  'SELECT v.book, v.chapter, v.verse, v.text_am, v.text_en, b.name_am, b.name_en',
  'FROM verses v',
  'JOIN books b ON v.book = b.id',
  'JOIN verses_fts f ON v.rowid = f.rowid',
  'WHERE f.text_en MATCH ?',
  'LIMIT 50',
].join('\n');

// Characters with a meaning in the full-text query language; users type them
// by accident (quotes, brackets) and they would only break the query.
const QUERY_OPERATORS = /[*"':()&|~]/g;

// A word the full-text engine takes as it stands: letters, digits, "_" and any
// non-ASCII character, and not one of its uppercase operators.
const BAREWORD = /^(?:[A-Za-z0-9_\x1a]|[^\x00-\x7f])+$/u;
const KEYWORDS = new Set(['AND', 'OR', 'NOT', 'NEAR']);

/**
 * One prefix term. A word with punctuation the engine would reject ("light,",
 * "a.b", "NOT") goes in as a quoted string, so the tokenizer drops the
 * punctuation instead of the whole search failing.
 */
function prefixTerm(word: string): string {
  if (BAREWORD.test(word) && !KEYWORDS.has(word)) return `${word}*`;
  return `"${word.replace(/"/g, '""')}"*`;
}

// Punctuation that the tokenizer never keeps in a word: ASCII signs, Latin-1
// quotes and marks, the general punctuation block (dashes, ellipsis, curly
// quotes) and Ethiopic punctuation. A typed word made only of these ("-", "።")
// would become an empty phrase that matches no verse at all, so it is left
// out and the other words still search.
const PUNCTUATION_ONLY = /^[\x00-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f\u00a1\u00ab\u00b7\u00bb\u00bf\u2000-\u206f\u1360-\u1368]*$/;

function hasWordCharacter(word: string): boolean {
  return word !== '' && !PUNCTUATION_ONLY.test(word);
}

export interface FullTextQuery {
  column: 'search_am' | 'text_en';
  match: string;
}

/**
 * The full-text query for what the user typed: every word as a prefix, all
 * words required. Amharic queries are folded like the indexed text. Nothing
 * for a query without words.
 */
export function buildFullTextQuery(query: string): FullTextQuery | null {
  const cleaned = String(query ?? '')
    .replace(QUERY_OPERATORS, '')
    .trim();
  const words = cleaned.split(/\s+/u).filter(hasWordCharacter);
  if (words.length === 0) return null;
  const amharic = isEthiopic(cleaned);
  const terms = amharic ? words.map(normalizeAmharic) : words;
  return {
    column: amharic ? 'search_am' : 'text_en',
    match: terms.map(prefixTerm).join(' AND '),
  };
}

/** At most 50 verses matching the query; never fails (a failure gives no hits). */
export async function searchBible(db: SQLiteDatabase, query: string): Promise<SearchHit[]> {
  try {
    const fts = buildFullTextQuery(query);
    if (!fts) return [];
    return await db.getAllAsync<SearchHit>(fts.column === 'search_am' ? SEARCH_AM : SEARCH_EN, [fts.match]);
  } catch (error) {
    console.error('FTS5 Bible Search Failed:', error);
    return [];
  }
}

/** Book id, chapter, verse of the verses of the day, one per UTC day in turn. */
export const VERSES_OF_DAY: readonly (readonly [number, number, number])[] = [
  [1, 1, 3],
  [19, 23, 1],
  [43, 3, 16],
  [50, 4, 4],
  [45, 8, 28],
  [23, 40, 31],
  [40, 11, 28],
  [20, 3, 5],
  [19, 46, 1],
  [58, 11, 1],
  [50, 4, 13],
  [24, 29, 11],
];

const DAY_MS = 86_400_000;

export const SELECT_VERSE_OF_DAY = [
  'SELECT v.text_am, v.text_en, b.name_am, b.name_en',
  'FROM verses v JOIN books b ON b.id = v.book',
  'WHERE v.book = ? AND v.chapter = ? AND v.verse = ?',
].join('\n');

/** The verse for the UTC day of `now`, so every device shows the same verse at the same instant. */
export function verseOfDayIndex(now: number): number {
  const day = Math.floor(now / DAY_MS);
  return ((day % VERSES_OF_DAY.length) + VERSES_OF_DAY.length) % VERSES_OF_DAY.length;
}

/** Today's verse, or null when the database lacks it. Database failures pass on. */
export async function getVerseOfDay(db: SQLiteDatabase, now: number = Date.now()): Promise<VerseOfDay | null> {
  const [book, chapter, verse] = VERSES_OF_DAY[verseOfDayIndex(now)];
  const row = await db.getFirstAsync<{ text_am: string; text_en: string; name_am: string; name_en: string }>(SELECT_VERSE_OF_DAY, [
    book,
    chapter,
    verse,
  ]);
  if (!row) return null;
  return {
    book,
    chapter,
    verse,
    ref_am: `${row.name_am} ${chapter}:${verse}`,
    ref_en: `${row.name_en} ${chapter}:${verse}`,
    text_am: row.text_am,
    text_en: row.text_en,
  };
}
