// One church document: title, description, category and date, size and state.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { t } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { Chip } from '../Chip';
import { Glyph } from '../Glyph';
import { ethiopicFace } from '../ethiopic';
import type { Resource } from '../resources';
import { categoryKey, documentDate, documentTitle, sizeLabel } from './format';

export type DocumentState = { local: boolean; downloading: boolean; progress: number };

export function ResourceCard({ resource, state, onOpen }: { resource: Resource; state: DocumentState; onOpen: () => void }) {
  const { c, lang } = useApp();
  const calendar = useCalendarChoice();
  const title = documentTitle(lang, resource);
  const percent = `${Math.round((state.progress || 0) * 100)}%`;
  const stateText = state.downloading ? percent : state.local ? (lang === 'am' ? 'ወርዷል' : 'Local') : lang === 'am' ? 'ክፈት' : 'Open';
  return (
    <Pressable
      accessibilityRole="button"
      aria-busy={state.downloading}
      onPress={onOpen}
      style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}
      testID={`document-${resource.id}`}
    >
      <View style={[styles.icon, { backgroundColor: c.accentGlow }]}>
        <Glyph name="file" size={18} color={c.accent} />
      </View>
      <View style={styles.middle}>
        <ThemedText type="subtitle" numberOfLines={2} isAmharic={ethiopicFace(lang, title)}>
          {title}
        </ThemedText>
        {resource.description ? (
          <ThemedText type="small" colorType="textSoft" numberOfLines={1} isAmharic={ethiopicFace(lang, resource.description)}>
            {resource.description}
          </ThemedText>
        ) : null}
        <View style={styles.meta}>
          <Chip label={t(lang, categoryKey(resource.category))} />
          <ThemedText type="small" colorType="textFaint">
            {documentDate(lang, resource.created_at, calendar)}
          </ThemedText>
        </View>
      </View>
      <View style={styles.right}>
        <View style={[styles.size, { borderColor: c.border }]}>
          <ThemedText type="small" colorType="textSoft" isAmharic={false}>
            {sizeLabel(resource.file_size_bytes)}
          </ThemedText>
        </View>
        <View style={styles.state} testID={`document-state-${resource.id}`}>
          {state.downloading ? (
            <ActivityIndicator size="small" color={c.accent} />
          ) : (
            <Glyph name={state.local ? 'check' : 'send'} size={12} color={state.local ? c.success : c.accent} />
          )}
          <ThemedText type="smallBold" colorType={state.downloading ? 'accent' : state.local ? 'success' : 'accent'}>
            {stateText}
          </ThemedText>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: space.md, borderWidth: 1, borderRadius: radius.lg, padding: space.md, alignItems: 'center' },
  icon: { width: 40, height: 40, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  right: { alignItems: 'flex-end', gap: space.xs },
  size: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.sm, paddingVertical: 2 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
