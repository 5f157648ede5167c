// The search view: the field, and the hits of the text in it.
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { searchNotes, type NoteEntry } from '@/marks/notesList';
import { searchBible, type SearchHit } from '@/scripture/bible';
import { bookFromTable } from '@/scripture/bookTable';
import { verseRef } from '@/scripture/references';
import { Dialog } from '@/ui/Dialog';
import { useReduceMotion } from '@/ui/motion';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { ThemedText } from '@/ui/ThemedText';
import { fonts, radius, space } from '@/ui/theme';
import { ReaderIcon } from './ReaderIcon';
import { createSearch } from './search';

export function SearchView({
  bible,
  onOpenHit,
  onClose,
}: {
  bible: SQLiteDatabase | null;
  onOpenHit(hit: SearchHit): void;
  onClose(): void;
}) {
  const { c, lang } = useApp();
  const am = lang === 'am';
  const [text, setText] = useState('');
  const [hits, setHits] = useState<SearchHit[]>([]);
  const search = useMemo(() => createSearch<SearchHit>((q) => (bible ? searchBible(bible, q) : Promise.resolve([])), setHits), [bible]);
  useEffect(() => () => search.dispose(), [search]);
  // The member's own notes that hold the words, above the verses.
  const [noteHits, setNoteHits] = useState<NoteEntry[]>([]);
  const noteSearch = useMemo(() => createSearch<NoteEntry>(searchNotes, setNoteHits), []);
  useEffect(() => () => noteSearch.dispose(), [noteSearch]);
  const [fade] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (!reduceMotion) Animated.timing(fade, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [fade, reduceMotion]);

  const change = (value: string) => {
    setText(value);
    search.setText(value);
    noteSearch.setText(value);
  };
  const empty =
    text.trim() !== '' ? (am ? 'ምንም ውጤት አልተገኘም' : 'No results found') : am ? 'አማርኛ ወይም እንግሊዝኛ ቃላትን ያስገቡ' : 'Search in Amharic or English';

  return (
    <Dialog visible onClose={onClose} label={am ? 'ቃል ይፈልጉ' : 'Search verses'} animationType="none">
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.sheet, { backgroundColor: c.bg, opacity: reduceMotion ? 1 : fade }]}
        testID="search-view"
      >
        <View style={[styles.bar, { borderBottomColor: c.border }]}>
          <View style={[styles.field, { backgroundColor: c.surface, borderColor: c.borderLit }]}>
            <ReaderIcon name="search" color={c.textSoft} />
            <TextInput
              autoFocus
              value={text}
              onChangeText={change}
              placeholder={am ? 'ቃል ይፈልጉ...' : 'Search verses...'}
              placeholderTextColor={c.textFaint}
              accessibilityLabel={am ? 'ቃል ይፈልጉ' : 'Search verses'}
              style={[styles.input, { color: c.text, fontFamily: fonts.am }]}
              returnKeyType="search"
              testID="search-input"
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={am ? 'ዝጋ' : 'Close'}
            onPress={onClose}
            hitSlop={8}
            testID="search-close"
          >
            <ThemedText type="smallBold" colorType="accent">
              {am ? 'ዝጋ' : 'Close'}
            </ThemedText>
          </Pressable>
        </View>
        <SectionBoundary name="Bible.Search">
          <FlatList
            data={hits}
            keyboardShouldPersistTaps="handled"
            keyExtractor={(h) => `${h.book}-${h.chapter}-${h.verse}`}
            contentContainerStyle={styles.list}
            ListHeaderComponent={
              noteHits.length > 0 ? (
                <View style={styles.notes} testID="search-notes">
                  <ThemedText type="eyebrow" colorType="textSoft" accessibilityRole="header">
                    {am ? 'ማስታወሻዎቼ' : 'My notes'}
                  </ThemedText>
                  {noteHits.map((n) => {
                    const book = bookFromTable(n.book);
                    const hit: SearchHit = { ...n, text_am: '', text_en: '', name_am: book?.name_am ?? '', name_en: book?.name_en ?? '' };
                    return (
                      <Pressable
                        key={`${n.book}-${n.chapter}-${n.verse}`}
                        accessibilityRole="button"
                        onPress={() => onOpenHit(hit)}
                        style={[styles.hit, { borderBottomColor: c.border }]}
                        testID={`search-note-${n.book}-${n.chapter}-${n.verse}`}
                      >
                        <ThemedText type="smallBold" colorType="accent">
                          {verseRef(lang, am ? hit.name_am : hit.name_en, n.chapter, n.verse)}
                        </ThemedText>
                        <ThemedText numberOfLines={3}>{n.text}</ThemedText>
                      </Pressable>
                    );
                  })}
                </View>
              ) : null
            }
            ListEmptyComponent={
              <View style={styles.empty} testID="search-empty">
                <ReaderIcon name="search" size={48} color={c.textFaint} />
                <ThemedText colorType="textSoft" style={styles.emptyText}>
                  {empty}
                </ThemedText>
              </View>
            }
            renderItem={({ item }) => {
              const ref = verseRef(lang, am ? item.name_am : item.name_en, item.chapter, item.verse);
              return (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => onOpenHit(item)}
                  style={[styles.hit, { borderBottomColor: c.border }]}
                  testID={`search-hit-${item.book}-${item.chapter}-${item.verse}`}
                >
                  <ThemedText type="smallBold" colorType="accent">
                    {ref}
                  </ThemedText>
                  {item.text_am ? <ThemedText isAmharic>{item.text_am}</ThemedText> : null}
                  {item.text_en ? (
                    <ThemedText type="small" colorType="textSoft" isAmharic={false} style={styles.italic}>
                      {item.text_en}
                    </ThemedText>
                  ) : null}
                </Pressable>
              );
            }}
          />
        </SectionBoundary>
      </Animated.View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  sheet: { zIndex: 20 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: space.md, padding: space.md, borderBottomWidth: 1 },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
  },
  input: { flex: 1, paddingVertical: space.sm, fontSize: 16 },
  list: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  hit: { paddingVertical: space.md, borderBottomWidth: 1, gap: 2 },
  notes: { paddingTop: space.md },
  italic: { fontStyle: 'italic' },
  empty: { alignItems: 'center', paddingTop: 80, gap: space.md },
  emptyText: { textAlign: 'center' },
});
