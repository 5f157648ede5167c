// Queries of the four study databases (commentary, church fathers, cross
// references, Strong's) and the small text helpers of the study panel.
// Failures pass on to the caller; none of these functions catches.
import type { SQLiteBindValue, SQLiteDatabase } from '@/platform/sqlite.types';

export interface CommentarySection {
  label: string;
  verseStart: number;
  verseEnd: number;
  body: string;
  sourceId: string;
  sourceNameAm: string;
  sourceNameEn: string;
  author: string;
}

export interface FatherNote {
  author: string;
  year: number | null;
  category: string;
  sourceTitle: string;
  chapterStart: number;
  verseStart: number;
  chapterEnd: number;
  verseEnd: number;
  body: string;
}

export interface CrossReference {
  book: number;
  chapter: number;
  verse: number;
  verseEnd: number;
  votes: number;
  nameAm: string;
  nameEn: string;
  textAm: string;
  textEn: string;
}

export interface TaggedWord {
  wordIndex: number;
  word: string;
  strongsId: string;
  lang: string;
  lemma: string;
  translit: string;
  definitionEn: string;
  kjvUsage: string;
}

export interface Block {
  text: string;
  bullet: boolean;
}

/** A cross-reference shows at most this many verses of its passage. */
export const XREF_MAX_VERSES = 4;
export const DEFAULT_XREF_LIMIT = 40;
export const DEFAULT_FATHERS_LIMIT = 40;

const COMMENTARY_SELECT = [
  'SELECT c.label, c.verse_start, c.verse_end, c.body, c.source,',
  's.name_am, s.name_en, s.author',
  'FROM commentaries c',
  'LEFT JOIN sources s ON s.id = c.source',
];

export const SELECT_VERSE_COMMENTARY = [
  ...COMMENTARY_SELECT,
  'WHERE c.book = ? AND c.chapter = ? AND c.verse_start <= ? AND c.verse_end >= ?',
  'ORDER BY c.verse_start ASC',
].join('\n');

export const SELECT_CHAPTER_COMMENTARY = [...COMMENTARY_SELECT, 'WHERE c.book = ? AND c.chapter = ?', 'ORDER BY c.verse_start ASC'].join(
  '\n',
);

export const SELECT_CHAPTER_OUTLINE = 'SELECT body FROM outlines WHERE book = ? AND chapter = ? ORDER BY source ASC LIMIT 1';

export const SELECT_FATHER_NOTES = [
  'SELECT a.name, a.year, a.category, f.source_title,',
  'f.chapter_start, f.verse_start, f.chapter_end, f.verse_end, f.body',
  'FROM fathers f',
  'JOIN authors a ON a.id = f.author_id',
  'WHERE f.book = ?',
  'AND (f.chapter_start < ? OR (f.chapter_start = ? AND f.verse_start <= ?))',
  'AND (f.chapter_end > ? OR (f.chapter_end = ? AND f.verse_end >= ?))',
  'ORDER BY a.year ASC, a.name ASC, f.id ASC',
  'LIMIT ?',
].join('\n');

export const SELECT_CROSS_REFERENCES = [
  'SELECT to_book, to_chapter, to_verse, to_verse_end, votes',
  'FROM xrefs',
  'WHERE from_book = ? AND from_chapter = ? AND from_verse = ?',
  'ORDER BY votes DESC, to_book ASC, to_chapter ASC, to_verse ASC',
  'LIMIT ?',
].join('\n');

// The Amharic translation gives some runs of verses as one text, kept on the
// run's first verse (am_merge_head); the join brings that text along for the
// other verses of the run, so a passage inside a run still reads in Amharic.
const XREF_TEXT_SELECT = [
  'SELECT v.book, v.chapter, v.verse, v.text_am, v.text_en, b.name_am, b.name_en,',
  'v.am_merge_head, h.text_am AS head_text_am',
  'FROM verses v',
  'JOIN books b ON b.id = v.book',
  'LEFT JOIN verses h ON h.book = v.book AND h.chapter = v.chapter AND h.verse = v.am_merge_head',
].join('\n');
const XREF_TEXT_CONDITION = '(v.book = ? AND v.chapter = ? AND v.verse BETWEEN ? AND ?)';
const XREF_TEXT_ORDER = 'ORDER BY v.book ASC, v.chapter ASC, v.verse ASC';

export const SELECT_STRONGS_FOR_VERSE = [
  'SELECT t.word_index, t.word, t.strongs_id,',
  's.lang, s.lemma, s.translit, s.definition_en, s.kjv_usage',
  'FROM kjv_tags t',
  'LEFT JOIN strongs s ON s.id = t.strongs_id',
  'WHERE t.book = ? AND t.chapter = ? AND t.verse = ?',
  'ORDER BY t.word_index ASC',
].join('\n');

