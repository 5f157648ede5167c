// The Today screen's own loads: verse of the day, reading position, the
// Telegram link, the open thread's replies and the scripture search.
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { reportError } from '@/core/reportError';
import type { Lang } from '@/i18n';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { getVerseOfDay, searchBible, SELECT_BOOK_BY_ID, type SearchHit, type VerseOfDay } from '@/scripture/bible';
import { lastReadingPosition } from '@/reader/position';
import { fetchReplies, subscribeOutbox, type ThreadReply } from '../announcements';
import { getTelegramLinkStatus } from '../telegram';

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

/** Whether the church's group is linked, and the relay check box (checked at first). */
export function useTelegramLink(churchId: string | null | undefined, lang: Lang) {
  const [linked, setLinked] = useState(false);
  const [relay, setRelay] = useState(true);
  // Without a church nothing is linked, from the draw that says so.
  const asked = `${churchId ?? ''}|${lang}`;
  const [askedSeen, setAskedSeen] = useState<string | null>(null);
  if (asked !== askedSeen) {
    setAskedSeen(asked);
    if (!churchId) {
      setLinked(false);
      setRelay(false);
    }
  }
  useEffect(() => {
    let current = true;
    if (!churchId) return undefined;
    getTelegramLinkStatus(churchId).then((status) => {
      if (!current) return;
      setLinked(status.isLinked === true);
      setRelay(status.isLinked === true);
    });
    return () => {
      current = false;
    };
  }, [churchId, lang]);
  return { linked, relay, setRelay };
}

/** The replies of the selected announcement; a load for an older selection is dropped. */
export function useThreadReplies(selectedId: string | null, lang: Lang) {
  const [replies, setReplies] = useState<ThreadReply[]>([]);
  const [loading, setLoading] = useState(false);
  const counter = useRef(0);
  const selected = useRef(selectedId);
  useLayoutEffect(() => {
    selected.current = selectedId;
  }, [selectedId]);

  // Another selection starts empty, busy while its replies load.
  const [shownFor, setShownFor] = useState<string | null | undefined>(undefined);
  if (shownFor !== selectedId) {
    setShownFor(selectedId);
    setReplies([]);
    setLoading(!!selectedId);
  }

  const fetchSelected = useCallback(async () => {
    const id = selected.current;
    if (!id) return;
    const mine = ++counter.current;
    try {
      const result = await fetchReplies(id);
      if (counter.current === mine && selected.current === id) setReplies(result);
    } catch (error) {
      reportError(error, 'Today.loadReplies', lang, false);
    } finally {
      if (counter.current === mine && selected.current === id) setLoading(false);
    }
  }, [lang]);

  const load = useCallback(async () => {
    if (!selected.current) return;
    setLoading(true);
    await fetchSelected();
  }, [fetchSelected]);

  // Loads once per selection, not again for a new language.
  const loadSelected = useEffectEvent(() => void fetchSelected());
  useEffect(() => {
    counter.current += 1;
    loadSelected();
  }, [selectedId]);

  // A reply of this thread sent or refused by a flush: show the thread as it now is.
  useEffect(
    () =>
      subscribeOutbox((announcementId) => {
        if (announcementId === selected.current) void load();
      }),
    [load],
  );

  return { replies, loading, load };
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
