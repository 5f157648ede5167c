// The top of the reading body: the offline badge, the view-mode selector and the chapter row.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { Lang } from '@/i18n';
import type { Book } from '@/scripture/bible';
import { chapterRef } from '@/scripture/references';
import { Cross } from '@/ui/Cross';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { isWebApp } from '@/platform/webApp';
import { useStoredWebData } from '@/webApp/useWebApp';
import { bibleChip } from '@/webApp/webAppTexts';
import type { ViewMode } from './chapter';
import { ReaderIcon } from './ReaderIcon';
import { TEXT_SIZES } from './textSize';

const MODES: readonly { mode: ViewMode; label: string }[] = [
  { mode: 'am', label: 'አማርኛ' },
  { mode: 'en', label: 'English' },
  { mode: 'both', label: 'ሁለቱም' },
];

export function OfflineBadge() {
  const { c, lang } = useApp();
  // On the web: what this browser has kept of the Bible, and "offline" only once it has all of it.
  const stored = useStoredWebData();
  const web = stored ? bibleChip(lang, stored) : null;
  const chip = [styles.chip, { borderColor: c.border, backgroundColor: c.surface }];
  // Until the browser has said what it keeps, no chip says anything.
  if (isWebApp() && !web) return <View style={styles.badges} testID="offline-badge" />;
  return (
    <View style={styles.badges} testID="offline-badge">
      {!web || web.offline ? (
        <View style={chip}>
          <Cross size={12} color={c.accent} />
          <ThemedText type="small" colorType="textSoft">
            {lang === 'am' ? 'ያለ ኢንተርኔት' : 'Offline'}
          </ThemedText>
        </View>
      ) : null}
      <View style={chip}>
        <ThemedText type="small" colorType="textSoft" numberOfLines={1} testID="offline-badge-size">
          {web ? web.text : lang === 'am' ? '0 MB · አብሮ የመጣ' : '0 MB · bundled'}
        </ThemedText>
      </View>
    </View>
  );
}

