// The sign-in screen's way to the Bible without an account.
import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useApp } from '@/core/AppContext';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';

const TEXTS = {
  am: { label: 'መጽሐፍ ቅዱስ አንብብ', hint: 'መለያም ግንኙነትም አያስፈልግም' },
  en: { label: 'Read the Bible', hint: 'No account or connection needed' },
} as const;

export function ReadBibleButton({ onPress }: { onPress: () => void }) {
  const { c, lang } = useApp();
  const text = TEXTS[lang];
  return (
    <Pressable
      accessibilityRole="button"
      // The phone says the name, then the hint; the web has no hints, so there the
      // button is named by both its lines (the name must hold the text it shows).
      accessibilityLabel={Platform.OS === 'web' ? undefined : text.label}
      accessibilityHint={text.hint}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: c.accent, backgroundColor: pressed ? c.accentGlow : 'transparent' }]}
      testID="read-bible"
    >
      <Feather name="book-open" size={20} color={c.accent} />
      <View style={styles.texts}>
        <ThemedText style={{ color: c.accent, fontWeight: '700' }}>{text.label}</ThemedText>
        <ThemedText type="small" colorType="textSoft">
          {text.hint}
        </ThemedText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.md,
    minHeight: 56,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  texts: { flex: 1 },
});
