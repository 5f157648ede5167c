// The text of a reply that the service refused because the thread was
// closed meanwhile: shown where it can be selected, with a Copy button, so
// nothing the member wrote is lost.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { reportError } from '@/core/reportError';
import { notifyToast } from '@/core/toastBus';
import { copyText } from '@/platform/clipboard';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { ethiopicFace } from '../ethiopic';
import { tt } from './texts';

export function UnsentReply({ text }: { text: string }) {
  const { c, lang } = useApp();
  const copy = async () => {
    try {
      if (await copyText(text)) notifyToast(tt(lang, 'copied'), 'success');
      else reportError(new Error('Clipboard write was refused'), 'Today.copyUnsentReply', lang, true);
    } catch (error) {
      reportError(error, 'Today.copyUnsentReply', lang, true);
    }
  };
  return (
    <View style={styles.column}>
      <ThemedText type="small" colorType="textSoft">
        {tt(lang, 'unsentReply')}
      </ThemedText>
      <ThemedText selectable isAmharic={ethiopicFace(lang, text)} style={[styles.text, { borderColor: c.border }]} testID="unsent-reply">
        {text}
      </ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tt(lang, 'copy')}
        onPress={() => void copy()}
        style={[styles.copy, { borderColor: c.accent }]}
        testID="copy-unsent-reply"
      >
        <ThemedText type="smallBold" colorType="accent">
          {tt(lang, 'copy')}
        </ThemedText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: space.sm, flex: 1 },
  text: { borderWidth: 1, borderRadius: radius.md, padding: space.sm },
  copy: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
    minHeight: 36,
    justifyContent: 'center',
  },
});
