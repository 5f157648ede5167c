// A study pack that is not on the phone, where the study panel would show its
// material: what it holds, its download size and a Download button; while it
// downloads, its progress and Cancel; after a failure, why.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useApp } from '@/core/AppContext';
import type { Lang } from '@/i18n';
import { requestPackDownload } from '@/scripture/packs/packDownloadGate';
import { packErrorText } from '@/scripture/packs/packErrors';
import { cancelPackDownload, packSizes, usePackStates, type PackState } from '@/scripture/packs/packStore';
import { studyPack, type StudyPackId } from '@/scripture/packs/studyPacks';
import { megabytes } from '@/i18n/sizes';
import { ProgressBar } from '@/ui/ProgressBar';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';

/**
 * Draws a card for one study pack from the state that packStore holds for it. Download goes to
 * requestPackDownload and Cancel to cancelPackDownload; neither press sets state here, and the
 * card follows what usePackStates reports. While the pack is downloading or being checked,
 * PackProgressBlock takes the place of the button. The wording comes from this table by language,
 * with %1 and %2 as slots that the components fill.
 */
const TEXTS = {
  am: {
    notHere: 'ይህ የጥናት ጥቅል በስልኩ ላይ የለም',
    download: 'አውርድ',
    size: 'ማውረድ፦ %1 MB · በስልኩ ላይ %2 MB',
    downloading: 'በማውረድ ላይ… %1%',
    checking: 'በማረጋገጥ ላይ… %1%',
    cancel: 'ይቅር',
    retry: 'እንደገና ሞክር',
    progress: 'የማውረዱ ሂደት',
  },
  en: {
    notHere: 'This study pack is not on the phone',
    download: 'Download',
    size: 'Download: %1 MB · on the phone %2 MB',
    downloading: 'Downloading… %1%',
    checking: 'Checking… %1%',
    cancel: 'Cancel',
    retry: 'Try again',
    progress: 'Download progress',
  },
} as const;

/**
 * Returns the table entry itself with its slots unfilled, so a caller must replace %1 and %2
 * before showing those lines.
 */
export function packOfferTexts(lang: Lang) {
  return TEXTS[lang];
}

/**
 * Takes a fraction from 0 to 1: 0.456 gives "46", and 0.996 already gives "100" before the end.
 * The percent sign is in the texts, not added here.
 */
const percent = (fraction: number) => String(Math.round(fraction * 100));

/** The progress line and bar of a download under way, with its Cancel; null when none runs. */
export function PackProgressBlock({ id, state }: { id: StudyPackId; state: PackState }) {
  const { c, lang } = useApp();
  const text = TEXTS[lang];
  // Comes after useApp, since hooks must run on each render. It also narrows the type, so that
  // state.fraction can be read below.
  if (state.kind !== 'downloading' && state.kind !== 'checking') return null;
  // replace with a string swaps the first match alone: for 0.42, "Downloading… %1%" loses its "%1"
  // and keeps the last sign, giving "Downloading… 42%".
  const line = (state.kind === 'downloading' ? text.downloading : text.checking).replace('%1', percent(state.fraction));
  // Cancel is drawn while downloading and goes away once checking starts; the line and the bar
  // stay for both.
  return (
    <View style={styles.progress}>
      <ThemedText type="small" colorType="textSoft" accessibilityLiveRegion="polite" testID={`pack-progress-${id}`}>
        {line}
      </ThemedText>
      <ProgressBar fraction={state.fraction} label={`${studyPack(id).title[lang]}: ${text.progress}`} />
      {state.kind === 'downloading' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${text.cancel}: ${studyPack(id).title[lang]}`}
          onPress={() => void cancelPackDownload(id)}
          hitSlop={8}
          testID={`pack-cancel-${id}`}
        >
          <ThemedText type="smallBold" style={{ color: c.danger }}>
            {text.cancel}
          </ThemedText>
        </Pressable>
      ) : null}
    </View>
  );
}

export function StudyPackOffer({ id }: { id: StudyPackId }) {
  const { c, lang } = useApp();
  const state = usePackStates()[id];
  const pack = studyPack(id);
  const text = TEXTS[lang];
  const sizes = packSizes(id);
  // Must name the same kinds for which PackProgressBlock draws something. With one more kind here,
  // the card would show neither the progress nor a button.
  const busy = state.kind === 'downloading' || state.kind === 'checking';
  // An error is carried by the 'missing' state alone, so it goes from the card as soon as a new
  // download changes the kind. While it is there, the button offers a retry.
  const error = state.kind === 'missing' ? state.error : null;
  // The size line shows the download size first and the size on the phone second; the button and
  // its spoken label repeat the first, so the cost is known before the press.
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID={`pack-offer-${id}`}>
      <View style={styles.head}>
        <Feather name="download-cloud" size={18} color={c.accent} />
        <View style={styles.flex}>
          <ThemedText type="smallBold">{pack.title[lang]}</ThemedText>
          <ThemedText type="small" colorType="textFaint">
            {text.notHere}
          </ThemedText>
        </View>
      </View>
      <ThemedText colorType="textSoft" type="small">
        {pack.holds[lang]}
      </ThemedText>
      <ThemedText type="small" colorType="textFaint" testID={`pack-size-${id}`}>
        {text.size.replace('%1', megabytes(sizes.downloadBytes)).replace('%2', megabytes(sizes.bytes))}
      </ThemedText>
      {error ? (
        <ThemedText type="small" colorType="danger" testID={`pack-error-${id}`}>
          {packErrorText(error, lang)}
        </ThemedText>
      ) : null}
      {busy ? (
        <PackProgressBlock id={id} state={state} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${error ? text.retry : text.download}: ${pack.title[lang]}, ${megabytes(sizes.downloadBytes)} MB`}
          onPress={() => void requestPackDownload(id, lang)}
          style={[styles.button, { backgroundColor: c.text }]}
          testID={`pack-download-${id}`}
        >
          <ThemedText style={{ color: c.bg, fontWeight: '700' }}>
            {`${error ? text.retry : text.download} · ${megabytes(sizes.downloadBytes)} MB`}
          </ThemedText>
        </Pressable>
      )}
    </View>
  );
}

/**
 * minHeight keeps the button easy to tap whatever the height of its text.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.md, padding: space.md, gap: space.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  flex: { flex: 1 },
  progress: { gap: space.xs },
  button: { minHeight: 44, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.md },
});
