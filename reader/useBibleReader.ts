// The reader's state: the book list, the chapter on screen with its marks, the
// selected verse, and the start, request, load and save rules around them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { reportError } from '@/app/reportError';
import { notifyToast } from '@/app/toastBus';
import type { Lang } from '@/i18n';
import { copyText } from '@/platform/clipboard';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { SELECT_BOOKS, type Book, type ChapterVerse } from '@/scripture/bible';
import { saveReadingPosition } from '@/scripture/localDb';
import { loadChapterContent, nextPosition, previousPosition, visibleVerses, type Position, type ViewMode } from './chapter';
import { verseCopyText } from './copyVerse';
import { writeBookmark, writeHighlight } from './marks';
import { createPositionSaver, readRequest, readStartPosition, requestKey, type RouteParams } from './position';

/** A verse chosen from elsewhere (a search hit, a request, a cross reference) is selected this long after its chapter is set. */
export const SELECT_DELAY_MS = 300;

export interface StudyTarget {
  bookId: number;
  bookNameAm: string;
  bookNameEn: string;
  chapter: number;
  verse: number;
  textAm: string;
  textEn: string;
}

interface Shown {
  bookId: number;
  chapter: number;
  verses: ChapterVerse[];
  highlights: ReadonlyMap<number, string>;
  bookmarks: ReadonlySet<number>;
}

const NOTHING_SHOWN: Shown = { bookId: 0, chapter: 0, verses: [], highlights: new Map(), bookmarks: new Set() };

export interface ReaderOptions {
  bible: SQLiteDatabase | null;
  lang: Lang;
  params: RouteParams;
  focused: boolean;
  /** Called when a verse chosen from elsewhere is selected (the list brings it into view). */
  onVerseRevealed?: (verse: number) => void;
}

