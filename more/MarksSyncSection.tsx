// Under "My marks": the member's notes, each opening its verse in the reader,
// and, for a signed-in member, the switch that keeps marks and notes on the
// member's other devices (off: nothing leaves the phone).
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useAuth } from '@/accounts/AuthProvider';
import { isMarkSyncOn, setMarkSyncOn, subscribeMarkSyncSetting } from '@/marks/autoSync';
import { subscribeMarksChanged } from '@/marks/events';
import { listNotes, type NoteEntry } from '@/marks/notesList';
import { useRouter } from '@/platform/router';
import { bookFromTable } from '@/scripture/bookTable';
import { verseRef } from '@/scripture/references';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { SwitchRow } from './MoreRows';

/**
 * Gives the setting and a function to change it. The value is null until the stored setting has
 * been read, so that callers can tell "not known yet" from "off".
 */
function useMarkSyncSetting(): [boolean | null, (on: boolean) => void] {
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    // The read cannot be cancelled, so this flag makes a late answer harmless once the component
    // is gone.
    let active = true;
    void isMarkSyncOn().then((v) => active && setOn(v));
    // Changes arrive through this subscription, including those made elsewhere in the app while
    // the section is on screen.
    const stop = subscribeMarkSyncSetting(setOn);
    return () => {
      active = false;
      stop();
    };
  }, []);
  // Only writes the setting and does not touch the state here: the switch moves when the
  // subscription reports the new value. A failed write is swallowed, so a tap never ends in an
  // unhandled rejection.
  return [on, (next) => void setMarkSyncOn(next).catch(() => undefined)];
}

function useNotes(): NoteEntry[] {
  const [notes, setNotes] = useState<NoteEntry[]>([]);
  useEffect(() => {
    let active = true;
    // Serves the first read and every later change. A failed read is ignored and leaves the list
    // as it was, so the notes already shown do not vanish.
    const load = () =>
      void listNotes().then(
        (n) => active && setNotes(n),
        () => undefined,
      );
    load();
    // Notes can be written or deleted elsewhere while this is mounted, so each report of changed
    // marks reads the whole list again.
    const stop = subscribeMarksChanged(load);
    return () => {
      active = false;
      stop();
    };
  }, []);
  return notes;
}

/**
 * The notes list is shown to everyone, signed in or not. The switch needs a session and a known
 * setting, so it never shows a position that the first read might contradict.
 */
export function MarksSyncSection() {
  const { c, lang } = useApp();
  const am = lang === 'am';
  const { session } = useAuth();
  const [syncOn, setSyncOn] = useMarkSyncSetting();
  const notes = useNotes();
  const router = useRouter();
  return (
    <View style={styles.gap}>
      {session && syncOn !== null ? (
        <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
          <SwitchRow
            label={am ? 'ምልክቶቼና ማስታወሻዎቼ በሌሎች መሣሪያዎቼ ላይም ይቆዩ' : 'Keep my marks and notes on my other devices'}
            value={syncOn}
            onToggle={() => setSyncOn(!syncOn)}
            testID="switch-marks-sync"
            last
          />
          <ThemedText colorType="textSoft" type="small" style={styles.note}>
            {syncOn
              ? am
                ? 'በቤተ ክርስቲያንዎ ሰርቨር በኩል ይላካሉ፤ የሚያያቸው እርስዎ ብቻ ነዎት።'
                : "They go through your church's server; only you can see them."
              : am
                ? 'ጠፍቷል፦ ምልክቶችና ማስታወሻዎች ከዚህ መሣሪያ አይወጡም።'
                : 'Off: marks and notes do not leave this device.'}
          </ThemedText>
        </View>
      ) : null}
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="notes-list">
        <ThemedText type="smallBold" accessibilityRole="header">
          {am ? 'ማስታወሻዎቼ' : 'My notes'}
        </ThemedText>
        {notes.length === 0 ? (
          <ThemedText colorType="textSoft" type="small">
            {am ? 'እስካሁን ማስታወሻ የለም። ቁጥርን ነክተው «ማስታወሻ ጻፍ»ን ይምረጡ።' : 'No notes yet. Tap a verse and choose "Write a note".'}
          </ThemedText>
        ) : (
          notes.map((n) => {
            // A book missing from the table is shown by its number, so the note can still be read
            // and opened: book 43 would appear as "43" in place of a name.
            const book = bookFromTable(n.book);
            const ref = verseRef(lang, book ? (am ? book.name_am : book.name_en) : String(n.book), n.chapter, n.verse);
            // The key comes from book, chapter and verse, so the list must hold at most one note
            // for a verse. A note on book 43, chapter 3, verse 16 has the key 43-3-16 and opens
            // the reader with those numbers as strings.
            return (
              <Pressable
                key={`${n.book}-${n.chapter}-${n.verse}`}
                accessibilityRole="button"
                accessibilityLabel={`${ref}: ${n.text}`}
                accessibilityHint={am ? 'በንባቡ ውስጥ ይከፍታል' : 'Opens it in the reader'}
                onPress={() =>
                  router.push({ pathname: '/bible', params: { book: String(n.book), chapter: String(n.chapter), verse: String(n.verse) } })
                }
                style={[styles.row, { borderColor: c.border }]}
                testID={`note-row-${n.book}-${n.chapter}-${n.verse}`}
              >
                <ThemedText type="smallBold">{ref}</ThemedText>
                <ThemedText colorType="textSoft" type="small" numberOfLines={2}>
                  {n.text}
                </ThemedText>
              </Pressable>
            );
          })
        )}
      </View>
    </View>
  );
}

/**
 * The row's top border is the thinnest line the screen can draw, and the minimum height keeps a
 * one-line note easy to tap.
 */
const styles = StyleSheet.create({
  gap: { gap: space.md },
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.md, gap: space.sm },
  note: { paddingHorizontal: space.sm },
  row: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: space.sm, gap: 2, minHeight: 48 },
});
