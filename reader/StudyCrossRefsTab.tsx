// The cross-references tab: ranked passages, each opening in the reader. The
// references show as soon as they are read; their verse texts follow.
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { verseRef } from '@/scripture/references';
import type { CrossReference } from '@/scripture/study';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import type { ViewMode } from './chapter';
import { ReaderIcon } from './ReaderIcon';
import { EmptyText, SourceNote } from './StudyParts';

export function CrossRefsTab({
  crossRefs,
  textsPending = false,
  viewMode,
  onNavigate,
}: {
  crossRefs: CrossReference[];
  /** The verse texts are still being read: the list says it is busy. */
  textsPending?: boolean;
  viewMode: ViewMode;
  onNavigate(book: number, chapter: number, verse: number): void;
}) {
  const { c, lang } = useApp();
  if (crossRefs.length === 0) return <EmptyText text={t(lang, 'studyNoCrossRefs')} />;
  const am = lang === 'am';
  return (
    <View style={styles.fill}>
      {/* Focusable, so that a long text scrolls from the keyboard too. */}
      <ScrollView style={styles.fill} contentContainerStyle={styles.list} tabIndex={0} aria-busy={textsPending} testID="study-xref-list">
        {crossRefs.map((x) => {
          const ref = verseRef(lang, am ? x.nameAm : x.nameEn, x.chapter, x.verse, x.verseEnd);
          const showAm = viewMode !== 'en' && x.textAm !== '';
          const showEn = viewMode !== 'am' && x.textEn !== '';
          return (
            <Pressable
              key={`${x.book}-${x.chapter}-${x.verse}-${x.verseEnd}`}
              accessibilityRole="button"
              accessibilityHint={t(lang, 'studyOpenVerse')}
              onPress={() => onNavigate(x.book, x.chapter, x.verse)}
              style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
              testID={`xref-${x.book}-${x.chapter}-${x.verse}`}
            >
              <View style={styles.head}>
                <ThemedText type="smallBold" colorType="accent">
                  {ref}
                </ThemedText>
                <ReaderIcon name="chevronRight" size={16} color={c.accent} />
              </View>
              {showAm ? <ThemedText isAmharic>{x.textAm}</ThemedText> : null}
              {showEn ? (
                <ThemedText isAmharic={false} colorType={viewMode === 'both' ? 'textSoft' : 'text'} style={styles.italic}>
                  {x.textEn}
                </ThemedText>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <SourceNote text={t(lang, 'studySourceCrossRefs')} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { gap: space.md, paddingBottom: space.lg },
  card: { borderWidth: 1, borderRadius: radius.md, padding: space.md, gap: space.xs },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  italic: { fontStyle: 'italic' },
});
