// The commentary tab: the church fathers' notes and the verse commentary with
// the chapter outline, as two sources to choose from.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { fill, t } from '@/i18n';
import { toBlocks } from '@/scripture/study';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import type { StudyMaterial } from './studyMaterial';
import { Blocks, EmptyText, SourceNote } from './StudyParts';

type Source = 'fathers' | 'quillon';

export function CommentaryTab({ material }: { material: StudyMaterial }) {
  const { c, lang } = useApp();
  const { sections, outline, fathers, chapterFallback } = material;
  const hasFathers = fathers.length > 0;
  const hasCommentary = sections.length > 0 || !!outline;
  // Starts on the fathers when there are any; the parent gives each verse a fresh tab.
  const [source, setSource] = useState<Source>(hasFathers ? 'fathers' : 'quillon');

  if (!hasFathers && !hasCommentary) return <EmptyText text={t(lang, 'studyNoCommentary')} />;

  const chip = (id: Source, label: string, enabled: boolean) => {
    const active = source === id;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        aria-checked={active}
        aria-disabled={!enabled}
        disabled={!enabled}
        onPress={() => setSource(id)}
        style={[styles.chip, { borderColor: active ? c.accent : c.border }, active && { backgroundColor: c.accentGlow }]}
        testID={`study-source-${id}`}
      >
        <ThemedText type="smallBold" colorType={!enabled ? 'textFaint' : active ? 'accent' : 'textSoft'}>
          {label}
        </ThemedText>
      </Pressable>
    );
  };
  const fathersLabel = hasFathers ? `${t(lang, 'studySourceFathers')} · ${fathers.length}` : t(lang, 'studySourceFathers');

  return (
    <View style={styles.fill}>
      <View style={styles.chips} accessibilityRole="radiogroup">
        {chip('fathers', fathersLabel, hasFathers)}
        {chip('quillon', t(lang, 'studySourceQuillon'), hasCommentary)}
      </View>
      {source === 'fathers' ? (
        <>
          {/* Focusable, so that a long text scrolls from the keyboard too. */}
          <ScrollView style={styles.fill} contentContainerStyle={styles.list} tabIndex={0}>
            {fathers.map((note, i) => (
              <View key={i} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="father-note">
                <View style={styles.cardHead}>
                  <ThemedText type="smallBold" colorType="accent" isAmharic={false} style={styles.author}>
                    {note.author}
                  </ThemedText>
                  {note.year !== null ? (
                    <ThemedText type="small" colorType="textFaint" testID="father-year">
                      {fill(t(lang, 'studyDied'), String(note.year))}
                    </ThemedText>
                  ) : null}
                </View>
                {note.sourceTitle ? (
                  <ThemedText type="small" colorType="textSoft" isAmharic={false} style={styles.italic}>
                    {note.sourceTitle}
                  </ThemedText>
                ) : null}
                <Blocks blocks={toBlocks(note.body)} />
              </View>
            ))}
          </ScrollView>
          <SourceNote text={t(lang, 'studySourceFathersCredit')} />
        </>
      ) : (
        <>
          {/* Focusable, so that a long text scrolls from the keyboard too. */}
          <ScrollView style={styles.fill} contentContainerStyle={styles.list} tabIndex={0}>
            {chapterFallback ? (
              <ThemedText type="small" colorType="textFaint" testID="chapter-notes">
                {t(lang, 'studyChapterNotes')}
              </ThemedText>
            ) : null}
            {sections.map((s, i) => (
              <View key={i} style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="commentary-section">
                <ThemedText type="eyebrow" colorType="accent">
                  {lang === 'am' ? s.sourceNameAm : s.sourceNameEn}
                </ThemedText>
                <ThemedText type="smallBold" isAmharic={false}>
                  {s.label}
                </ThemedText>
                <Blocks blocks={toBlocks(s.body)} />
              </View>
            ))}
            {outline ? (
              <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="chapter-outline">
                <ThemedText type="eyebrow" colorType="textFaint">
                  {t(lang, 'studyChapterOutline')}
                </ThemedText>
                <Blocks blocks={toBlocks(outline)} small />
              </View>
            ) : null}
          </ScrollView>
          <SourceNote text={t(lang, 'studySourceCommentary')} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chips: { flexDirection: 'row', gap: space.sm, paddingBottom: space.sm },
  chip: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.md, paddingVertical: space.xs },
  list: { gap: space.md, paddingBottom: space.lg },
  card: { borderWidth: 1, borderRadius: radius.md, padding: space.md, gap: space.xs },
  cardHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: space.sm },
  author: { flex: 1 },
  italic: { fontStyle: 'italic' },
});
