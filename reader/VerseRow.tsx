// One verse of the chapter card. Rows are recycled by the list and it may keep
// a row's element between draws, so the marks and the selection reach the rows
// through a context: every row sees each change at once.
import React, { createContext, memo, useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { ChapterVerse } from '@/scripture/bible';
import { scriptureNumber } from '@/scripture/references';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';
import type { ColorName } from '@/core/palette';
import type { ViewMode } from './chapter';
import { verseMarksText } from './marks';
import { ReaderIcon } from './ReaderIcon';

export type VerseMarks = {
  mode: ViewMode;
  selected: number | null;
  highlights: ReadonlyMap<number, string>;
  bookmarks: ReadonlySet<number>;
  notes: ReadonlyMap<number, string>;
  /** The reader's text size (1: standard). */
  scale: number;
  onPress(verse: number): void;
};

export const VerseMarksContext = createContext<VerseMarks>({
  mode: 'am',
  selected: null,
  highlights: new Map(),
  bookmarks: new Set(),
  notes: new Map(),
  scale: 1,
  onPress: () => undefined,
});

export type VerseRowProps = { verse: ChapterVerse; first: boolean; last: boolean };

/**
 * The verse number's colour: soft on a plain row, the text colour on a
 * highlighted or selected one, so that it reads at 4.5:1 or more on each.
 */
export function verseNumberColor(selected: boolean, highlighted: boolean): ColorName {
  return selected || highlighted ? 'text' : 'textSoft';
}

export const VerseRow = memo(function VerseRow({ verse, first, last }: VerseRowProps) {
  const { c, lang } = useApp();
  const marks = useContext(VerseMarksContext);
  const { mode, onPress, scale } = marks;
  const selected = marks.selected === verse.verse;
  const highlight = marks.highlights.get(verse.verse);
  const bookmarked = marks.bookmarks.has(verse.verse);
  const noted = marks.notes.has(verse.verse);
  const number = scriptureNumber(lang, verse.verse);
  const showAm = mode !== 'en';
  const showEn = mode !== 'am';
  const background = highlight ?? (selected ? c.surfaceAlt : c.surface);
  const marksText = verseMarksText(lang, highlight, bookmarked, noted);
  return (
    <View
      style={[styles.cardSide, { backgroundColor: c.surface, borderColor: c.border }, first && styles.cardTop, last && styles.cardBottom]}
    >
      <Pressable
        // Named by its content, so that each text keeps its own language; the marks follow as words.
        accessibilityRole="button"
        accessibilityHint={lang === 'am' ? 'ቁጥሩን ይምረጡ' : 'Select the verse'}
        onPress={() => onPress(verse.verse)}
        style={[styles.row, { backgroundColor: background }]}
        testID={`verse-${verse.verse}`}
      >
        <View style={styles.number}>
          <ThemedText
            type="verseNumber"
            isAmharic
            colorType={verseNumberColor(selected, highlight !== undefined)}
            style={sized(VERSE_NUMBER, scale)}
            testID={`verse-number-${verse.verse}`}
          >
            {number}
          </ThemedText>
          {bookmarked ? (
            <View testID={`verse-bookmark-${verse.verse}`}>
              <ReaderIcon name="bookmark" size={12} color={c.accent} />
            </View>
          ) : null}
          {noted ? (
            <View testID={`verse-note-${verse.verse}`}>
              <ReaderIcon name="note" size={12} color={c.accent} />
            </View>
          ) : null}
        </View>
        <View style={styles.texts}>
          {showAm && verse.text_am ? (
            <ThemedText type="verse" isAmharic style={sized(AMHARIC_VERSE, scale)}>
              {verse.text_am}
            </ThemedText>
          ) : null}
          {showEn && verse.text_en ? (
            <ThemedText
              isAmharic={false}
              style={mode === 'both' ? [sized(styles.englishBoth, scale), { color: c.textSoft }] : sized(styles.english, scale)}
            >
              {verse.text_en}
            </ThemedText>
          ) : null}
          {marksText ? (
            <ThemedText style={styles.spoken} testID={`verse-marks-${verse.verse}`}>
              {`, ${marksText}`}
            </ThemedText>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
});

// The sizes of the Amharic verse and the verse number types (ThemedText "verse", "verseNumber"), scaled with the rest.
const AMHARIC_VERSE = { fontSize: 19, lineHeight: 34 };
const VERSE_NUMBER = { fontSize: 14, lineHeight: 20 };

/** A text style at the reader's text size. */
function sized<T extends { fontSize: number; lineHeight: number }>(style: T, scale: number): T {
  return scale === 1 ? style : { ...style, fontSize: Math.round(style.fontSize * scale), lineHeight: Math.round(style.lineHeight * scale) };
}

const styles = StyleSheet.create({
  cardSide: { borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: space.sm },
  cardTop: { borderTopWidth: 1, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: space.sm },
  cardBottom: { borderBottomWidth: 1, borderBottomLeftRadius: 16, borderBottomRightRadius: 16, paddingBottom: space.sm },
  row: { flexDirection: 'row', gap: space.sm, paddingHorizontal: space.sm, paddingVertical: space.xs, borderRadius: 8 },
  // Wide enough for three Ge'ez glyphs at the verse number's size.
  number: { width: 44, alignItems: 'center', paddingTop: 7, gap: 2 },
  texts: { flex: 1, gap: 2 },
  english: { fontSize: 17, lineHeight: 28 },
  englishBoth: { fontSize: 14, lineHeight: 22, fontStyle: 'italic' },
  // Read by screen readers, not drawn: the highlight already shows as the row's colour, the bookmark as its icon.
  spoken: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
