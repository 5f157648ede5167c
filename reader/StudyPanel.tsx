// The study sheet over the reader: header with the reference, the verse,
// three tabs, and their content read from the study databases.
import React, { useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { reportError } from '@/core/reportError';
import { t, type DictKey } from '@/i18n';
import type { SQLiteDatabase } from '@/platform/sqlite.types';
import { verseRef } from '@/scripture/references';
import { StudyDbProvider } from '@/scripture/StudyDbProvider';
import { Dialog } from '@/ui/Dialog';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import type { ViewMode } from './chapter';
import { ReaderIcon } from './ReaderIcon';
import { StudyContent } from './StudyContent';
import { StudyLoading } from './StudyParts';
import type { StudyTab } from './studyMaterial';
import type { StudyTarget } from './useBibleReader';

export type StudyPanelProps = {
  open: boolean;
  target: StudyTarget | null;
  /** The member's own note on the verse, shown before everything else. */
  note?: string;
  initialTab: StudyTab;
  viewMode: ViewMode;
  bible: SQLiteDatabase | null;
  onClose(): void;
  onNavigate(book: number, chapter: number, verse: number): void;
};

const TABS: readonly [StudyTab, DictKey][] = [
  ['commentary', 'studyCommentary'],
  ['xrefs', 'studyCrossRefs'],
  ['strongs', 'studyStrongs'],
];

export function StudyPanel({ open, target, note, initialTab, viewMode, bible, onClose, onNavigate }: StudyPanelProps) {
  const { c, lang } = useApp();
  const [tab, setTab] = useState<StudyTab>(initialTab);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);

  // Each opening starts on the tab asked for and tries the databases again; a closed panel waits for them anew.
  const [seen, setSeen] = useState({ open, initialTab });
  if (seen.open !== open || seen.initialTab !== initialTab) {
    setSeen({ open, initialTab });
    if (open) {
      setTab(initialTab);
      setFailed(false);
    } else {
      setReady(false);
    }
  }

  const am = lang === 'am';
  const reference = target ? verseRef(lang, am ? target.bookNameAm : target.bookNameEn, target.chapter, target.verse) : '';
  const showAm = viewMode !== 'en' && !!target?.textAm;
  const showEn = viewMode !== 'am' && !!target?.textEn;

  let body: React.ReactNode = null;
  if (failed) {
    body = (
      <View style={styles.centre}>
        <ThemedText colorType="textSoft" style={styles.centreText}>
          {t(lang, 'studyUnavailable')}
        </ThemedText>
      </View>
    );
  } else if (open && target) {
    body = (
      <>
        {ready ? null : <StudyLoading />}
        <StudyDbProvider
          onReady={() => setReady(true)}
          onError={(error) => {
            reportError(error, 'StudyPanel.openDatabases', lang, false);
            setFailed(true);
          }}
        >
          {bible ? <StudyContent target={target} tab={tab} viewMode={viewMode} bible={bible} onNavigate={onNavigate} /> : null}
        </StudyDbProvider>
      </>
    );
  }

  return (
    <Dialog visible={open} onClose={onClose} label={`${t(lang, 'study')}: ${reference}`} animationType="slide" statusBarTranslucent>
      <View style={styles.root}>
        {/* A tap beside the sheet closes it; keyboards and screen readers use the close control. */}
        <Pressable style={styles.backdrop} onPress={onClose} tabIndex={-1} aria-hidden testID="study-backdrop" />
        <View
          style={[styles.sheet, { backgroundColor: c.bg, borderColor: c.border, height: Dimensions.get('window').height * 0.86 }]}
          testID="study-panel"
        >
          <View style={[styles.grabber, { backgroundColor: c.borderLit }]} />
          <View style={styles.header}>
            <View style={styles.headerText}>
              <ThemedText type="eyebrow" colorType="accent">
                {t(lang, 'study')}
              </ThemedText>
              <ThemedText type="subtitle" testID="study-reference">
                {reference}
              </ThemedText>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={am ? 'ዝጋ' : 'Close'}
              onPress={onClose}
              hitSlop={8}
              testID="study-close"
            >
              <ReaderIcon name="check" size={22} color={c.accent} />
            </Pressable>
          </View>
          {note ? (
            <View style={[styles.note, { backgroundColor: c.surface, borderColor: c.accent }]} testID="study-note">
              <ThemedText type="eyebrow" colorType="accent">
                {am ? 'የእርስዎ ማስታወሻ' : 'Your note'}
              </ThemedText>
              <ScrollView style={styles.noteText} tabIndex={0}>
                <ThemedText>{note}</ThemedText>
              </ScrollView>
            </View>
          ) : null}
          {showAm || showEn ? (
            // A long verse (or large text) scrolls inside its card instead of being cut off.
            <ScrollView
              style={[styles.preview, { backgroundColor: c.surface, borderColor: c.border }]}
              contentContainerStyle={styles.previewText}
              tabIndex={0}
              testID="study-preview"
            >
              {showAm ? <ThemedText isAmharic>{target?.textAm}</ThemedText> : null}
              {showEn ? (
                <ThemedText isAmharic={false} style={viewMode === 'both' ? [styles.italic, { color: c.textSoft }] : null}>
                  {target?.textEn}
                </ThemedText>
              ) : null}
            </ScrollView>
          ) : null}
          <View style={styles.tabs} accessibilityRole="tablist">
            {TABS.map(([id, key]) => {
              const active = id === tab;
              return (
                <Pressable
                  key={id}
                  accessibilityRole="tab"
                  accessibilityLabel={t(lang, key)}
                  aria-selected={active}
                  onPress={() => setTab(id)}
                  style={[styles.tab, { borderColor: c.border }, active && { backgroundColor: c.accent, borderColor: c.accent }]}
                  testID={`study-tab-${id}`}
                >
                  <ThemedText type="smallBold" style={[styles.tabText, { color: active ? c.bg : c.textSoft }]}>
                    {t(lang, key)}
                  </ThemedText>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.body}>{body}</View>
        </View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.55)' },
  sheet: {
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
  },
  grabber: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: space.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingBottom: space.sm },
  headerText: { flex: 1 },
  preview: { borderWidth: 1, borderRadius: radius.md, maxHeight: 140, flexGrow: 0 },
  previewText: { padding: space.md, gap: space.xs },
  note: { borderWidth: 1, borderRadius: radius.md, padding: space.md, gap: space.xs, marginBottom: space.sm },
  noteText: { maxHeight: 120, flexGrow: 0 },
  italic: { fontStyle: 'italic' },
  // The tabs wrap rather than cut a label off when the text is large.
  tabs: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingVertical: space.md },
  tab: {
    flexGrow: 1,
    flexBasis: 88,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.xs,
  },
  tabText: { textAlign: 'center' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.sm, padding: space.lg },
  centreText: { textAlign: 'center' },
});
