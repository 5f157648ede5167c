// Full-screen scripture search; a result opens the reader at that verse.
import React from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import type { SearchHit } from '@/scripture/bible';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { ThemedText } from '@/ui/ThemedText';
import { fonts, radius, space } from '@/ui/theme';
import { Glyph } from '../Glyph';
import { verseRef } from './format';
import { ethiopicFace } from '../ethiopic';
import { tt } from './texts';
import { Dialog } from '@/ui/Dialog';

export type SearchOverlayProps = {
  visible: boolean;
  query: string;
  onQuery: (text: string) => void;
  results: SearchHit[];
  onClose: () => void;
  onPick: (hit: SearchHit) => void;
};

export function SearchOverlay({ visible, query, onQuery, results, onClose, onPick }: SearchOverlayProps) {
  const { c, lang } = useApp();
  return (
    <Dialog visible={visible} onClose={onClose} label={t(lang, 'a11ySearch')} transparent={false}>
      <View style={[styles.screen, { backgroundColor: c.bg }]} testID="search-overlay">
        <View style={[styles.header, { borderColor: c.border }]}>
          <View style={[styles.field, { backgroundColor: c.surfaceAlt, borderColor: c.borderLit }]}>
            <Glyph name="search" size={16} color={c.textSoft} />
            <TextInput
              value={query}
              onChangeText={onQuery}
              autoFocus
              placeholder={tt(lang, 'searchPlaceholder')}
              placeholderTextColor={c.textFaint}
              accessibilityLabel={tt(lang, 'searchPlaceholder')}
              style={[styles.input, { color: c.text, fontFamily: lang === 'am' ? fonts.am : undefined }]}
              testID="search-input"
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tt(lang, 'close')}
            onPress={onClose}
            style={styles.close}
            testID="search-close"
          >
            <ThemedText type="smallBold" colorType="accent">
              {tt(lang, 'close')}
            </ThemedText>
          </Pressable>
        </View>
        <SectionBoundary name="Today.Search">
          {results.length > 0 ? (
            <FlatList
              data={results}
              keyExtractor={(h) => `${h.book}-${h.chapter}-${h.verse}`}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => <ResultRow hit={item} onPick={onPick} />}
            />
          ) : (
            <View style={styles.empty}>
              <Glyph name="search" size={28} color={c.textFaint} />
              <ThemedText colorType="textSoft" testID="search-empty">
                {query.trim() ? tt(lang, 'noResults') : tt(lang, 'searchHint')}
              </ThemedText>
            </View>
          )}
        </SectionBoundary>
      </View>
    </Dialog>
  );
}

function ResultRow({ hit, onPick }: { hit: SearchHit; onPick: (hit: SearchHit) => void }) {
  const { c, lang } = useApp();
  const ref = verseRef(lang, lang === 'am' ? hit.name_am : hit.name_en, hit.chapter, hit.verse);
  const text = lang === 'am' ? hit.text_am : hit.text_en || hit.text_am;
  const other = lang === 'am' ? hit.text_en : hit.text_am;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPick(hit)}
      style={[styles.row, { borderColor: c.border }]}
      testID={`search-hit-${hit.book}-${hit.chapter}-${hit.verse}`}
    >
      <ThemedText type="smallBold" colorType="accent">
        {ref}
      </ThemedText>
      <ThemedText isAmharic={ethiopicFace(lang, text)}>{text}</ThemedText>
      {other ? (
        <ThemedText type="small" colorType="textFaint" isAmharic={ethiopicFace(lang === 'am' ? 'en' : 'am', other)}>
          {other}
        </ThemedText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, padding: space.lg, borderBottomWidth: 1 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
  },
  input: { flex: 1, minHeight: 44, fontSize: 15 },
  close: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.sm },
  empty: { alignItems: 'center', gap: space.md, padding: space.xxl },
  row: { paddingHorizontal: space.lg, paddingVertical: space.md, borderBottomWidth: StyleSheet.hairlineWidth, gap: 2 },
});
