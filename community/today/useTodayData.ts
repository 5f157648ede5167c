// The Today screen's local loads: verse of the day, reading position and the
// scripture search (its server data is in ../queries).
import { useCallback, useEffect, useState } from 'react';
import { reportError } from '@/core/reportError';
import type { Lang } from '@/i18n';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { getVerseOfDay, searchBible, SELECT_BOOK_BY_ID, type SearchHit, type VerseOfDay } from '@/scripture/bible';
import { lastReadingPosition } from '@/reader/position';

export const SEARCH_DELAY_MS = 200;

/** Today's verse; `ended` once its query has finished, whatever the outcome. */
export function useVerseOfDay(db: SQLiteDatabase | null, lang: Lang) {
  const [verse, setVerse] = useState<VerseOfDay | null>(null);
  const [ended, setEnded] = useState(false);
  useEffect(() => {
    let current = true;
    (async () => {
      try {
        if (!db) return;
        const found = await getVerseOfDay(db);
        if (current) setVerse(found);
      } catch (error) {
        if (current) reportError(error, 'Today.getVerseOfDay', lang, false);
      } finally {
        if (current) setEnded(true);
      }
    })();
    return () => {
      current = false;
    };
  }, [db, lang]);
  return { verse, ended };
}

export type ReadingPosition = { name_am: string; name_en: string; chapters: number; chapter: number; book: number };

export function useReadingPosition(db: SQLiteDatabase | null, lang: Lang): ReadingPosition | null {
  const [position, setPosition] = useState<ReadingPosition | null>(null);
  useEffect(() => {
    let current = true;
    (async () => {
      try {
        const last = (await lastReadingPosition()) as { book: number; chapter: number } | null;
        if (!last || !db) return;
        const book = await db.getFirstAsync<{ name_am: string; name_en: string; chapters: number }>(SELECT_BOOK_BY_ID, [last.book]);
        if (book && current) setPosition({ ...book, chapter: last.chapter, book: last.book });
      } catch (error) {
        if (current) reportError(error, 'Today.loadReadingPosition', lang, false);
      }
    })();
    return () => {
      current = false;
    };
  }, [db, lang]);
  return position;
}

/** Searches 200 ms after the last change of the query; results of an older query are dropped. */
export function useScriptureSearch(db: SQLiteDatabase | null) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchHit[]>([]);
  // An empty query has no results, from the change that empties it.
  const changeQuery = useCallback((next: string) => {
    setQuery(next);
    if (!next.trim()) setResults([]);
  }, []);
  useEffect(() => {
    if (!query.trim()) return undefined;
    let current = true;
    const timer = setTimeout(() => {
      if (!db) return;
      void searchBible(db, query).then((rows) => {
        if (current) setResults(rows);
      });
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query, db]);
  return { query, setQuery: changeQuery, results };
}
