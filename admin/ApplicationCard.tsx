// One pending application: the applicant, the church line, the document
// button and, under the pending filter, approve and reject.
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { fill, t } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { adminText } from './adminTexts';
import { UserText } from './UserText';
import { radius, space } from '@/ui/theme';
import { fullDate } from './dates';
import { applicationLine, type ApplicationRow, type ChurchNames } from './verificationQueue';

export type ApplicationCardProps = {
  row: ApplicationRow;
  names: ChurchNames;
  showDecisions: boolean;
  acting: boolean;
  onViewDocument: () => void;
  onApprove: () => void;
  onReject: () => void;
};

export function ApplicationCard({ row, names, showDecisions, acting, onViewDocument, onApprove, onReject }: ApplicationCardProps) {
  const { c, lang } = useApp();
  const calendar = useCalendarChoice();
  const hasDoc = row.pastor_doc_path !== '';
  const docLabel = t(lang, hasDoc ? 'verificationViewDoc' : 'verificationNoDoc');
  const line = applicationLine(row, names, lang, (iso) => fullDate(iso, lang, calendar));
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID={`application-${row.id}`}>
      <UserText type="subtitle">{row.display_name}</UserText>
      <UserText type="small" colorType="textSoft" testID={`application-line-${row.id}`}>
        {line}
      </UserText>
      {row.pastor_status === 'rejected' && row.reject_reason ? (
        <UserText type="small" colorType="danger" testID={`application-reason-${row.id}`}>
          {fill(adminText(lang, 'reasonLine'), row.reject_reason)}
        </UserText>
      ) : null}
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${docLabel}: ${row.display_name}`}
          aria-disabled={!hasDoc}
          disabled={!hasDoc}
          onPress={onViewDocument}
          style={[styles.button, { borderColor: c.border }, !hasDoc && styles.half]}
          testID={`view-doc-${row.id}`}
        >
          <ThemedText type="smallBold">{docLabel}</ThemedText>
        </Pressable>
        {showDecisions ? (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t(lang, 'verificationApprove')}: ${row.display_name}`}
              aria-disabled={acting}
              aria-busy={acting}
              disabled={acting}
              onPress={onApprove}
              style={[styles.button, { backgroundColor: c.accent, borderColor: c.accent }, acting && styles.half]}
              testID={`approve-${row.id}`}
            >
              {acting ? <ActivityIndicator color={c.bg} /> : null}
              <ThemedText type="smallBold" style={{ color: c.bg }}>
                {t(lang, 'verificationApprove')}
              </ThemedText>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t(lang, 'verificationReject')}: ${row.display_name}`}
              aria-disabled={acting}
              aria-busy={acting}
              disabled={acting}
              onPress={onReject}
              style={[styles.button, { borderColor: c.danger }, acting && styles.half]}
              testID={`reject-${row.id}`}
            >
              <ThemedText type="smallBold" colorType="danger">
                {t(lang, 'verificationReject')}
              </ThemedText>
            </Pressable>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.md, padding: space.lg, gap: space.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
  button: {
    minHeight: 44,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  half: { opacity: 0.5 },
});
