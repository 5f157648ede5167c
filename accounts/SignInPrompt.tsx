// In place of the church's part of a screen while the user reads without an
// account: what signing in gives, and the way back to the sign-in screen.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useApp } from '@/core/AppContext';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { useGuestReading } from './guestReading';

/**
 * Both languages must keep the same three keys, because the component picks one set with
 * TEXTS[lang] and reads title, body and button from it without a fallback.
 */
const TEXTS = {
  am: {
    title: 'ለቤተ ክርስቲያንዎ ይግቡ',
    body: 'የቤተ ክርስቲያንዎን ማስታወቂያዎችና ሰነዶች ለማየት ይግቡ ወይም አዲስ መለያ ይክፈቱ። መጽሐፍ ቅዱስ ያለ መለያ ይሠራል፤ ምልክቶችዎም ከገቡ በኋላ ይቆያሉ።',
    button: 'ግባ',
  },
  en: {
    title: 'Sign in for your church',
    body: "Sign in or create an account to see your church's announcements and documents. The Bible works without an account, and your marks stay after you sign in.",
    button: 'Sign in',
  },
} as const;

/**
 * The test id is also the prefix of the button's id: the default gives "sign-in-prompt-sign-in",
 * and a caller's "x" gives "x-sign-in". Two prompts drawn at once therefore need different ids.
 */
export function SignInPrompt({ testID = 'sign-in-prompt' }: { testID?: string }) {
  const { c, lang } = useApp();
  // The press goes straight to the guest reading state; the prompt does no navigation of its own
  // and takes no callback from the screen that shows it.
  const { askToSignIn } = useGuestReading();
  const text = TEXTS[lang];
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID={testID}>
      <View style={styles.titleRow}>
        <Feather name="users" size={18} color={c.accent} />
        <ThemedText type="subtitle" accessibilityRole="header" style={styles.flex}>
          {text.title}
        </ThemedText>
      </View>
      <ThemedText colorType="textSoft">{text.body}</ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.button}
        onPress={askToSignIn}
        style={[styles.button, { backgroundColor: c.text }]}
        testID={`${testID}-sign-in`}
      >
        <ThemedText style={{ color: c.bg, fontWeight: '700' }}>{text.button}</ThemedText>
      </Pressable>
    </View>
  );
}

/**
 * The title's flex lets a long title wrap beside the icon, and minHeight lets the button grow with
 * enlarged text.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  flex: { flex: 1 },
  button: { minHeight: 48, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
});
