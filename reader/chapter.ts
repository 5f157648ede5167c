// A chapter of the reader: its verses with the user's marks, which verses a
// view mode lists, and the steps to the next and previous chapter.
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { SELECT_CHAPTER_VERSES, type Book, type ChapterVerse } from '@/scripture/bible';
import { currentMarksAccount } from '@/marks/account';
import { getLocalDb } from '@/scripture/localDb';
import { SELECT_ACCOUNT_BOOKMARKS, SELECT_ACCOUNT_HIGHLIGHTS, SELECT_ACCOUNT_NOTES } from '@/scripture/localStatements';

export type ViewMode = 'am' | 'en' | 'both';

export interface Position {
  bookId: number;
  chapter: number;
}

export interface ChapterContent {
  verses: ChapterVerse[];
  highlights: ReadonlyMap<number, string>;
  bookmarks: ReadonlySet<number>;
  /** The account's note of each verse that has one. */
  notes: ReadonlyMap<number, string>;
}

export type ChapterMarks = Pick<ChapterContent, 'highlights' | 'bookmarks' | 'notes'>;
const NO_MARKS = (): ChapterMarks => ({ highlights: new Map(), bookmarks: new Set(), notes: new Map() });

export const INVALID_BIND_WARNING = '[BibleScreen] Prevented invalid bind parameter in loadChapterContent:';

/**
 * The Amharic translation joins some verses to an earlier one (the head holds
 * the joined text) and leaves a few empty: the Amharic view lists only verses
 * that carry Amharic text of their own.
 */
export function visibleVerses(verses: readonly ChapterVerse[], mode: ViewMode): readonly ChapterVerse[] {
  if (mode !== 'am') return verses;
  return verses.filter((v) => v.verse === v.am_merge_head && typeof v.text_am === 'string' && v.text_am !== '');
}

/**
 * Where a verse stands in the listed verses: its own row, else the row of the
 * listed verse before it (the Amharic view shows a joined verse in its head); -1 before the first row.
 */
export function listedVerseIndex(listed: readonly ChapterVerse[], verse: number): number {
  let index = -1;
  for (let i = 0; i < listed.length && listed[i].verse <= verse; i++) index = i;
  return index;
}

/** The chapter after this one, across books; null after the last chapter of the last book. */
export function nextPosition(books: readonly Book[], { bookId, chapter }: Position): Position | null {
  const index = books.findIndex((b) => b.id === bookId);
  if (index < 0) return null;
  if (chapter < books[index].chapters) return { bookId, chapter: chapter + 1 };
  const next = books[index + 1];
  return next ? { bookId: next.id, chapter: 1 } : null;
}

/** The chapter before this one, across books; null on the first chapter of the first book. */
export function previousPosition(books: readonly Book[], { bookId, chapter }: Position): Position | null {
  const index = books.findIndex((b) => b.id === bookId);
  if (index < 0) return null;
  if (chapter > 1) return { bookId, chapter: chapter - 1 };
  const previous = books[index - 1];
  return previous ? { bookId: previous.id, chapter: previous.chapters } : null;
}

/** The current account's marks on a chapter. */
export async function readMarks(book: number, chapter: number): Promise<ChapterMarks> {
  const [local, account] = await Promise.all([getLocalDb(), currentMarksAccount()]);
  const at = [account, book, chapter];
  const [highlightRows, bookmarkRows, noteRows] = await Promise.all([
    local.getAllAsync<{ verse: number | null; color: string | null }>(SELECT_ACCOUNT_HIGHLIGHTS, at),
    local.getAllAsync<{ verse: number | null }>(SELECT_ACCOUNT_BOOKMARKS, at),
    local.getAllAsync<{ verse: number | null; text: string | null }>(SELECT_ACCOUNT_NOTES, at),
  ]);
  const highlights = new Map<number, string>();
  for (const row of highlightRows) {
    if (typeof row.verse === 'number' && typeof row.color === 'string' && row.color !== '') highlights.set(row.verse, row.color);
  }
  const bookmarks = new Set<number>();
  for (const row of bookmarkRows) if (typeof row.verse === 'number') bookmarks.add(row.verse);
  const notes = new Map<number, string>();
  for (const row of noteRows)
    if (typeof row.verse === 'number' && typeof row.text === 'string' && row.text !== '') notes.set(row.verse, row.text);
  return { highlights, bookmarks, notes };
}

/**
 * The verses of a chapter and the user's marks on them. Marks that cannot be
 * read leave the chapter readable without them; a failure of the Bible
 * database passes on. A book or chapter that is not a number loads nothing.
 */
export async function loadChapterContent(bible: SQLiteDatabase, book: number, chapter: number): Promise<ChapterContent | null> {
  if (!Number.isFinite(book) || !Number.isFinite(chapter)) {
    console.warn(INVALID_BIND_WARNING, book, chapter);
    return null;
  }
  const verses = await bible.getAllAsync<ChapterVerse>(SELECT_CHAPTER_VERSES, [book, chapter]);
  const marks = await readMarks(book, chapter).catch(NO_MARKS);
  return { verses, ...marks };
}
