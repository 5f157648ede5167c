// "My marks": export the reader's marks to a file, and import such a file.
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { reportError } from '@/core/reportError';
import { t, type Lang } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { ThemedText } from '@/ui/ThemedText';
import { useToast } from '@/ui/ToastProvider';
import { radius, space } from '@/ui/theme';
import { exportMarksToFile, MarksBackupError, pickAndImportMarks, type MarksBackupProblem } from './marksBackup';
import { moreText, type MoreTextKey } from './moreTexts';
import { restoreSummaryText } from './restoreSummary';

/**
 * Typed as a full record, so a new kind of problem does not compile until it is given a text.
 */
const PROBLEM_TEXT: Record<MarksBackupProblem, MoreTextKey> = {
  notBackup: 'importNotBackup',
  damaged: 'importDamaged',
  newerVersion: 'importNewer',
  tooLarge: 'importTooLarge',
};

/**
 * Only errors raised as backup problems get a text of their own: 'tooLarge' leads to
 * 'importTooLarge'. Anything else, such as a failed file read, falls back to the general message.
 */
function refusalText(lang: Lang, error: unknown): string {
  return error instanceof MarksBackupError ? moreText(lang, PROBLEM_TEXT[error.problem]) : t(lang, 'errGeneric');
}

type Busy = 'export' | 'import' | null;

export function MarksBackupSection() {
  const { c, lang } = useApp();
  const calendar = useCalendarChoice();
  const { showToast } = useToast();
  // One value serves both jobs, so an export and an import cannot be shown as running together;
  // null means idle.
  const [busy, setBusy] = useState<Busy>(null);

  // Wraps a job in the busy state. A call while another job is marked as running returns without
  // starting anything.
  async function run(kind: Exclude<Busy, null>, job: () => Promise<void>) {
    if (busy) return;
    setBusy(kind);
    try {
      await job();
    } finally {
      // Runs after a failure as well; otherwise both buttons would stay disabled until the section
      // is mounted again.
      setBusy(null);
    }
  }

  const exportMarks = () =>
    run('export', async () => {
      // The error is handled inside the job, so the promise from run does not reject. The button's
      // press handler ignores that promise, so a rejection would go unhandled.
      try {
        await exportMarksToFile(new Date(), calendar);
        showToast(moreText(lang, 'exported'), 'success');
      } catch (error) {
        reportError(error, 'Explore.exportMarks', lang);
      }
    });

  const importMarks = () =>
    run('import', async () => {
      try {
        // The import can end without a summary and without an error. There is nothing to announce
        // then, so no toast appears.
        const summary = await pickAndImportMarks();
        if (summary) showToast(restoreSummaryText(lang, summary), 'success');
      } catch (error) {
        // The import reports its error and then shows an alert as well, since the reader needs to
        // know why the chosen file was refused.
        reportError(error, 'Explore.importMarks', lang, false);
        showAlert(moreText(lang, 'error'), refusalText(lang, error));
      }
    });

  // Each button is busy only for its own job but disabled during either one.
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="marks-backup">
      <ThemedText colorType="textSoft" type="small">
        {moreText(lang, 'marksNote')}
      </ThemedText>
      <View style={styles.buttons}>
        <BackupButton
          icon="upload"
          label={moreText(lang, 'exportMarks')}
          busy={busy === 'export'}
          disabled={busy !== null}
          onPress={exportMarks}
          testID="marks-export"
        />
        <BackupButton
          icon="download"
          label={moreText(lang, 'importMarks')}
          busy={busy === 'import'}
          disabled={busy !== null}
          onPress={importMarks}
          testID="marks-import"
        />
      </View>
    </View>
  );
}

type ButtonProps = { icon: 'upload' | 'download'; label: string; busy: boolean; disabled: boolean; onPress: () => void; testID: string };

/**
 * The button at work shows a spinner and keeps its full strength, and only the other one fades.
 * During an export, the export button is busy and disabled and stays undimmed, while import is
 * disabled only and drops to 0.6 opacity.
 */
function BackupButton({ icon, label, busy, disabled, onPress, testID }: ButtonProps) {
  const { c } = useApp();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { borderColor: c.borderLit }, disabled && !busy && styles.dim]}
      testID={testID}
    >
      {busy ? <ActivityIndicator size="small" color={c.accent} /> : <Feather name={icon} size={16} color={c.accent} />}
      <ThemedText style={styles.buttonLabel}>{label}</ThemedText>
    </Pressable>
  );
}

/**
 * The label takes the width left beside the icon, so a long translation wraps inside the button.
 * The height is a minimum and can grow with it.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  buttons: { gap: space.sm },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    minHeight: 48,
  },
  buttonLabel: { flex: 1, fontWeight: '600' },
  dim: { opacity: 0.6 },
});
