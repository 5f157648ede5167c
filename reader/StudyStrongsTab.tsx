// The Strong's tab: the verse's English words; a tagged word opens its lexicon card.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t, type DictKey } from '@/i18n';
import type { TaggedWord } from '@/scripture/study';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { EmptyText, SourceNote } from './StudyParts';

function Row({ label, value }: { label: DictKey; value: string }) {
  const { lang } = useApp();
  if (!value) return null;
  return (
    <View style={styles.row}>
      <ThemedText type="small" colorType="textFaint" style={styles.rowLabel}>
        {t(lang, label)}
      </ThemedText>
      <ThemedText type="small" isAmharic={false} style={styles.rowValue}>
        {value}
      </ThemedText>
    </View>
  );
}

/** The parent gives each verse a fresh tab, so a new word list starts with nothing selected. */
export function StrongsTab({ words }: { words: TaggedWord[] }) {
  const { c, lang } = useApp();
  const [selected, setSelected] = useState<number | null>(null);
  if (words.length === 0) return <EmptyText text={t(lang, 'studyNoStrongs')} />;
  const word = selected === null ? null : (words[selected] ?? null);
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <ThemedText type="small" colorType="textSoft">
          {t(lang, 'studyStrongsHint')}
        </ThemedText>
        <View style={styles.words}>
          {words.map((w, i) => {
            const tagged = w.strongsId !== '';
            const active = selected === i;
            return (
              <Pressable
                key={`${w.wordIndex}-${i}`}
                accessibilityRole="button"
                accessibilityLabel={tagged ? `${w.word} ${w.strongsId}` : w.word}
                aria-disabled={!tagged}
                aria-expanded={tagged ? active : undefined}
                disabled={!tagged}
                onPress={() => setSelected(active ? null : i)}
                style={[styles.word, active && { backgroundColor: c.accentGlow, borderColor: c.accent }]}
                testID={`strongs-word-${i}`}
              >
                <ThemedText
                  isAmharic={false}
                  colorType={!tagged ? 'textFaint' : active ? 'accent' : 'text'}
                  style={tagged ? styles.underline : null}
                >
                  {w.word}
                </ThemedText>
              </Pressable>
            );
          })}
        </View>
        {word ? (
          <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="lexicon-card">
            <View style={styles.cardHead}>
              <ThemedText type="subtitle" isAmharic={false} style={styles.fill}>
                {word.lemma || word.word}
              </ThemedText>
              <View style={[styles.idChip, { borderColor: c.accent, backgroundColor: c.accentGlow }]}>
                <ThemedText type="smallBold" colorType="accent" isAmharic={false}>
                  {word.strongsId}
                </ThemedText>
              </View>
            </View>
            <Row label="studyTranslit" value={word.translit} />
            <Row label="studyLemma" value={word.lemma} />
            {word.definitionEn ? (
              <ThemedText type="reflection" isAmharic={false}>
                {word.definitionEn}
              </ThemedText>
            ) : null}
            <Row label="studyKjvUsage" value={word.kjvUsage} />
          </View>
        ) : null}
        <ThemedText type="small" colorType="textFaint">
          {t(lang, 'studyStrongsNote')}
        </ThemedText>
      </ScrollView>
      <SourceNote text={t(lang, 'studySourceStrongs')} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { gap: space.md, paddingBottom: space.lg },
  words: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
  word: { borderWidth: 1, borderColor: 'transparent', borderRadius: radius.sm, paddingHorizontal: space.xs, paddingVertical: 2 },
  underline: { textDecorationLine: 'underline' },
  card: { borderWidth: 1, borderRadius: radius.md, padding: space.md, gap: space.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  idChip: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  row: { flexDirection: 'row', gap: space.sm },
  rowLabel: { width: 110 },
  rowValue: { flex: 1 },
});
