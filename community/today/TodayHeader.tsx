// Title with the Ethiopian date (or the way back from a thread), search and night mode.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import type { ChurchYearStyle } from '@/scripture/churchYear';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';
import { Glyph } from '../Glyph';
import { DateLines } from './DateLines';

export type TodayHeaderProps = {
  threadOpen: boolean;
  dateLine: string;
  churchYear: ChurchYearStyle;
  onBack: () => void;
  onSearch: () => void;
};

export function TodayHeader({ threadOpen, dateLine, churchYear, onBack, onSearch }: TodayHeaderProps) {
  const { c, lang, night, setNight } = useApp();
  return (
    <View style={[styles.header, { borderColor: c.border }]}>
      {threadOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(lang, 'announcement')}
          onPress={onBack}
          style={styles.back}
          testID="thread-back"
        >
          <Glyph name="back" size={20} color={c.text} />
          <ThemedText type="subtitle">{t(lang, 'announcement')}</ThemedText>
        </Pressable>
      ) : (
        <View style={styles.grow}>
          <ThemedText type="title" accessibilityRole="header">
            {t(lang, 'today')}
          </ThemedText>
          <DateLines dateLine={dateLine} churchYear={churchYear} />
        </View>
      )}
      <View style={styles.actions}>
        {threadOpen ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(lang, 'a11ySearch')}
            onPress={onSearch}
            style={styles.icon}
            testID="open-search"
          >
            <Glyph name="search" size={20} color={c.text} />
          </Pressable>
        )}
        <Pressable
          accessibilityRole="switch"
          accessibilityLabel={t(lang, 'a11yNightMode')}
          aria-checked={night}
          onPress={() => setNight(!night)}
          style={styles.icon}
          testID="night-switch"
        >
          <Glyph name={night ? 'sun' : 'moon'} size={20} color={c.accent} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.md },
  grow: { flex: 1 },
  back: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.sm, minHeight: 44 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  icon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
