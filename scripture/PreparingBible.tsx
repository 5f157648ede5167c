// What the first start shows while the Bible database is copied into place
// and checked: the logo, a short text and a progress bar.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { PreparingProgress } from '@/platform/sqlite.types';
import { Logo } from '@/ui/Logo';
import { ProgressBar } from '@/ui/ProgressBar';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';

const TEXTS = {
  am: { title: 'መጽሐፍ ቅዱስ ለመጀመሪያ ጊዜ እየተዘጋጀ ነው', detail: 'ይህ አንድ ጊዜ ብቻ ነው፤ ግንኙነት አያስፈልግም።', bar: 'የዝግጅቱ ሂደት' },
  en: {
    title: 'Preparing the Bible for its first use',
    detail: 'This happens once; no connection is needed.',
    bar: 'Preparation progress',
  },
} as const;

/** Copying is quick beside the check that reads the whole file: it takes the first tenth of the bar. */
export function preparedShare(progress: PreparingProgress): number {
  return progress.stage === 'copying' ? 0.1 * progress.fraction : 0.1 + 0.9 * progress.fraction;
}

export function PreparingBible({ progress }: { progress: PreparingProgress }) {
  const { c, lang } = useApp();
  const text = TEXTS[lang];
  const share = preparedShare(progress);
  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]} testID="preparing-bible" accessibilityLiveRegion="polite">
      <Logo size={88} rounded={radius.lg} />
      <ThemedText type="subtitle" style={styles.centred} accessibilityRole="header">
        {text.title}
      </ThemedText>
      <View style={styles.bar}>
        <ProgressBar fraction={share} label={text.bar} testID="preparing-bible-bar" />
      </View>
      <ThemedText type="small" colorType="textSoft" style={styles.centred}>
        {`${Math.round(share * 100)}% · ${text.detail}`}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.lg, padding: space.xl },
  centred: { textAlign: 'center' },
  bar: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
