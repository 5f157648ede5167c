// The page of an address that leads nowhere in the app: says so in the user's
// language and leads back to Today.
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { Lang } from '@/i18n';
import { Logo } from '@/ui/Logo';
import { ThemedText } from '@/ui/ThemedText';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { radius, space } from '@/ui/theme';
import { useApp } from '@/core/AppContext';

const TEXT = {
  title: { en: 'This page does not exist', am: 'ይህ ገጽ የለም' },
  body: {
    en: 'The address you opened does not lead to a page of this app.',
    am: 'የከፈቱት አድራሻ ወደዚህ መተግበሪያ ገጽ አያደርስም።',
  },
  back: { en: 'Back to Today', am: 'ወደ ዛሬ ገጽ ተመለስ' },
} as const;

const text = (lang: Lang, key: keyof typeof TEXT) => TEXT[key][lang === 'en' ? 'en' : 'am'];

export function NotFoundScreen({ onBack }: { onBack: () => void }) {
  const { c, lang } = useApp();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: c.bg, paddingTop: (insets?.top ?? 0) + space.xl, paddingBottom: (insets?.bottom ?? 0) + space.xl },
      ]}
      testID="not-found-screen"
    >
      <Logo size={72} />
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        <ThemedText type="subtitle" style={styles.center} accessibilityRole="header">
          {text(lang, 'title')}
        </ThemedText>
        <ThemedText colorType="textSoft" style={styles.center}>
          {text(lang, 'body')}
        </ThemedText>
      </View>
      <PrimaryButton c={c} onPress={onBack} style={styles.stretch} testID="not-found-back">
        {text(lang, 'back')}
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: space.xl, gap: space.lg, alignItems: 'center', justifyContent: 'center' },
  card: { alignSelf: 'stretch', borderWidth: 1, borderRadius: radius.md, padding: space.lg, gap: space.md },
  center: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
});
