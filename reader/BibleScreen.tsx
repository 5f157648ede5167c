// The Bible tab: a thin view over useBibleReader, with the book picker, the
// search view, the verse action panel and the study panel.
import React, { useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FlashList } from '@shopify/flash-list';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useApp } from '@/core/AppContext';
import { useIsFocused, useLocalSearchParams } from '@/platform/router';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import type { ChapterVerse, SearchHit } from '@/scripture/bible';
import { useBibleDb, useBibleDbState } from '@/scripture/BibleDbProvider';
import { BibleSkeleton } from '@/ui/placeholders';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { useSkeleton } from '@/ui/Skeleton';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';
import { BookPicker, type Testament } from './BookPicker';
import { ChapterHeading, ChapterNavigation } from './ChapterHeading';
import { listedVerseIndex, type Position } from './chapter';
import type { RouteParams } from './position';
import { useKeptStudyDatabases } from './keptStudyDatabases';
import { ReaderHeader } from './ReaderHeader';
// The verse list keeps its rows in reading order (see the module).
import './readingOrder';
import { SearchView } from './SearchView';
import { StudyPanel } from './StudyPanel';
import type { StudyTab } from './studyMaterial';
import { useTextSize, TEXT_SIZES } from './textSize';
import { useBibleReader } from './useBibleReader';
import { verseRef } from '@/scripture/references';
import { NoteSheet } from './NoteSheet';
import { VerseActions } from './VerseActions';
import { VerseMarksContext, VerseRow, type VerseMarks } from './VerseRow';

export type BibleReaderViewProps = { bible: SQLiteDatabase | null; params: RouteParams; focused: boolean };

