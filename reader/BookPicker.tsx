// The book picker: two testament tabs, the books of the active one, and the
// chapter grid of the one book that is expanded.
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import type { Book } from '@/scripture/bible';
import { Dialog } from '@/ui/Dialog';
import { useReduceMotion } from '@/ui/motion';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import type { Position } from './chapter';
import { ReaderIcon } from './ReaderIcon';

export type Testament = 'OT' | 'NT';

export type BookPickerProps = {
  books: readonly Book[];
  current: Position | null;
  testament: Testament;
  expanded: number | null;
  onTestament(testament: Testament): void;
  onExpand(bookId: number | null): void;
  onChoose(position: Position): void;
  onClose(): void;
};

export function BookPicker({ books, current, testament, expanded, onTestament, onExpand, onChoose, onClose }: BookPickerProps) {
  const { c, lang } = useApp();
  const am = lang === 'am';
  const [slide] = useState(() => new Animated.Value(0));
  const reduceMotion = useReduceMotion();
  useEffect(() => {
    if (!reduceMotion) Animated.timing(slide, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [slide, reduceMotion]);
  const shown = books.filter((b) => b.testament === testament);
  const tabs: readonly [Testament, string][] = [
    ['OT', am ? 'ብሉይ ኪዳን' : 'Old Testament'],
    ['NT', am ? 'አዲስ ኪዳን' : 'New Testament'],
  ];
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [60, 0] });
  const title = am ? 'መጽሐፍ ይምረጡ' : 'Select Book';
  return (
    <Dialog visible onClose={onClose} label={title} animationType="none">
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.sheet,
          { backgroundColor: c.bg, opacity: reduceMotion ? 1 : slide, transform: [{ translateX: reduceMotion ? 0 : translateX }] },
        ]}
        testID="book-picker"
      >
        <View style={[styles.header, { borderBottomColor: c.border }]}>
          <ThemedText type="subtitle">{title}</ThemedText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={am ? 'ዝጋ' : 'Close'}
            onPress={onClose}
            hitSlop={8}
            testID="book-picker-close"
          >
            <ReaderIcon name="check" size={22} color={c.accent} />
          </Pressable>
        </View>
        <View style={[styles.tabs, { borderBottomColor: c.border }]} accessibilityRole="tablist">
          {tabs.map(([id, label]) => {
            const active = id === testament;
            return (
              <Pressable
                key={id}
                accessibilityRole="tab"
                accessibilityLabel={label}
                aria-selected={active}
                onPress={() => onTestament(id)}
                style={[styles.tab, active && { borderBottomColor: c.accent }]}
              >
                <ThemedText type="smallBold" colorType={active ? 'accent' : 'textSoft'}>
                  {label}
                </ThemedText>
              </Pressable>
            );
          })}
        </View>
        <ScrollView contentContainerStyle={styles.list}>
          {shown.map((book) => {
            const open = expanded === book.id;
            const name = am ? book.name_am : book.name_en;
            return (
              <View key={book.id} style={[styles.book, { borderBottomColor: c.border }]}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  aria-expanded={open}
                  onPress={() => onExpand(open ? null : book.id)}
                  style={styles.bookRow}
                  testID={`book-${book.id}`}
                >
                  <ThemedText>{name}</ThemedText>
                  <ReaderIcon name={open ? 'chevronDown' : 'chevronRight'} color={c.textSoft} />
                </Pressable>
                {open ? (
                  <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel={name}>
                    {Array.from({ length: book.chapters }, (_, i) => i + 1).map((n) => {
                      const isCurrent = current?.bookId === book.id && current.chapter === n;
                      return (
                        <Pressable
                          key={n}
                          accessibilityRole="radio"
                          accessibilityLabel={`${name} ${n}`}
                          aria-checked={isCurrent}
                          onPress={() => onChoose({ bookId: book.id, chapter: n })}
                          style={[
                            styles.cell,
                            { borderColor: c.border },
                            isCurrent && { backgroundColor: c.accent, borderColor: c.accent },
                          ]}
                          testID={`chapter-${book.id}-${n}`}
                        >
                          <ThemedText type="smallBold" isAmharic={false} style={{ color: isCurrent ? c.bg : c.text }}>
                            {String(n)}
                          </ThemedText>
                        </Pressable>
                      );
                    })}
                  </View>
                ) : null}
              </View>
            );
          })}
        </ScrollView>
      </Animated.View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  sheet: { zIndex: 20 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: space.lg, borderBottomWidth: 1 },
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: space.md, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  list: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  book: { borderBottomWidth: 1 },
  bookRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: space.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingBottom: space.md },
  cell: { width: 44, height: 40, borderWidth: 1, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
});
