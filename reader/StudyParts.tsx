// Pieces shared by the study tabs: the loading state, the source strip, paragraphs of a note, and the centred empty text.
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import type { Block } from '@/scripture/study';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';

export function SourceNote({ text, testID }: { text: string; testID?: string }) {
  const { c } = useApp();
  return (
    <View style={[styles.note, { borderTopColor: c.border }]} testID={testID}>
      <ThemedText type="small" colorType="textFaint">
        {text}
      </ThemedText>
    </View>
  );
}

export function Blocks({ blocks, small }: { blocks: Block[]; small?: boolean }) {
  return (
    <View style={styles.blocks}>
      {blocks.map((b, i) => (
        <ThemedText
          key={i}
          type={small ? 'small' : 'reflection'}
          colorType={small ? 'textSoft' : 'text'}
          isAmharic={false}
          style={b.bullet ? styles.bullet : null}
        >
          {b.bullet ? `• ${b.text}` : b.text}
        </ThemedText>
      ))}
    </View>
  );
}

export function EmptyText({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <ThemedText colorType="textSoft" style={styles.centreText}>
        {text}
      </ThemedText>
    </View>
  );
}

export function StudyLoading() {
  const { c, lang } = useApp();
  return (
    <View
      style={styles.centre}
      accessibilityRole="progressbar"
      aria-busy
      accessibilityLabel={t(lang, 'studyLoading')}
      testID="study-loading"
    >
      <ActivityIndicator color={c.accent} />
      <ThemedText colorType="textSoft">{t(lang, 'studyLoading')}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm, padding: space.lg },
  note: { borderTopWidth: 1, paddingVertical: space.sm },
  blocks: { gap: space.sm },
  bullet: { paddingLeft: space.md },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.lg },
  centreText: { textAlign: 'center' },
});
