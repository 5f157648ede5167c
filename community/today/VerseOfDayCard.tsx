// The verse of the day (Genesis 1:3 until one has loaded) with its Share chip.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import type { VerseOfDay } from '@/scripture/bible';
import { Cross } from '@/ui/Cross';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { Chip } from '../Chip';
import { refForLang } from './format';
import { GENESIS_1_3, tt } from './texts';

export function VerseOfDayCard({ verse, onShare }: { verse: VerseOfDay | null; onShare: () => void }) {
  const { c, lang } = useApp();
  const shown = verse ?? GENESIS_1_3;
  const text = lang === 'am' ? shown.text_am : shown.text_en;
  const ref = verse
    ? refForLang(lang, lang === 'am' ? verse.ref_am : verse.ref_en)
    : lang === 'am'
      ? GENESIS_1_3.ref_am
      : GENESIS_1_3.ref_en;
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="verse-of-day">
      <View style={styles.eyebrow}>
        <Cross size={12} color={c.accent} />
        <ThemedText type="eyebrow" colorType="accent">
          {t(lang, 'verseOfDay')}
        </ThemedText>
      </View>
      <ThemedText type="verse" testID="verse-text">
        {text}
      </ThemedText>
      {lang === 'am' ? (
        <ThemedText type="verse" colorType="textSoft" isAmharic={false} testID="verse-text-en">
          {shown.text_en}
        </ThemedText>
      ) : null}
      <View style={styles.foot}>
        <ThemedText type="smallBold" colorType="textSoft" testID="verse-ref">
          {ref}
        </ThemedText>
        <Chip label={tt(lang, 'share')} onPress={onShare} disabled={!verse} testID="share-verse" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  eyebrow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.xs },
});
