// A church's tab while the user reads without an account: its title and the
// invitation to sign in.
import React, { useContext } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useApp } from '@/core/AppContext';
import { t, type DictKey } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';
import { SignInPrompt } from '@/accounts/SignInPrompt';

/**
 * The title is passed as a key, not as text, and translated at each draw, so it follows a language
 * switch while the tab stays mounted.
 */
export function SignInScreen({ titleKey }: { titleKey: DictKey }) {
  const { c, lang } = useApp();
  // May be null without a provider, which counts as no inset. The top inset is padding of the
  // content, so it scrolls away with the title.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <ScrollView style={{ backgroundColor: c.bg }} contentContainerStyle={[styles.page, { paddingTop: (insets?.top ?? 0) + space.lg }]}>
      <ThemedText type="title" accessibilityRole="header">
        {t(lang, titleKey)}
      </ThemedText>
      <SignInPrompt />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: space.lg, gap: space.lg, paddingBottom: space.xxl },
});
