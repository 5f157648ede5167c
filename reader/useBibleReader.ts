// The reader's state: the book list, the chapter on screen with its marks, the
// selected verse, and the start, request, load and save rules around them.
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { reportError } from '@/core/reportError';
import { notifyToast } from '@/core/toastBus';
import type { Lang } from '@/i18n';
import { copyText } from '@/platform/clipboard';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { SELECT_BOOKS, type Book, type ChapterVerse } from '@/scripture/bible';
import { bookFromTable, BOOK_TABLE } from '@/scripture/bookTable';
import { saveReadingPosition } from '@/scripture/localDb';
import { loadChapterContent, nextPosition, previousPosition, readMarks, visibleVerses, type Position, type ViewMode } from './chapter';
import { verseCopyText } from './copyVerse';
import { subscribeMarksChanged } from '@/marks/events';
import { writeBookmark, writeHighlight, writeNote } from './marks';
import { createPositionSaver, readRequest, readStartPosition, type RouteParams } from './position';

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

/**
 * Where the verse list opens: `key` changes whenever it must open again (a
 * chapter's verses arrive, or the chapter on screen is asked for again), at
 * `verse` or, when null, at the top.
 */
export interface ListOpening {
  key: number;
  verse: number | null;
}

interface Shown {
  bookId: number;
  chapter: number;
  verses: ChapterVerse[];
  highlights: ReadonlyMap<number, string>;
  bookmarks: ReadonlySet<number>;
  notes: ReadonlyMap<number, string>;
  /** The opening, and the navigation it answers. */
  opening: ListOpening & { navigation: number };
}

const NOTHING_SHOWN: Shown = {
  bookId: 0,
  chapter: 0,
  verses: [],
  highlights: new Map(),
  bookmarks: new Set(),
  notes: new Map(),
  opening: { key: 0, verse: null, navigation: 0 },
};

/** A chapter to show, the verse to open it at (null: its top), and which navigation asked for it. */
interface Place extends Position {
  verse: number | null;
  navigation: number;
}

/** What a chapter load read with; the chapter is loading until the last load settles for the same. */
interface LoadInputs {
  bible: SQLiteDatabase;
  bookId: number;
  chapter: number;
  lang: Lang;
}

export interface ReaderOptions {
  bible: SQLiteDatabase | null;
  lang: Lang;
  params: RouteParams;
  focused: boolean;
}

const samePlace = (a: Position, b: Position) => a.bookId === b.bookId && Math.max(1, a.chapter) === Math.max(1, b.chapter);

