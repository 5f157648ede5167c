// The strip that says the device has no connection while scripture still works.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { Glyph } from './Glyph';

export function OfflineBar({ compact = false }: { compact?: boolean }) {
  const { c, lang } = useApp();
  return (
    <View
      accessibilityRole="alert"
      accessibilityLabel={t(lang, 'noSignal')}
      testID="offline-bar"
      style={[compact ? styles.tag : styles.bar, { backgroundColor: c.surfaceAlt, borderColor: c.border }]}
    >
      <Glyph name="wifiOff" size={compact ? 12 : 14} color={c.textSoft} />
      <ThemedText type="small" colorType="textSoft" style={styles.text}>
        {t(lang, 'noSignal')}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignSelf: 'flex-start',
  },
  text: { flexShrink: 1 },
});