export function BibleReaderView({ bible, params, focused }: BibleReaderViewProps) {
  const { c, lang } = useApp();
  const am = lang === 'am';
  const insets = useContext(SafeAreaInsetsContext);
  // On the web the database may still be loading: that is no failure to report.
  const bibleOpening = useBibleDbState().opening;

  const reader = useBibleReader({ bible, lang, params, focused });
  // Each opening is a list of its own, so it starts where it is told: at the verse asked for, else at its top.
  // One list for every chapter would keep the row with the old chapter's verse number in view.
  const openAt = reader.opening.verse === null ? -1 : listedVerseIndex(reader.verses, reader.opening.verse);

  const [picker, setPicker] = useState<{ open: boolean; testament: Testament; expanded: number | null }>({
    open: false,
    testament: 'OT',
    expanded: null,
  });
  const [searchOpen, setSearchOpen] = useState(false);
  const [study, setStudy] = useState<{ open: boolean; tab: StudyTab }>({ open: false, tab: 'commentary' });
  const [writing, setWriting] = useState(false);
  const [noteOpen, setNoteOpen] = useState(false);
  const [studyOpened, setStudyOpened] = useState(false);
  const [textSize, setTextSize] = useTextSize();
  useKeptStudyDatabases(studyOpened);

  const { showSkeleton } = useSkeleton(reader.loading || bibleOpening, reader.hasVerses);
  const position: Position | null = reader.book ? { bookId: reader.book.id, chapter: reader.chapter } : null;

  const whileWriting = useCallback(async (write: () => Promise<void>) => {
    setWriting(true);
    try {
      await write();
    } finally {
      setWriting(false);
    }
  }, []);

  const openHit = (hit: SearchHit) => {
    setSearchOpen(false);
    reader.openVerse(hit.book, hit.chapter, hit.verse);
  };
  const navigateFromStudy = (book: number, chapter: number, verse: number) => {
    if (!reader.books.some((b) => b.id === book)) return;
    setStudy((s) => ({ ...s, open: false }));
    reader.openVerse(book, chapter, verse);
  };

  const selected = reader.selected;
  const marks = useMemo<VerseMarks>(
    () => ({
      mode: reader.viewMode,
      selected,
      highlights: reader.highlights,
      bookmarks: reader.bookmarks,
      notes: reader.notes,
      scale: TEXT_SIZES[textSize].scale,
      onPress: reader.toggleSelected,
    }),
    [reader.viewMode, selected, reader.highlights, reader.bookmarks, reader.notes, textSize, reader.toggleSelected],
  );
  const verseCount = reader.verses.length;
  const renderVerse = useCallback(
    ({ item, index }: { item: ChapterVerse; index: number }) => (
      <VerseRow verse={item} first={index === 0} last={index === verseCount - 1} />
    ),
    [verseCount],
  );

  return (
    <View style={[styles.screen, { backgroundColor: c.bg, paddingTop: insets?.top ?? 0 }]} testID="bible-screen">
      <SectionBoundary name="Bible.Nav">
        <ReaderHeader
          book={reader.header?.book ?? null}
          chapter={reader.header?.chapter ?? reader.chapter}
          onOpenPicker={() => setPicker((p) => ({ ...p, open: true }))}
          onOpenSearch={() => setSearchOpen(true)}
        />
      </SectionBoundary>
      {bible || bibleOpening ? null : (
        <ThemedText colorType="textSoft" style={styles.unavailable}>
          {am ? 'መጽሐፍ ቅዱስ ሊከፈት አልቻለም።' : 'The Bible could not be opened.'}
        </ThemedText>
      )}
      <SectionBoundary name="Bible.ChapterContent">
        <View style={styles.hidden} testID={`chapter-shown-${reader.shownPlace}`} />
        <VerseMarksContext.Provider value={marks}>
          <FlashList
            key={reader.opening.key}
            initialScrollIndex={openAt > 0 ? openAt : undefined}
            data={showSkeleton ? [] : reader.verses}
            extraData={marks}
            keyExtractor={(v) => String(v.verse)}
            renderItem={renderVerse}
            contentContainerStyle={styles.body}
            ListHeaderComponent={
              <ChapterHeading
                book={reader.book}
                chapter={reader.chapter}
                mode={reader.viewMode}
                onMode={reader.setViewMode}
                textSize={textSize}
                onTextSize={setTextSize}
                onPrevious={reader.previous}
                onNext={reader.next}
              />
            }
            ListEmptyComponent={showSkeleton ? <SectionBoundary name="Bible.ChapterContent" loading skeleton={<BibleSkeleton />} /> : null}
            ListFooterComponent={reader.book ? <ChapterNavigation onPrevious={reader.previous} onNext={reader.next} /> : null}
          />
        </VerseMarksContext.Provider>
      </SectionBoundary>
      {/* Kept under the study panel: closing the panel gives the focus back to the button that opened it. */}
      {selected !== null ? (
        <SectionBoundary name="Bible.VerseActions" fallback={null}>
          <VerseActions
            verse={selected}
            highlight={reader.highlights.get(selected)}
            bookmarked={reader.bookmarks.has(selected)}
            noted={reader.notes.has(selected)}
            busy={writing}
            onHighlight={(color) => void whileWriting(() => reader.highlight(color))}
            onBookmark={() => void whileWriting(reader.toggleBookmark)}
            onNote={() => setNoteOpen(true)}
            onCopy={() => void reader.copySelected()}
            onStudy={(tab) => {
              setStudy({ open: true, tab });
              setStudyOpened(true);
            }}
            covered={study.open || noteOpen}
            onClose={reader.deselect}
          />
          {noteOpen ? (
            <NoteSheet
              visible
              reference={reader.book ? verseRef(lang, am ? reader.book.name_am : reader.book.name_en, reader.chapter, selected) : ''}
              verse={selected}
              note={reader.notes.get(selected)}
              onSave={reader.saveNote}
              onClose={() => setNoteOpen(false)}
            />
          ) : null}
        </SectionBoundary>
      ) : null}
      <SectionBoundary name="Bible.Study" fallback={null}>
        <StudyPanel
          open={study.open}
          target={reader.studyTarget}
          note={selected !== null ? reader.notes.get(selected) : undefined}
          initialTab={study.tab}
          viewMode={reader.viewMode}
          bible={bible}
          onClose={() => setStudy((s) => ({ ...s, open: false }))}
          onNavigate={navigateFromStudy}
        />
      </SectionBoundary>
      {picker.open ? (
        <BookPicker
          books={reader.books}
          current={position}
          testament={picker.testament}
          expanded={picker.expanded}
          onTestament={(testament) => setPicker((p) => ({ ...p, testament, expanded: null }))}
          onExpand={(expanded) => setPicker((p) => ({ ...p, expanded }))}
          onChoose={(to) => {
            setPicker((p) => ({ ...p, open: false, expanded: null }));
            reader.goTo(to);
          }}
          onClose={() => setPicker((p) => ({ ...p, open: false }))}
        />
      ) : null}
      {searchOpen ? <SearchView bible={bible} onOpenHit={openHit} onClose={() => setSearchOpen(false)} /> : null}
    </View>
  );
}

export function BibleScreen() {
  const params = useLocalSearchParams<{ book?: string; chapter?: string; verse?: string }>();
  const focused = useIsFocused();
  const bible = useBibleDb();
  return <BibleReaderView bible={bible} params={params} focused={focused} />;
}

export default BibleScreen;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: space.lg, paddingBottom: 260 },
  unavailable: { padding: space.lg, textAlign: 'center' },
  hidden: { display: 'none' },
});