interface CommentaryRow {
  label: string;
  verse_start: number;
  verse_end: number;
  body: string;
  source: string;
  name_am: string | null;
  name_en: string | null;
  author: string | null;
}

function toSection(row: CommentaryRow): CommentarySection {
  const sourceId = String(row.source);
  return {
    label: row.label,
    verseStart: row.verse_start,
    verseEnd: row.verse_end,
    body: row.body,
    sourceId,
    sourceNameAm: row.name_am ?? sourceId,
    sourceNameEn: row.name_en ?? sourceId,
    author: row.author ?? '',
  };
}

/** The commentary sections that cover this verse. */
export async function getCommentary(db: SQLiteDatabase, book: number, chapter: number, verse: number): Promise<CommentarySection[]> {
  const rows = await db.getAllAsync<CommentaryRow>(SELECT_VERSE_COMMENTARY, [book, chapter, verse, verse]);
  return rows.map(toSection);
}

/** Every commentary section of the chapter. */
export async function getChapterCommentary(db: SQLiteDatabase, book: number, chapter: number): Promise<CommentarySection[]> {
  const rows = await db.getAllAsync<CommentaryRow>(SELECT_CHAPTER_COMMENTARY, [book, chapter]);
  return rows.map(toSection);
}

/** The chapter's outline text, or null when it has none. */
export async function getChapterOutline(db: SQLiteDatabase, book: number, chapter: number): Promise<string | null> {
  const row = await db.getFirstAsync<{ body: string | null }>(SELECT_CHAPTER_OUTLINE, [book, chapter]);
  return row?.body ?? null;
}

/** Notes of the fathers whose passage includes the verse, oldest author first. */
export async function getFatherNotes(
  db: SQLiteDatabase,
  book: number,
  chapter: number,
  verse: number,
  limit: number = DEFAULT_FATHERS_LIMIT,
): Promise<FatherNote[]> {
  const rows = await db.getAllAsync<{
    name: string;
    year: number | null;
    category: string;
    source_title: string;
    chapter_start: number;
    verse_start: number;
    chapter_end: number;
    verse_end: number;
    body: string;
  }>(SELECT_FATHER_NOTES, [book, chapter, chapter, verse, chapter, chapter, verse, limit]);
  return rows.map((r) => ({
    author: r.name,
    year: r.year,
    category: r.category,
    sourceTitle: r.source_title,
    chapterStart: r.chapter_start,
    verseStart: r.verse_start,
    chapterEnd: r.chapter_end,
    verseEnd: r.verse_end,
    body: r.body,
  }));
}

interface XrefRow {
  to_book: number;
  to_chapter: number;
  to_verse: number;
  to_verse_end: number;
  votes: number;
}

interface VerseTextRow {
  book: number;
  chapter: number;
  verse: number;
  text_am: string | null;
  text_en: string | null;
  name_am: string;
  name_en: string;
  am_merge_head: number | null;
  head_text_am: string | null;
}

/** The Amharic of a passage: each verse's own text, or its run's text once for the verses of a joined run. */
function amharicOf(rows: VerseTextRow[]): string {
  const seen = new Set<number>();
  const texts: (string | null)[] = [];
  for (const row of rows) {
    const head = row.am_merge_head ?? row.verse;
    if (seen.has(head)) continue;
    seen.add(head);
    texts.push(head === row.verse ? row.text_am : row.head_text_am);
  }
  return joinTexts(texts);
}

function joinTexts(texts: (string | null)[]): string {
  return texts.filter((t): t is string => typeof t === 'string' && t.trim() !== '').join(' ');
}

const SELECT_BOOK_NAMES = 'SELECT id, name_am, name_en FROM books';

/** The verse's cross-references, strongest first, each capped at four verses; no names, no texts. */
async function readReferences(
  xrefs: SQLiteDatabase,
  book: number,
  chapter: number,
  verse: number,
  limit: number,
): Promise<CrossReference[]> {
  const refs = await xrefs.getAllAsync<XrefRow>(SELECT_CROSS_REFERENCES, [book, chapter, verse, limit]);
  return refs.map((r) => ({
    book: r.to_book,
    chapter: r.to_chapter,
    verse: r.to_verse,
    verseEnd: Math.min(r.to_verse_end, r.to_verse + XREF_MAX_VERSES - 1),
    votes: r.votes,
    nameAm: '',
    nameEn: '',
    textAm: '',
    textEn: '',
  }));
}

/**
 * The verse's cross-references, strongest first, each capped at four verses,
 * with the names of their books but no texts yet (textAm and textEn are "").
 * Reads the cross-references database and the Bible's small table of books:
 * what a first paint needs, before the texts, which lie all over the Bible.
 */
