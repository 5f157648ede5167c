// The reader's header: the book and chapter (opens the book picker) and the search button.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { Book } from '@/scripture/bible';
import { chapterRef } from '@/scripture/references';
import { ThemedText } from '@/ui/ThemedText';
import { space } from '@/ui/theme';
import { ReaderIcon } from './ReaderIcon';

export function ReaderHeader({
  book,
  chapter,
  onOpenPicker,
  onOpenSearch,
}: {
  book: Book | null;
  chapter: number;
  onOpenPicker(): void;
  onOpenSearch(): void;
}) {
  const { c, lang } = useApp();
  const am = lang === 'am';
  const title = book ? chapterRef(lang, am ? book.name_am : book.name_en, chapter) : '';
  return (
    <View style={[styles.bar, { borderBottomColor: c.border, backgroundColor: c.bg }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${am ? 'መጽሐፍ ይምረጡ' : 'Select Book'}: ${title}`}
        onPress={onOpenPicker}
        style={styles.title}
        testID="reader-book-button"
      >
        <ThemedText type="subtitle" numberOfLines={1} style={styles.titleText}>
          {title}
        </ThemedText>
        <ReaderIcon name="chevronDown" color={c.textSoft} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={am ? 'ፈልግ' : 'Search'}
        onPress={onOpenSearch}
        hitSlop={8}
        testID="reader-search-button"
      >
        <ReaderIcon name="search" size={22} color={c.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    borderBottomWidth: 1,
  },
  title: { flexDirection: 'row', alignItems: 'center', gap: space.xs, flexShrink: 1 },
  titleText: { flexShrink: 1 },
});
