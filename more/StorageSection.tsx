// "Storage" on the More screen: the scripture data on the phone (the Bible
// and each study pack with its size), a pack's download or removal, and the
// import of a pack file from the phone's storage.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useApp } from '@/core/AppContext';
import { t, type Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { installedDatabaseFolder, shippedDatabase } from '@/platform/sqlite';
import { PackProgressBlock } from '@/reader/StudyPackOffer';
import { requestPackDownload } from '@/scripture/packs/packDownloadGate';
import { packErrorText } from '@/scripture/packs/packErrors';
import {
  importStudyPack,
  packSizes,
  refreshPackStates,
  removeStudyPack,
  usePackStates,
  type ImportOutcome,
  type PackState,
  type PackStates,
} from '@/scripture/packs/packStore';
import { STUDY_PACKS, studyPack, type StudyPackId } from '@/scripture/packs/studyPacks';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { megabytes } from '@/i18n/sizes';

/**
 * Both languages must hold the same keys, as the components read `TEXTS[lang]` without a fallback.
 * `%1` and `%2` are filled by `replace` with a string pattern, which changes only the first match,
 * so a placeholder may occur once per text.
 */
const TEXTS = {
  am: {
    title: 'ማከማቻ',
    inApp: 'ከመተግበሪያው ጋር የመጣ · %1 MB',
    onPhone: 'በስልኩ ላይ · %1 MB',
    notHere: 'አልወረደም · ማውረድ %1 MB',
    download: 'አውርድ',
    remove: 'ሰርዝ',
    cancel: 'ይቅር',
    removeTitle: 'ጥቅሉ ይሰረዝ?',
    removeBody: '%1 ከስልኩ ይሰረዛል፤ %2 MB ቦታ ይለቀቃል። በኋላ እንደገና ማውረድ ይችላሉ።',
    import: 'የጥቅል ፋይል ከስልኩ ጫን',
    importHint: 'ከሌላ ስልክ የተላከ የጥናት ጥቅል ፋይል፤ እንደ ማውረድ ይረጋገጣል።',
    imported: '%1 ተጭኗል።',
    total: 'በአጠቃላይ በስልኩ ላይ፦ %1 MB',
  },
  en: {
    title: 'Storage',
    inApp: 'Came with the app · %1 MB',
    onPhone: 'On the phone · %1 MB',
    notHere: 'Not downloaded · download %1 MB',
    download: 'Download',
    remove: 'Delete',
    cancel: 'Cancel',
    removeTitle: 'Delete the pack?',
    removeBody: '%1 is deleted from the phone, freeing %2 MB. You can download it again later.',
    import: 'Import a pack file from the phone',
    importHint: 'A study pack file sent from another phone; it is checked as a download is.',
    imported: '%1 imported.',
    total: 'On the phone in all: %1 MB',
  },
} as const;

/** The bytes of scripture data on the phone: the Bible and the packs that are there. */
export function scriptureBytesOnPhone(states: PackStates): number {
  // Where no Bible database is listed, the sum starts from 0 instead of failing.
  const bible = shippedDatabase('bible_v3.db')?.bytes ?? 0;
  // Only packs that are 'installed' or 'builtIn' count; one that is downloading or being checked
  // adds nothing until it is in place. With a Bible of 10485760 bytes, one installed pack of
  // 2097152 and the others missing, the result is 12582912 bytes, shown as 12.0 MB.
  return STUDY_PACKS.reduce(
    (sum, p) => sum + (states[p.id].kind === 'installed' || states[p.id].kind === 'builtIn' ? packSizes(p.id).bytes : 0),
    bible,
  );
}

/** The packs' states, looked at again each time the screen is created. */
export function useStoragePacks(): PackStates {
  // The states come from the pack store, so a download or removal started in a row reaches the
  // screen through this hook, with no callback from the row.
  const states = usePackStates();
  // The empty dependency list runs the refresh once per mount, after the first render. That first
  // render therefore shows whatever the store already held, possibly 'unknown'.
  useEffect(() => {
    void refreshPackStates();
  }, []);
  return states;
}

/**
 * Whatever is neither 'builtIn' nor 'installed' falls through to "not downloaded". PackRow must
 * therefore not ask for a line while a pack is downloading, being checked or unknown, or it would
 * be called absent in the middle of its download.
 */
function statusLine(lang: Lang, id: StudyPackId, state: PackState): string {
  const text = TEXTS[lang];
  const sizes = packSizes(id);
  if (state.kind === 'builtIn') return text.inApp.replace('%1', megabytes(sizes.bytes));
  if (state.kind === 'installed') return text.onPhone.replace('%1', megabytes(sizes.bytes));
  // Uses `downloadBytes`, the amount that comes over the network, where the two lines above use
  // the space taken on the phone.
  return text.notHere.replace('%1', megabytes(sizes.downloadBytes));
}

/**
 * The state's kind decides what the row offers: 'missing' gets the download button, 'installed'
 * the delete button, and a pack that came with the app gets neither, as it cannot be removed here.
 * `last` drops the bottom line when nothing follows within the list.
 */
function PackRow({ id, state, last }: { id: StudyPackId; state: PackState; last: boolean }) {
  const { c, lang } = useApp();
  const text = TEXTS[lang];
  const pack = studyPack(id);
  const title = pack.title[lang];
  // Builds both buttons. The accessibility label joins the action with the pack's title, because a
  // screen reader would otherwise announce the same "Download" for each row.
  const action = (label: string, onPress: () => void, testID: string, danger = false) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${title}`}
      onPress={onPress}
      hitSlop={8}
      style={[styles.pill, { borderColor: danger ? c.danger : c.accent }]}
      testID={testID}
    >
      <ThemedText type="smallBold" style={{ color: danger ? c.danger : c.accent }}>
        {label}
      </ThemedText>
    </Pressable>
  );
  // Deletion happens only from the alert's destructive button; Cancel has no handler and changes
  // nothing. The row needs no update of its own afterwards, since it is drawn from the pack's
  // state.
  const confirmRemove = () =>
    showAlert(text.removeTitle, text.removeBody.replace('%1', title).replace('%2', megabytes(packSizes(id).bytes)), [
      { text: text.cancel, style: 'cancel' },
      { text: text.remove, style: 'destructive', onPress: () => void removeStudyPack(id) },
    ]);
  // Only a 'missing' pack carries an error, so the message stands beside the download button that
  // lets the user try again, and goes away when the state moves on.
  const error = state.kind === 'missing' ? state.error : null;
  return (
    <View
      style={[styles.row, !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border }]}
      testID={`storage-${id}`}
    >
      <View style={styles.rowHead}>
        <View style={styles.flex}>
          <ThemedText>{title}</ThemedText>
          {state.kind === 'downloading' || state.kind === 'checking' || state.kind === 'unknown' ? null : (
            <ThemedText type="small" colorType="textSoft" testID={`storage-${id}-status`}>
              {statusLine(lang, id, state)}
            </ThemedText>
          )}
        </View>
        {state.kind === 'missing' ? action(text.download, () => void requestPackDownload(id, lang), `storage-${id}-download`) : null}
        {state.kind === 'installed' ? action(text.remove, confirmRemove, `storage-${id}-remove`, true) : null}
      </View>
      {error ? (
        <ThemedText type="small" colorType="danger" testID={`storage-${id}-error`}>
          {packErrorText(error, lang)}
        </ThemedText>
      ) : null}
      <PackProgressBlock id={id} state={state} />
    </View>
  );
}

/**
 * Takes the states from its parent instead of reading the store, so its total agrees with the one
 * the parent works out from the same object.
 */
export function StorageSection({ states }: { states: PackStates }) {
  const { c, lang } = useApp();
  const text = TEXTS[lang];
  // Disables the import button and swaps its icon for a spinner; pack downloads are not affected,
  // as their progress is part of each pack's state.
  const [importing, setImporting] = useState(false);
  // Null means there is nothing to report, before the first import as well as after one that
  // returns null, and no outcome line is drawn then.
  const [outcome, setOutcome] = useState<ImportOutcome>(null);
  const bible = shippedDatabase('bible_v3.db');
  // Only where the app keeps databases of its own can it take packs in (not in the web app).
  const canAdd = installedDatabaseFolder() !== null;

  // Hands the picking and checking of the file to `importStudyPack` and keeps only its outcome. An
  // imported pack's row changes through the store's states, not through anything set here.
  const importFile = async () => {
    if (importing) return;
    setImporting(true);
    // Clears the previous result first, so an old "imported" line does not stand beside the
    // spinner of a new attempt.
    setOutcome(null);
    try {
      setOutcome(await importStudyPack());
    } finally {
      // Runs in `finally` so that the button is enabled again even when the import throws;
      // otherwise it would stay disabled until the screen is created anew.
      setImporting(false);
    }
  };

  // The last pack loses its bottom line only when no import row follows: with `canAdd` true every
  // pack keeps it. The total below draws its own top line, so it is divided from the rest in both
  // cases.
  return (
    <View style={[styles.group, { backgroundColor: c.surface, borderColor: c.border }]} testID="storage-section">
      <View style={[styles.row, { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border }]} testID="storage-bible">
        <ThemedText>{t(lang, 'bible')}</ThemedText>
        <ThemedText type="small" colorType="textSoft">
          {text.inApp.replace('%1', megabytes(bible?.bytes ?? 0))}
        </ThemedText>
      </View>
      {STUDY_PACKS.map((p, i) => (
        <PackRow key={p.id} id={p.id} state={states[p.id]} last={!canAdd && i === STUDY_PACKS.length - 1} />
      ))}
      {canAdd ? (
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text.import}
            accessibilityHint={text.importHint}
            aria-busy={importing}
            aria-disabled={importing}
            disabled={importing}
            onPress={() => void importFile()}
            style={styles.importRow}
            testID="storage-import"
          >
            {importing ? <ActivityIndicator color={c.accent} /> : <Feather name="file-plus" size={18} color={c.accent} />}
            <View style={styles.flex}>
              <ThemedText style={{ color: c.accent, fontWeight: '600' }}>{text.import}</ThemedText>
              <ThemedText type="small" colorType="textFaint">
                {text.importHint}
              </ThemedText>
            </View>
          </Pressable>
          {outcome ? (
            <ThemedText
              type="small"
              colorType={outcome.ok ? 'textSoft' : 'danger'}
              accessibilityLiveRegion="polite"
              testID="storage-import-outcome"
            >
              {outcome.ok ? text.imported.replace('%1', studyPack(outcome.id).title[lang]) : packErrorText(outcome.error, lang)}
            </ThemedText>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.row, { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border }]}>
        <ThemedText type="small" colorType="textSoft" testID="storage-total">
          {text.total.replace('%1', megabytes(scriptureBytesOnPhone(states)))}
        </ThemedText>
      </View>
    </View>
  );
}

/**
 * Lets the parent draw the heading outside this section while the wording stays in `TEXTS` with
 * the rest.
 */
export function storageTitle(lang: Lang): string {
  return TEXTS[lang].title;
}

/**
 * `overflow: 'hidden'` clips the rows and their dividing lines to the group's rounded corners.
 * `flex: 1` makes the text take the free width, which pushes a row's button to the far edge and
 * wraps long titles.
 */
const styles = StyleSheet.create({
  group: { borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
  row: { paddingVertical: space.md, paddingHorizontal: space.lg, gap: space.xs },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  flex: { flex: 1 },
  pill: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.md, paddingVertical: 4 },
  importRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
});
