// The offered installer-package update: title, version line, notes, and the
// download (with progress and cancel) or install action.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { fill, t } from '@/i18n';
import { Cross } from '@/ui/Cross';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { moreText } from '@/more/moreTexts';
import { megabytes } from '@/i18n/sizes';
import type { ApkUpdateState } from './useApkUpdate';

export function UpdateCard({ state }: { state: ApkUpdateState }) {
  const { c, lang } = useApp();
  const { update, downloading, progress, bytes, fileUri } = state;
  if (!update) return null;
  const { manifest } = update;
  const notes = lang === 'en' ? manifest.notes_en : manifest.notes_am;
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: update.isMandatory ? c.accent : c.border }]} testID="update-card">
      <View style={styles.titleRow}>
        <Cross size={16} color={c.accent} />
        <ThemedText type="subtitle" testID="update-title">
          {t(lang, update.isMandatory ? 'updateRequired' : 'updateAvailable')}
        </ThemedText>
      </View>
      <ThemedText colorType="textSoft" testID="update-version">
        {`${t(lang, 'updateVersion')}: ${manifest.versionName} (v${manifest.versionCode}) • ${megabytes(manifest.sizeBytes)} MB`}
      </ThemedText>
      {notes ? (
        <ThemedText style={styles.notes} testID="update-notes">
          {notes}
        </ThemedText>
      ) : null}
      {downloading ? (
        <View style={styles.progressBlock}>
          <ThemedText accessibilityLiveRegion="polite" testID="update-progress">
            {fill(t(lang, 'btnDownloading'), progress)}
          </ThemedText>
          {bytes.total > 0 ? (
            <ThemedText colorType="textSoft" testID="update-progress-size">
              {fill(moreText(lang, 'downloadedOf'), megabytes(bytes.written), megabytes(bytes.total))}
            </ThemedText>
          ) : null}
          <View
            style={[styles.track, { backgroundColor: c.surfaceAlt }]}
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: progress }}
            aria-busy={true}
          >
            <View style={[styles.fill, { width: `${Math.max(0, Math.min(100, progress))}%`, backgroundColor: c.accent }]} />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(lang, 'btnCancelDownload')}
            onPress={() => void state.cancelDownload()}
            hitSlop={8}
            testID="update-cancel"
          >
            <ThemedText style={[styles.cancel, { color: c.danger }]}>{t(lang, 'btnCancelDownload')}</ThemedText>
          </Pressable>
        </View>
      ) : (
        <PrimaryButton c={c} onPress={fileUri ? state.install : () => void state.startDownload()} testID="update-action">
          {t(lang, fileUri ? 'btnInstallApk' : 'btnDownloadUpdate')}
        </PrimaryButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  notes: { fontStyle: 'italic' },
  progressBlock: { gap: space.sm },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  cancel: { fontWeight: '600', textAlign: 'center', paddingVertical: space.xs },
});
