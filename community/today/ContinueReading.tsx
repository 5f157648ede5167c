// The row that opens the Bible where the user stopped reading.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { Cross } from '@/ui/Cross';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { Glyph } from '../Glyph';
import { number, readingProgress } from './format';
import { tt } from './texts';
import type { ReadingPosition } from './useTodayData';

export function ContinueReading({ position, onOpen }: { position: ReadingPosition | null; onOpen: () => void }) {
  const { c, lang } = useApp();
  const subtitle = position
    ? `${lang === 'am' ? position.name_am : position.name_en} ${number(lang, position.chapter)} · ${number(lang, position.chapter)} / ${number(lang, position.chapters)}`
    : tt(lang, 'notStarted');
  const progress = position ? readingProgress(position.chapter, position.chapters) : 0;
  return (
    <View style={styles.section}>
      <ThemedText type="eyebrow" colorType="textSoft">
        {t(lang, 'reading')}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        onPress={onOpen}
        style={[styles.row, { backgroundColor: c.surface, borderColor: c.border }]}
        testID="continue-reading"
      >
        <Glyph name="book" size={22} color={c.accent} />
        <View style={styles.grow}>
          <ThemedText type="subtitle">{tt(lang, 'continueReading')}</ThemedText>
          <ThemedText type="small" colorType="textSoft" testID="continue-reading-subtitle">
            {subtitle}
          </ThemedText>
          {position ? (
            <View
              style={[styles.track, { backgroundColor: c.surfaceAlt }]}
              testID="reading-progress"
              accessibilityValue={{ min: 0, max: 100, now: progress }}
            >
              <View style={[styles.fill, { width: `${progress}%`, backgroundColor: c.accent }]} />
            </View>
          ) : null}
        </View>
        <View style={[styles.chip, { borderColor: c.border }]}>
          <Cross size={10} color={c.success} />
          <ThemedText type="small" colorType="success">
            {t(lang, 'onPhone')}
          </ThemedText>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, borderWidth: 1, borderRadius: radius.lg, padding: space.lg },
  grow: { flex: 1, gap: 2 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', marginTop: space.xs },
  fill: { height: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
  },
});