export async function getCrossReferenceList(
  xrefs: SQLiteDatabase,
  bible: SQLiteDatabase,
  book: number,
  chapter: number,
  verse: number,
  limit: number = DEFAULT_XREF_LIMIT,
): Promise<CrossReference[]> {
  const refs = await readReferences(xrefs, book, chapter, verse, limit);
  if (refs.length === 0) return [];
  const books = await bible.getAllAsync<{ id: number; name_am: string; name_en: string }>(SELECT_BOOK_NAMES);
  const names = new Map(books.map((b) => [b.id, b]));
  // A book the Bible lacks has no verses to show.
  return refs
    .filter((r) => names.has(r.book))
    .map((r) => ({ ...r, nameAm: names.get(r.book)!.name_am, nameEn: names.get(r.book)!.name_en }));
}

/**
 * The texts of the references' passages, from one statement on the Bible
 * database; a reference to verses the Bible lacks is left out.
 */
export async function withCrossReferenceTexts(bible: SQLiteDatabase, refs: readonly CrossReference[]): Promise<CrossReference[]> {
  if (refs.length === 0) return [];
  const params: SQLiteBindValue[] = [];
  for (const r of refs) params.push(r.book, r.chapter, r.verse, r.verseEnd);
  const sql = `${XREF_TEXT_SELECT}\nWHERE ${refs.map(() => XREF_TEXT_CONDITION).join(' OR ')}\n${XREF_TEXT_ORDER}`;
  const rows = await bible.getAllAsync<VerseTextRow>(sql, params);

  const byVerse = new Map<string, VerseTextRow>();
  for (const row of rows) byVerse.set(`${row.book}:${row.chapter}:${row.verse}`, row);

  const result: CrossReference[] = [];
  for (const r of refs) {
    const found: VerseTextRow[] = [];
    for (let v = r.verse; v <= r.verseEnd; v++) {
      const row = byVerse.get(`${r.book}:${r.chapter}:${v}`);
      if (row) found.push(row);
    }
    if (found.length === 0) continue;
    result.push({
      ...r,
      nameAm: found[0].name_am,
      nameEn: found[0].name_en,
      textAm: amharicOf(found),
      textEn: joinTexts(found.map((f) => f.text_en)),
    });
  }
  return result;
}

/**
 * The verse's cross-references, strongest first, each with the texts of at
 * most four verses of its passage. All texts come from one statement on the
 * Bible database; a reference to verses the Bible lacks is left out.
 */
export async function getCrossReferences(
  xrefs: SQLiteDatabase,
  bible: SQLiteDatabase,
  book: number,
  chapter: number,
  verse: number,
  limit: number = DEFAULT_XREF_LIMIT,
): Promise<CrossReference[]> {
  return withCrossReferenceTexts(bible, await readReferences(xrefs, book, chapter, verse, limit));
}

/** The verse's English words in reading order with their Strong's entries. */
export async function getStrongsForVerse(db: SQLiteDatabase, book: number, chapter: number, verse: number): Promise<TaggedWord[]> {
  const rows = await db.getAllAsync<{
    word_index: number;
    word: string;
    strongs_id: string | null;
    lang: string | null;
    lemma: string | null;
    translit: string | null;
    definition_en: string | null;
    kjv_usage: string | null;
  }>(SELECT_STRONGS_FOR_VERSE, [book, chapter, verse]);
  return rows.map((r) => ({
    wordIndex: r.word_index,
    word: r.word,
    strongsId: r.strongs_id ?? '',
    lang: r.lang ?? '',
    lemma: r.lemma ?? '',
    translit: r.translit ?? '',
    definitionEn: r.definition_en ?? '',
    kjvUsage: r.kjv_usage ?? '',
  }));
}

/** "John 3:16-18", or "John 3:16" when the passage is one verse. */
export function formatRef(
  bookName: string,
  chapter: number,
  verseStart: number,
  verseEnd: number,
  formatNumber: (n: number) => string = String,
): string {
  const verses = verseEnd > verseStart ? `${formatNumber(verseStart)}-${formatNumber(verseEnd)}` : formatNumber(verseStart);
  return `${bookName} ${formatNumber(chapter)}:${verses}`;
}

const BULLET = /^[-*]\s+(.*)$/s;

/** Paragraphs and bullet items of a note: blank lines end paragraphs, "- " and "* " start bullets. */
export function toBlocks(text: string | null | undefined): Block[] {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  const endParagraph = () => {
    const joined = paragraph.join(' ').trim();
    if (joined) blocks.push({ text: joined, bullet: false });
    paragraph = [];
  };
  for (const raw of String(text ?? '').split('\n')) {
    const line = raw.trim();
    const bullet = BULLET.exec(line);
    if (line === '') {
      endParagraph();
    } else if (bullet) {
      endParagraph();
      const item = bullet[1].trim();
      if (item) blocks.push({ text: item, bullet: true });
    } else {
      paragraph.push(line);
    }
  }
  endParagraph();
  return blocks;
}