export function useBibleReader({ bible, lang, params, focused, onVerseRevealed }: ReaderOptions) {
  const [books, setBooks] = useState<Book[]>([]);
  const [position, setPosition] = useState<Position | null>(null);
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [loading, setLoading] = useState(false);
  const [viewMode, setViewMode] = useState<ViewMode>('am');
  const [selected, setSelected] = useState<number | null>(null);

  const callbacks = useRef({ onVerseRevealed, lang });
  callbacks.current = { onVerseRevealed, lang };

  const saver = useMemo(
    () =>
      createPositionSaver(
        (p) => saveReadingPosition(p.bookId, p.chapter),
        (error) => reportError(error, 'BibleScreen.saveReadingPosition', callbacks.current.lang, false),
      ),
    [],
  );

  // Selection that waits for its chapter to be set.
  const selectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelSelectLater = () => {
    if (selectTimer.current) clearTimeout(selectTimer.current);
    selectTimer.current = null;
  };
  const selectLater = useCallback((verse: number) => {
    cancelSelectLater();
    selectTimer.current = setTimeout(() => {
      selectTimer.current = null;
      setSelected(verse);
      callbacks.current.onVerseRevealed?.(verse);
    }, SELECT_DELAY_MS);
  }, []);

  const goTo = useCallback((next: Position) => {
    cancelSelectLater();
    setSelected(null);
    setPosition({ bookId: next.bookId, chapter: next.chapter });
  }, []);

  // Start: the book list, then the last reading position, unless a request came first.
  const requestedDuringStart = useRef(false);
  useEffect(() => {
    if (!bible) return undefined;
    let active = true;
    requestedDuringStart.current = false;
    (async () => {
      // A language change comes while a chapter may still wait for its save: save it first, so the start finds it.
      await saver.flush();
      const list = await bible.getAllAsync<Book>(SELECT_BOOKS);
      let start;
      try {
        start = await readStartPosition(list);
      } catch (error) {
        // No chapter to open, but the book picker and requested positions still work.
        if (active) setBooks(list);
        throw error;
      }
      if (!active) return;
      // Both at once: a request waits for the book list, so a first request always comes after the start.
      setBooks(list);
      if (!requestedDuringStart.current && start) setPosition(start);
    })().catch((error: unknown) => {
      if (active) reportError(error, 'BibleScreen.init', callbacks.current.lang, false);
    });
    return () => {
      active = false;
    };
  }, [bible, lang, saver]);

  // A position requested through the route, once per distinct request.
  const lastRequestKey = useRef<string | null>(null);
  const { book: bookParam, chapter: chapterParam, verse: verseParam } = params;
  useEffect(() => {
    if (books.length === 0) return;
    const request = { book: bookParam, chapter: chapterParam, verse: verseParam };
    const key = requestKey(request);
    if (key === null || key === lastRequestKey.current) return;
    const wanted = readRequest(request, books);
    if (!wanted) return;
    lastRequestKey.current = wanted.key;
    requestedDuringStart.current = true;
    goTo({ bookId: wanted.bookId, chapter: wanted.chapter });
    if (wanted.verse !== null) selectLater(wanted.verse);
  }, [books, bookParam, chapterParam, verseParam, goTo, selectLater]);

  const book = useMemo(() => (position ? (books.find((b) => b.id === position.bookId) ?? null) : null), [books, position]);

  // Loading the chapter; only the latest request is applied.
  const loadGeneration = useRef(0);
  const bookId = book?.id ?? null;
  const chapterNumber = position?.chapter ?? 1;
  useEffect(() => {
    if (!bible || bookId === null) return;
    const mine = ++loadGeneration.current;
    const chapter = Math.max(1, chapterNumber);
    setLoading(true);
    loadChapterContent(bible, bookId, chapter).then(
      (content) => {
        if (mine !== loadGeneration.current) return;
        if (content) setShown({ bookId, chapter, ...content });
        setLoading(false);
      },
      (error: unknown) => {
        if (mine !== loadGeneration.current) return;
        reportError(error, 'BibleScreen.loadChapterContent', callbacks.current.lang, true);
        setLoading(false);
      },
    );
  }, [bible, bookId, chapterNumber, lang]);

  // The reading position: saved half a second after the last change, or when the tab is left.
  useEffect(() => {
    if (bookId === null) return;
    saver.schedule({ bookId, chapter: chapterNumber });
  }, [bookId, chapterNumber, saver]);
  useEffect(() => {
    if (!focused) void saver.flush();
  }, [focused, saver]);
  useEffect(
    () => () => {
      cancelSelectLater();
      void saver.flush();
    },
    [saver],
  );

  const next = useCallback(() => {
    if (!position) return;
    const to = nextPosition(books, position);
    if (to) goTo(to);
  }, [books, position, goTo]);

  const previous = useCallback(() => {
    if (!position) return;
    const to = previousPosition(books, position);
    if (to) goTo(to);
  }, [books, position, goTo]);

  /** Shows a verse in its chapter and selects it a moment later (search hits, cross references). */
  const openVerse = useCallback(
    (toBook: number, chapter: number, verse: number) => {
      if (!books.some((b) => b.id === toBook)) return false;
      goTo({ bookId: toBook, chapter });
      selectLater(verse);
      return true;
    },
    [books, goTo, selectLater],
  );

  const toggleSelected = useCallback((verse: number) => {
    cancelSelectLater();
    setSelected((current) => (current === verse ? null : verse));
  }, []);
  const deselect = useCallback(() => setSelected(null), []);

  const onShownChapter = shown.bookId === bookId && shown.chapter === Math.max(1, chapterNumber);
  const markTarget = book && selected !== null && onShownChapter ? { book: book.id, chapter: shown.chapter, verse: selected } : null;

  const highlight = useCallback(
    async (color: string | null) => {
      if (!markTarget) return;
      try {
        await writeHighlight(markTarget, color);
      } catch (error) {
        reportError(error, 'BibleScreen.handleHighlight', callbacks.current.lang, true);
        return;
      }
      setShown((s) => {
        if (s.bookId !== markTarget.book || s.chapter !== markTarget.chapter) return s;
        const highlights = new Map(s.highlights);
        if (color === null) highlights.delete(markTarget.verse);
        else highlights.set(markTarget.verse, color);
        return { ...s, highlights };
      });
      setSelected(null);
    },
    [markTarget?.book, markTarget?.chapter, markTarget?.verse],
  );

  const toggleBookmark = useCallback(async () => {
    if (!markTarget) return;
    const bookmarked = !shown.bookmarks.has(markTarget.verse);
    try {
      await writeBookmark(markTarget, bookmarked);
    } catch (error) {
      reportError(error, 'BibleScreen.toggleBookmark', callbacks.current.lang, true);
      return;
    }
    setShown((s) => {
      if (s.bookId !== markTarget.book || s.chapter !== markTarget.chapter) return s;
      const bookmarks = new Set(s.bookmarks);
      if (bookmarked) bookmarks.add(markTarget.verse);
      else bookmarks.delete(markTarget.verse);
      return { ...s, bookmarks };
    });
    setSelected(null);
  }, [markTarget?.book, markTarget?.chapter, markTarget?.verse, shown.bookmarks]);

  const studyTarget = useMemo<StudyTarget | null>(() => {
    if (!book || selected === null) return null;
    const verse = onShownChapter ? shown.verses.find((v) => v.verse === selected) : undefined;
    return {
      bookId: book.id,
      bookNameAm: book.name_am,
      bookNameEn: book.name_en,
      chapter: Math.max(1, chapterNumber),
      verse: selected,
      textAm: verse?.text_am ?? '',
      textEn: verse?.text_en ?? '',
    };
  }, [book, selected, onShownChapter, shown.verses, chapterNumber]);

  const copySelected = useCallback(async () => {
    if (!studyTarget) return;
    const am = callbacks.current.lang === 'am';
    let copied = false;
    try {
      copied = await copyText(verseCopyText(studyTarget, viewMode));
    } catch (error) {
      reportError(error, 'BibleScreen.copyVerse', callbacks.current.lang, false);
    }
    if (!copied) {
      notifyToast(am ? 'ቁጥሩ አልተቀዳም' : 'The verse could not be copied', 'error');
      return;
    }
    setSelected(null);
    notifyToast(am ? 'ቁጥሩ ተቀድቷል' : 'Verse copied', 'success');
  }, [studyTarget, viewMode]);

  return {
    books,
    book,
    chapter: Math.max(1, chapterNumber),
    verses: useMemo(() => visibleVerses(shown.verses, viewMode), [shown.verses, viewMode]),
    hasVerses: shown.verses.length > 0,
    /** Changes whenever a newly loaded chapter is on screen. */
    shownChapter: shown.verses,
    /** "book-chapter" of the verses on screen (the position may already be on its way to another). */
    shownPlace: `${shown.bookId}-${shown.chapter}`,
    highlights: shown.highlights,
    bookmarks: shown.bookmarks,
    loading,
    viewMode,
    setViewMode,
    selected,
    toggleSelected,
    deselect,
    goTo,
    next,
    previous,
    openVerse,
    highlight,
    toggleBookmark,
    copySelected,
    studyTarget,
  };
}

export type BibleReader = ReturnType<typeof useBibleReader>;
