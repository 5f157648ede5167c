// A pastor's announcement that is still on the phone: waiting to be posted,
// or refused by the service, with the reason and its text kept to copy.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import type { WaitingAnnouncement } from './announcementOutbox';
import { Chip } from './Chip';
import { ethiopicFace } from './ethiopic';
import { Glyph } from './Glyph';
import { copyWaitingAnnouncement, deleteWaitingAnnouncement, notPostedLine } from './waitingActions';
import { waitingText } from './waitingTexts';

/**
 * Shows one waiting announcement in one of two forms, chosen by whether the item carries a
 * refusal. Without one, the card says that it is waiting and cuts the body to two lines. With one,
 * the reason takes the place of the waiting label and is announced as an alert, the body is shown
 * in full so that all of it can be selected, and the copy and delete chips appear. The card holds
 * no state of its own: the chips pass the item on to the waiting actions.
 */
export function WaitingAnnouncementCard({ item }: { item: WaitingAnnouncement }) {
  const { c, lang } = useApp();
  const refusal = item.refusal;
  // The colours, the icon, the test ids and the chips below all follow the same refusal value, so
  // the wording and the look cannot disagree.
  const status = refusal ? notPostedLine(lang, refusal) : waitingText(lang, 'waiting');
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: refusal ? c.danger : c.border }]} testID={`waiting-${item.id}`}>
      <ThemedText type="subtitle" selectable isAmharic={ethiopicFace(lang, item.title)}>
        {item.title}
      </ThemedText>
      <ThemedText colorType="textSoft" selectable numberOfLines={refusal ? undefined : 2} isAmharic={ethiopicFace(lang, item.body)}>
        {item.body}
      </ThemedText>
      <View style={styles.statusRow}>
        <Glyph name={refusal ? 'close' : 'wifiOff'} size={12} color={refusal ? c.danger : c.accent} />
        <ThemedText
          type="smallBold"
          colorType={refusal ? 'danger' : 'accent'}
          style={styles.status}
          accessibilityRole={refusal ? 'alert' : 'text'}
          testID={refusal ? 'waiting-refusal' : 'waiting-label'}
        >
          {status}
        </ThemedText>
      </View>
      {refusal ? (
        <>
          <ThemedText type="small" colorType="textSoft">
            {waitingText(lang, 'keptToCopy')}
          </ThemedText>
          <View style={styles.row}>
            <Chip
              label={waitingText(lang, 'copy')}
              onPress={() => void copyWaitingAnnouncement(item, lang)}
              a11yLabel={`${waitingText(lang, 'copy')}: ${item.title}`}
              testID="waiting-copy"
            />
            <Chip
              label={t(lang, 'delete')}
              color="danger"
              onPress={() => void deleteWaitingAnnouncement(item, lang)}
              a11yLabel={`${t(lang, 'delete')}: ${item.title}`}
              testID="waiting-delete"
            />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * The status text takes the width left beside the icon, so a long refusal reason wraps inside the
 * card. The chip row may wrap as well, for longer labels.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.xs, borderStyle: 'dashed' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  status: { flex: 1 },
});