export function ViewModeSelector({ mode, onChange }: { mode: ViewMode; onChange(mode: ViewMode): void }) {
  const { c, lang } = useApp();
  return (
    <View style={[styles.segments, { borderColor: c.border, backgroundColor: c.surface }]} accessibilityRole="tablist">
      {MODES.map((m) => {
        const active = m.mode === mode;
        return (
          <Pressable
            key={m.mode}
            accessibilityRole="tab"
            accessibilityLabel={`${lang === 'am' ? 'ቋንቋ' : 'Language'}: ${m.label}`}
            aria-selected={active}
            onPress={() => onChange(m.mode)}
            style={[styles.segment, active && { backgroundColor: c.accent }]}
            testID={`view-mode-${m.mode}`}
          >
            <ThemedText type="smallBold" isAmharic={m.mode !== 'en'} style={{ color: active ? c.bg : c.textSoft }}>
              {m.label}
            </ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

function testamentName(lang: Lang, testament: string): string {
  if (testament === 'OT') return lang === 'am' ? 'ብሉይ ኪዳን' : 'Old Testament';
  return lang === 'am' ? 'አዲስ ኪዳን' : 'New Testament';
}

/** The reader's four text sizes, each shown as a letter at its size. */
export function TextSizeSelector({ step, onChange }: { step: number; onChange(step: number): void }) {
  const { c, lang } = useApp();
  const label = lang === 'am' ? 'የፊደል መጠን' : 'Text size';
  return (
    <View style={styles.sizes}>
      <ThemedText type="small" colorType="textSoft">
        {label}
      </ThemedText>
      <View style={styles.sizeOptions} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {TEXT_SIZES.map((size, i) => {
          const active = i === step;
          return (
            <Pressable
              key={size.en}
              accessibilityRole="radio"
              accessibilityLabel={lang === 'am' ? size.am : size.en}
              aria-checked={active}
              onPress={() => onChange(i)}
              style={[styles.size, { borderColor: active ? c.accent : c.borderLit }, active && { backgroundColor: c.accentGlow }]}
              testID={`text-size-${i}`}
            >
              {/* The letter shows the size; the name says it. */}
              <ThemedText
                isAmharic
                aria-hidden
                style={{
                  fontSize: Math.round(14 * size.scale),
                  lineHeight: Math.round(22 * size.scale),
                  color: active ? c.accent : c.text,
                }}
              >
                {lang === 'am' ? 'ሀ' : 'A'}
              </ThemedText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function ChapterRow({ book, chapter, onPrevious, onNext }: { book: Book; chapter: number; onPrevious(): void; onNext(): void }) {
  const { c, lang } = useApp();
  const am = lang === 'am';
  return (
    <View style={styles.chapterRow}>
      <View style={styles.chapterTitle}>
        {/* The book's name and number in the interface language (isAmharic is only its face). */}
        <ThemedText type="title" isAmharic language={null} testID="chapter-title">
          {am ? chapterRef('am', book.name_am, chapter) : chapterRef('en', book.name_en, chapter)}
        </ThemedText>
        {/* The other language's name, then the testament in the interface language: each part read in its own language. */}
        <ThemedText type="small" colorType="textSoft" isAmharic language={null} testID="chapter-subtitle">
          <ThemedText type="small" colorType="textSoft" isAmharic={!am}>
            {am ? chapterRef('en', book.name_en, chapter) : chapterRef('am', book.name_am, chapter)}
          </ThemedText>
          <ThemedText type="small" colorType="textSoft" isAmharic language={null}>{` · ${testamentName(lang, book.testament)}`}</ThemedText>
        </ThemedText>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={am ? 'ቀዳሚ ምዕራፍ' : 'Prev Chapter'}
        onPress={onPrevious}
        style={[styles.round, { borderColor: c.border }]}
        testID="chapter-row-prev"
      >
        <ReaderIcon name="chevronLeft" color={c.text} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={am ? 'ቀጣይ ምዕራፍ' : 'Next Chapter'}
        onPress={onNext}
        style={[styles.round, { borderColor: c.border }]}
        testID="chapter-row-next"
      >
        <ReaderIcon name="chevronRight" color={c.text} />
      </Pressable>
    </View>
  );
}

export function ChapterHeading({
  book,
  chapter,
  mode,
  onMode,
  textSize,
  onTextSize,
  onPrevious,
  onNext,
}: {
  book: Book | null;
  chapter: number;
  mode: ViewMode;
  onMode(mode: ViewMode): void;
  textSize: number;
  onTextSize(step: number): void;
  onPrevious(): void;
  onNext(): void;
}) {
  return (
    <View style={styles.heading}>
      <SectionBoundary name="Bible.OfflineBadge">
        <OfflineBadge />
      </SectionBoundary>
      <ViewModeSelector mode={mode} onChange={onMode} />
      <TextSizeSelector step={textSize} onChange={onTextSize} />
      {book ? <ChapterRow book={book} chapter={chapter} onPrevious={onPrevious} onNext={onNext} /> : null}
    </View>
  );
}

/** The two buttons under the chapter. */
export function ChapterNavigation({ onPrevious, onNext }: { onPrevious(): void; onNext(): void }) {
  const { c, lang } = useApp();
  const am = lang === 'am';
  const button = [styles.navButton, { borderColor: c.border, backgroundColor: c.surface }];
  return (
    <SectionBoundary name="Bible.Navigation">
      <View style={styles.navigation}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={am ? 'ቀዳሚ ምዕራፍ' : 'Prev Chapter'}
          onPress={onPrevious}
          style={button}
          testID="prev-chapter"
        >
          <ReaderIcon name="chevronLeft" color={c.text} />
          <ThemedText type="smallBold">{am ? 'ቀዳሚ ምዕራፍ' : 'Prev Chapter'}</ThemedText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={am ? 'ቀጣይ ምዕራፍ' : 'Next Chapter'}
          onPress={onNext}
          style={button}
          testID="next-chapter"
        >
          <ThemedText type="smallBold">{am ? 'ቀጣይ ምዕራፍ' : 'Next Chapter'}</ThemedText>
          <ReaderIcon name="chevronRight" color={c.text} />
        </Pressable>
      </View>
    </SectionBoundary>
  );
}

const styles = StyleSheet.create({
  heading: { gap: space.md, paddingTop: space.md, paddingBottom: space.md },
  // As high as a chip also while the web build has not said what it keeps: the list below never moves.
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, minHeight: 24 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
  segments: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.pill, padding: 3 },
  sizes: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: space.sm },
  sizeOptions: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1, gap: space.sm },
  size: { minWidth: 44, minHeight: 44, borderWidth: 1, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  segment: { flex: 1, alignItems: 'center', paddingVertical: space.xs + 2, borderRadius: radius.pill },
  chapterRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  chapterTitle: { flex: 1 },
  round: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  navigation: { flexDirection: 'row', gap: space.md, paddingVertical: space.lg },
  navButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.md,
  },
});