export function useBibleReader({ bible, lang, params, focused }: ReaderOptions) {
  const [books, setBooks] = useState<Book[]>([]);
  const [place, setPlace] = useState<Place | null>(null);
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [settled, setSettled] = useState<LoadInputs | null>(null);
  const [viewMode, setViewMode] = useState<ViewMode>('am');
  const [selected, setSelected] = useState<number | null>(null);
  // A verse chosen from elsewhere waits a moment for its chapter before it is selected.
  const [selectSoon, setSelectSoon] = useState<{ verse: number } | null>(null);
  const [appliedRequest, setAppliedRequest] = useState<string | null>(null);

  const [saver] = useState(() => createPositionSaver((p) => saveReadingPosition(p.bookId, p.chapter)));
  const reportSaveFailure = useEffectEvent((error: unknown) => reportError(error, 'BibleScreen.saveReadingPosition', lang, false));

  /** Every change of chapter: the list opens at `verse`, or at the top; `select` selects that verse a moment later. */
  const navigate = useCallback((to: Position, verse: number | null, select: boolean) => {
    setSelected(null);
    setSelectSoon(select && verse !== null ? { verse } : null);
    setPlace((p) => ({ bookId: to.bookId, chapter: to.chapter, verse, navigation: (p?.navigation ?? 0) + 1 }));
  }, []);
  const goTo = useCallback((to: Position) => navigate(to, null, false), [navigate]);

  useEffect(() => {
    if (!selectSoon) return undefined;
    const timer = setTimeout(() => setSelected(selectSoon.verse), SELECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [selectSoon]);

  // Start: the book list, then the last reading position, unless a request came first.
  const requestSoFar = useEffectEvent(() => appliedRequest);
  useEffect(() => {
    if (!bible) return undefined;
    let active = true;
    const requestBefore = requestSoFar();
    (async () => {
      // A language change comes while a chapter may still wait for its save: save it first, so the start finds it.
      await saver.flush((error) => reportSaveFailure(error));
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
      if (start && requestSoFar() === requestBefore) setPlace((p) => ({ ...start, verse: null, navigation: (p?.navigation ?? 0) + 1 }));
    })().catch((error: unknown) => {
      if (active) reportError(error, 'BibleScreen.init', lang, false);
    });
    return () => {
      active = false;
    };
  }, [bible, lang, saver]);

  // A position requested through the route, once per distinct request.
  const request = books.length > 0 ? readRequest(params, books) : null;
  if (request && request.key !== appliedRequest) {
    setAppliedRequest(request.key);
    navigate({ bookId: request.bookId, chapter: request.chapter }, request.verse, true);
  }

  // The chapter on screen, asked for again, opens again at once (its verses are not read again).
  if (place && samePlace(shown, place) && shown.opening.navigation !== place.navigation) {
    setShown({ ...shown, opening: { key: shown.opening.key + 1, verse: place.verse, navigation: place.navigation } });
  }

  const book = useMemo(() => (place ? (books.find((b) => b.id === place.bookId) ?? null) : null), [books, place]);
  // Until the database has listed its books, the header names the requested book from the bundled table.
  const requested = books.length === 0 ? readRequest(params, BOOK_TABLE) : null;

  // Loading the chapter; only the latest request is applied.
  const loadGeneration = useRef(0);
  const latestPlace = useEffectEvent(() => place);
  const bookId = book?.id ?? null;
  const chapterNumber = place?.chapter ?? 1;
  useEffect(() => {
    if (!bible || bookId === null) return;
    const mine = ++loadGeneration.current;
    const inputs: LoadInputs = { bible, bookId, chapter: Math.max(1, chapterNumber), lang };
    loadChapterContent(bible, bookId, inputs.chapter).then(
      (content) => {
        if (mine !== loadGeneration.current) return;
        if (content) {
          // The verses open where the latest navigation asked, when it asked for this chapter.
          const wanted = latestPlace();
          const verse = wanted && samePlace(inputs, wanted) ? wanted.verse : null;
          const navigation = wanted?.navigation ?? 0;
          setShown((s) => ({ bookId, chapter: inputs.chapter, ...content, opening: { key: s.opening.key + 1, verse, navigation } }));
        }
        setSettled(inputs);
      },
      (error: unknown) => {
        if (mine !== loadGeneration.current) return;
        reportError(error, 'BibleScreen.loadChapterContent', lang, true);
        setSettled(inputs);
      },
    );
  }, [bible, bookId, chapterNumber, lang]);
  // Marks changed elsewhere (a sync, a restore): the chapter on screen shows them at once.
  const shownNow = useEffectEvent(() => shown);
  useEffect(
    () =>
      subscribeMarksChanged(() => {
        const { bookId: book, chapter } = shownNow();
        if (book === 0) return;
        readMarks(book, chapter).then(
          (marks) => setShown((s) => (s.bookId === book && s.chapter === chapter ? { ...s, ...marks } : s)),
          () => undefined,
        );
      }),
    [],
  );
  const loading =
    bible !== null &&
    bookId !== null &&
    !(
      settled &&
      settled.bible === bible &&
      settled.bookId === bookId &&
      settled.chapter === Math.max(1, chapterNumber) &&
      settled.lang === lang
    );

  // The reading position: saved half a second after the last change, or when the tab is left.
  useEffect(() => {
    if (bookId === null) return;
    saver.schedule({ bookId, chapter: chapterNumber }, (error) => reportSaveFailure(error));
  }, [bookId, chapterNumber, saver]);
  useEffect(() => {
    if (!focused) void saver.flush((error) => reportSaveFailure(error));
  }, [focused, saver]);
  useEffect(
    () => () => {
      void saver.flush((error) => reportSaveFailure(error));
    },
    [saver],
  );

  const next = useCallback(() => {
    if (!place) return;
    const to = nextPosition(books, place);
    if (to) goTo(to);
  }, [books, place, goTo]);

  const previous = useCallback(() => {
    if (!place) return;
    const to = previousPosition(books, place);
    if (to) goTo(to);
  }, [books, place, goTo]);

  /** Opens a verse's chapter at the verse and selects it a moment later (search hits, cross references). */
  const openVerse = useCallback(
    (toBook: number, chapter: number, verse: number) => {
      if (!books.some((b) => b.id === toBook)) return false;
      navigate({ bookId: toBook, chapter }, verse, true);
      return true;
    },
    [books, navigate],
  );

  const toggleSelected = useCallback((verse: number) => {
    setSelectSoon(null);
    setSelected((current) => (current === verse ? null : verse));
  }, []);
  const deselect = useCallback(() => setSelected(null), []);

  const onShownChapter = shown.bookId === bookId && shown.chapter === Math.max(1, chapterNumber);
  const markBook = book?.id ?? null;
  const markTarget = useMemo(
    () => (markBook !== null && selected !== null && onShownChapter ? { book: markBook, chapter: shown.chapter, verse: selected } : null),
    [markBook, selected, onShownChapter, shown.chapter],
  );

  const highlight = useCallback(
    async (color: string | null) => {
      if (!markTarget) return;
      try {
        await writeHighlight(markTarget, color);
      } catch (error) {
        reportError(error, 'BibleScreen.handleHighlight', lang, true);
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
    [markTarget, lang],
  );

  const toggleBookmark = useCallback(async () => {
    if (!markTarget) return;
    const bookmarked = !shown.bookmarks.has(markTarget.verse);
    try {
      await writeBookmark(markTarget, bookmarked);
    } catch (error) {
      reportError(error, 'BibleScreen.toggleBookmark', lang, true);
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
  }, [markTarget, shown.bookmarks, lang]);

  /** Stores the selected verse's note (an empty text removes it); gives whether it was stored. */
  const saveNote = useCallback(
    async (text: string): Promise<boolean> => {
      if (!markTarget) return false;
      try {
        await writeNote(markTarget, text);
      } catch (error) {
        reportError(error, 'BibleScreen.saveNote', lang, true);
        return false;
      }
      setShown((s) => {
        if (s.bookId !== markTarget.book || s.chapter !== markTarget.chapter) return s;
        const notes = new Map(s.notes);
        if (text.trim() === '') notes.delete(markTarget.verse);
        else notes.set(markTarget.verse, text);
        return { ...s, notes };
      });
      return true;
    },
    [markTarget, lang],
  );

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
    const am = lang === 'am';
    let copied = false;
    try {
      copied = await copyText(verseCopyText(studyTarget, viewMode));
    } catch (error) {
      reportError(error, 'BibleScreen.copyVerse', lang, false);
    }
    if (!copied) {
      notifyToast(am ? 'ቁጥሩ አልተቀዳም' : 'The verse could not be copied', 'error');
      return;
    }
    setSelected(null);
    notifyToast(am ? 'ቁጥሩ ተቀድቷል' : 'Verse copied', 'success');
  }, [studyTarget, viewMode, lang]);

  return {
    books,
    book,
    chapter: Math.max(1, chapterNumber),
    /** The book and chapter the header names: the open one, or while the database starts, the one asked for. */
    header: book
      ? { book, chapter: Math.max(1, chapterNumber) }
      : requested
        ? { book: bookFromTable(requested.bookId), chapter: requested.chapter }
        : null,
    verses: useMemo(() => visibleVerses(shown.verses, viewMode), [shown.verses, viewMode]),
    hasVerses: shown.verses.length > 0,
    /** Where the verse list opens; a new key opens it again. */
    opening: useMemo<ListOpening>(() => ({ key: shown.opening.key, verse: shown.opening.verse }), [shown.opening.key, shown.opening.verse]),
    /** "book-chapter" of the verses on screen (the position may already be on its way to another). */
    shownPlace: `${shown.bookId}-${shown.chapter}`,
    highlights: shown.highlights,
    bookmarks: shown.bookmarks,
    notes: shown.notes,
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
    saveNote,
    copySelected,
    studyTarget,
  };
}

export type BibleReader = ReturnType<typeof useBibleReader>;
