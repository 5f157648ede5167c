// The panel docked at the bottom while a verse is selected: highlight colours,
// bookmark, note, copy and the three study buttons.
import React, { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { Dialog } from '@/ui/Dialog';
import { scriptureNumber } from '@/scripture/references';
import { ThemedText } from '@/ui/ThemedText';
import { elevation, radius, space } from '@/ui/theme';
import { HIGHLIGHT_COLORS } from './marks';
import { ReaderIcon, type ReaderIconName } from './ReaderIcon';
import type { StudyTab } from './studyMaterial';

export type VerseActionsProps = {
  verse: number;
  highlight: string | undefined;
  bookmarked: boolean;
  noted: boolean;
  busy: boolean;
  onHighlight(color: string | null): void;
  onBookmark(): void;
  onNote(): void;
  onCopy(): void;
  onStudy(tab: StudyTab): void;
  /** The study panel opened from here lies over the panel. */
  covered: boolean;
  onClose(): void;
};

export function VerseActions({
  verse,
  highlight,
  bookmarked,
  noted,
  busy,
  onHighlight,
  onBookmark,
  onNote,
  onCopy,
  onStudy,
  covered,
  onClose,
}: VerseActionsProps) {
  const { c, lang } = useApp();
  const am = lang === 'am';
  const study: readonly { tab: StudyTab; icon: ReaderIconName; label: string }[] = [
    { tab: 'commentary', icon: 'book', label: t(lang, 'studyCommentary') },
    { tab: 'xrefs', icon: 'link', label: t(lang, 'studyCrossRefs') },
    { tab: 'strongs', icon: 'search', label: t(lang, 'studyStrongs') },
  ];
  const bookmarkLabel = bookmarked ? (am ? 'ዕልባቱን አንሳ' : 'Unbookmark') : am ? 'ዕልባት አድርግ' : 'Bookmark';
  const noteLabel = noted ? (am ? 'ማስታወሻውን አስተካክል' : 'Edit note') : am ? 'ማስታወሻ ጻፍ' : 'Write a note';
  const title = am ? `ቁጥር ${scriptureNumber('am', verse)} ምልክት` : `Verse ${verse} Actions`;
  const bottom = (useContext(SafeAreaInsetsContext)?.bottom ?? 0) + space.sm;
  return (
    // A dialog over the chapter: the verse stays in sight above it; a tap beside it closes it, as Escape and back do.
    <Dialog visible onClose={onClose} label={title} covered={covered}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} tabIndex={-1} aria-hidden testID="verse-actions-backdrop" />
      <View style={[styles.panel, elevation.card, { bottom, backgroundColor: c.surface, borderColor: c.borderLit }]} testID="verse-actions">
        {/* With large text the panel may be taller than the window: it scrolls then. */}
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <ThemedText type="subtitle">{title}</ThemedText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={am ? 'ዝጋ' : 'Close'}
              onPress={onClose}
              hitSlop={8}
              testID="verse-actions-close"
            >
              <ReaderIcon name="check" size={22} color={c.accent} />
            </Pressable>
          </View>
          <View style={styles.colors} accessibilityRole="radiogroup" accessibilityLabel={am ? 'ቀለም' : 'Highlight'}>
            {HIGHLIGHT_COLORS.map((h) => (
              <Pressable
                key={h.color}
                accessibilityRole="radio"
                accessibilityLabel={`${am ? 'ቀለም' : 'Highlight'}: ${am ? h.am : h.name}`}
                aria-checked={highlight === h.color}
                aria-disabled={busy}
                aria-busy={busy}
                disabled={busy}
                onPress={() => onHighlight(h.color)}
                style={[styles.swatch, { backgroundColor: h.color, borderColor: highlight === h.color ? c.accent : c.borderLit }]}
                testID={`highlight-${h.name}`}
              />
            ))}
            {highlight ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={am ? 'ማድመቁን አንሳ' : 'Clear highlight'}
                aria-disabled={busy}
                aria-busy={busy}
                disabled={busy}
                onPress={() => onHighlight(null)}
                style={[styles.swatch, styles.clear, { borderColor: c.borderLit }]}
                testID="highlight-clear"
              >
                <ReaderIcon name="check" color={c.textSoft} />
              </Pressable>
            ) : null}
          </View>
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={bookmarkLabel}
              aria-disabled={busy}
              aria-busy={busy}
              disabled={busy}
              onPress={onBookmark}
              style={[styles.action, { borderColor: c.border }]}
              testID="bookmark-button"
            >
              <ReaderIcon name="bookmark" color={bookmarked ? c.accent : c.textSoft} />
              <ThemedText type="smallBold">{bookmarkLabel}</ThemedText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={noteLabel}
              aria-disabled={busy}
              disabled={busy}
              onPress={onNote}
              style={[styles.action, { borderColor: c.border }]}
              testID="note-button"
            >
              <ReaderIcon name="note" color={noted ? c.accent : c.textSoft} />
              <ThemedText type="smallBold">{noteLabel}</ThemedText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={am ? 'ቅዳ' : 'Copy'}
              onPress={onCopy}
              style={[styles.action, { borderColor: c.border }]}
              testID="copy-button"
            >
              <ReaderIcon name="copy" color={c.textSoft} />
              <ThemedText type="smallBold">{am ? 'ቅዳ' : 'Copy'}</ThemedText>
            </Pressable>
          </View>
          <View style={styles.row}>
            {study.map((s) => (
              <Pressable
                key={s.tab}
                accessibilityRole="button"
                accessibilityLabel={s.label}
                onPress={() => onStudy(s.tab)}
                style={[styles.study, { borderColor: c.border, backgroundColor: c.surfaceAlt }]}
                testID={`study-${s.tab}`}
              >
                <ReaderIcon name={s.icon} color={c.accent} />
                <ThemedText type="small" style={styles.studyLabel}>
                  {s.label}
                </ThemedText>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: space.sm,
    right: space.sm,
    borderRadius: radius.lg,
    maxHeight: '94%',
    zIndex: 10,
  },
  content: { padding: space.lg, gap: space.md },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  // Rows wrap rather than cut off a swatch or a label when the text is large.
  colors: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  swatch: { width: 36, height: 36, borderRadius: 18, borderWidth: 2 },
  clear: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  action: {
    flexGrow: 1,
    flexBasis: 120,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.sm,
  },
  study: {
    flexGrow: 1,
    flexBasis: 88,
    alignItems: 'center',
    gap: 2,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
  },
  studyLabel: { textAlign: 'center' },
});
