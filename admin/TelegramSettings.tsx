// The pastor's panel for linking the church's Telegram group: the link
// status, the steps, a link code with its countdown, and unlinking.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useCalendarChoice } from '@/scripture/calendarSetting';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alerts';
import { copyText } from '@/platform/clipboard';
import { fullDateText, timeOf } from '@/scripture/dateText';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { Glyph } from '@/community/Glyph';
import { countdownText } from '@/community/linkCountdown';
import { NOT_LINKED, generateTelegramLinkCode } from '@/community/telegram';
import { useTelegramStatus } from './queries';

/** The example command stays on one line: a no-break space between "/link" and its code. */
function keepCommandTogether(text: string): string {
  // The lookahead requires capitals or digits up to the end of the text and leaves them untouched;
  // only the space is replaced. A text ending in "/link K7QX2M" is changed, while "/link "
  // followed by further words stays as it is.
  return text.replace(/\/link (?=[A-Z0-9]+$)/, '/link\u00a0');
}

export type TelegramSettingsProps = { churchId: string | null | undefined; userId: string | null | undefined };

/**
 * The link status comes from `useTelegramStatus`, while the code, its expiry and the messages are
 * local state. A linked group shows its details and the unlink button; otherwise the steps appear,
 * with either the code card or the generate button below, depending on `code`. One `error` line
 * under both views serves generating and unlinking.
 */
export function TelegramSettings({ churchId, userId }: TelegramSettingsProps) {
  const { c, lang } = useApp();
  const calendar = useCalendarChoice();
  const am = lang === 'am';
  const link = useTelegramStatus(churchId);
  // With no status at hand the panel behaves as not linked, and the code below can read the fields
  // without null checks.
  const status = link.status ?? NOT_LINKED;
  const loading = link.loading;
  const [generating, setGenerating] = useState(false);
  const [code, setCode] = useState<string | null>(null);
  // Set and cleared together with `code`. The timer depends on this value alone, so a code without
  // an expiry would never disappear.
  const [expiresAt, setExpiresAt] = useState<Date | null>(null);
  // An empty string hides the countdown line, as in the first second before the timer has ticked.
  const [countdown, setCountdown] = useState('');
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Runs one ticking timer per expiry. A new date replaces the timer, and null ends it.
  useEffect(() => {
    if (!expiresAt) return undefined;
    const timer = setInterval(() => {
      // Worked out from the clock on every tick and not counted down, so a late or skipped tick
      // doesn't add up to a wrong reading.
      const left = expiresAt.getTime() - Date.now();
      // At zero the code goes, which brings back the generate button. Clearing `expiresAt` also
      // makes the effect's cleanup stop this interval, and the return keeps a negative time from
      // being written as the countdown.
      if (left <= 0) {
        setCode(null);
        setExpiresAt(null);
        setCountdown('');
        return;
      }
      setCountdown(countdownText(left));
    }, 1000);
    // Stops the interval when the expiry changes and when the panel is unmounted.
    return () => clearInterval(timer);
  }, [expiresAt]);

  // Turns the pill's label back after two seconds. Copying again within that time leaves `copied`
  // at true, so the running timer is not restarted.
  useEffect(() => {
    if (!copied) return undefined;
    const timer = setTimeout(() => setCopied(false), 2000);
    return () => clearTimeout(timer);
  }, [copied]);

  const generate = async () => {
    // Removes the message of an earlier attempt, so an old failure isn't shown beside a new code.
    setError(null);
    setGenerating(true);
    // The language goes along because `result.error` is put on screen as it comes.
    const result = await generateTelegramLinkCode(churchId, userId, lang);
    setGenerating(false);
    if ('error' in result) {
      setError(result.error);
      return;
    }
    // An invalid `Date` is still truthy, hence the NaN test. With such a date the remaining time
    // would be NaN, `left <= 0` would never be true, and the code would stay up for good.
    if (result.code && result.expiresAt && !Number.isNaN(result.expiresAt.getTime())) {
      setCode(result.code);
      setExpiresAt(result.expiresAt);
      // Empties what a former code may have left: its last countdown and the copied label, which
      // would be untrue for the new code.
      setCountdown('');
      setCopied(false);
    }
  };

  const copy = async () => {
    if (!code) return;
    try {
      // Copying can fail in two ways, by answering false or by throwing; the label changes in
      // neither case.
      if (await copyText(code)) setCopied(true);
    } catch {
      // Nothing copied: the pill keeps its label and the code stays readable.
    }
  };

  const unlink = async () => {
    setError(null);
    // The hook does the request and its status decides which view is shown; this function only
    // deals with the message and the local code.
    const result = await link.unlink(lang);
    if (result.error) {
      setError(result.error);
    } else {
      // A code made before the group was linked can still be in state, hidden behind the linked
      // view. Without clearing it, the used code would reappear in place of the generate button
      // after unlinking.
      setCode(null);
      setExpiresAt(null);
      setCountdown('');
    }
  };

  // Nothing is sent until the second button is pressed; the cancel button has no handler, so the
  // panel stays as it was.
  const askUnlink = () =>
    showAlert(t(lang, 'btnUnlinkTelegram'), t(lang, 'confirmUnlinkTelegram'), [
      { text: am ? 'ይቅር' : 'Cancel', style: 'cancel' },
      { text: am ? 'አቋርጥ' : 'Unlink', style: 'destructive', onPress: () => void unlink() },
    ]);

  const card = [styles.card, { backgroundColor: c.surface, borderColor: c.border }];
  // Falsy when there is no usable time, and then the verified line is left out.
  const verifiedAt = timeOf(status.verifiedAt);

  // Must stay below all the hooks: returning before one of them would change their number between
  // renders, which React doesn't allow. The frame keeps the same style and test id as the loaded
  // panel.
  if (loading) {
    return (
      <View style={card} testID="telegram-settings">
        <ActivityIndicator size="small" color={c.accent} testID="telegram-loading" accessibilityLabel={am ? 'በመጫን ላይ' : 'Loading'} />
      </View>
    );
  }

  return (
    <View style={card} testID="telegram-settings">
      <View style={styles.header}>
        <Glyph name="send" color={c.lapis} size={18} />
        <ThemedText type="subtitle" style={styles.grow}>
          {t(lang, 'telegramSectionTitle')}
        </ThemedText>
        <ThemedText type="smallBold" colorType={status.isLinked ? 'success' : 'textSoft'} testID="telegram-badge">
          {status.isLinked ? `✓ ${t(lang, 'telegramLinked')}` : t(lang, 'telegramNotLinked')}
        </ThemedText>
      </View>
      <View style={[styles.separator, { backgroundColor: c.border }]} />

      {status.isLinked ? (
        <View>
          <View style={[styles.box, { backgroundColor: c.surfaceAlt }]}>
            <ThemedText type="small" colorType="textSoft">
              {am ? 'የቡድኑ መለያ ቁጥር፦ ' : 'Chat ID: '}
              <ThemedText type="smallBold">{status.chatId || '—'}</ThemedText>
            </ThemedText>
            {verifiedAt ? (
              <ThemedText type="small" colorType="textSoft" testID="telegram-verified">
                {`${am ? 'የተረጋገጠበት ቀን፦' : 'Verified Date:'} ${fullDateText(verifiedAt, lang, calendar)}`}
              </ThemedText>
            ) : null}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t(lang, 'btnUnlinkTelegram')}
            onPress={askUnlink}
            style={[styles.button, { borderColor: c.danger }]}
            testID="telegram-unlink"
          >
            <ThemedText type="smallBold" colorType="danger">
              {t(lang, 'btnUnlinkTelegram')}
            </ThemedText>
          </Pressable>
        </View>
      ) : (
        <View>
          <ThemedText type="smallBold">{t(lang, 'telegramInstructionsTitle')}</ThemedText>
          <View style={[styles.box, { backgroundColor: c.surfaceAlt }]}>
            <ThemedText type="small">{t(lang, 'telegramStep1')}</ThemedText>
            <ThemedText type="small">{t(lang, 'telegramStep2')}</ThemedText>
            <ThemedText type="small">{keepCommandTogether(t(lang, 'telegramStep3'))}</ThemedText>
          </View>
          {code ? (
            <View style={[styles.box, { backgroundColor: c.accentGlow }]} testID="telegram-code-card">
              <ThemedText type="small">{t(lang, 'telegramCodeNotice')}</ThemedText>
              <ThemedText style={[styles.code, { color: c.accent }]} isAmharic={false} selectable testID="telegram-code">
                {code}
              </ThemedText>
              {countdown ? (
                <ThemedText type="small" colorType="textSoft" testID="telegram-countdown">
                  {`⏱ ${countdown}`}
                </ThemedText>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={copied ? (am ? 'ተቀድቷል ✓' : 'Copied ✓') : am ? 'ኮድ ቅዳ' : 'Copy Code'}
                onPress={() => void copy()}
                style={[styles.pill, { backgroundColor: c.surface, borderColor: c.accent }]}
                testID="telegram-copy"
              >
                <ThemedText type="smallBold" colorType="accent">
                  {copied ? (am ? 'ተቀድቷል ✓' : 'Copied ✓') : am ? 'ኮድ ቅዳ' : 'Copy Code'}
                </ThemedText>
              </Pressable>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(lang, 'btnGenerateTelegramCode')}
              aria-disabled={generating}
              aria-busy={generating}
              disabled={generating}
              onPress={() => void generate()}
              style={[styles.button, { backgroundColor: c.lapis, borderColor: c.lapis }, generating && styles.dimmed]}
              testID="telegram-generate"
            >
              {generating ? (
                <ActivityIndicator size="small" color={c.bg} testID="telegram-generating" />
              ) : (
                <ThemedText type="smallBold" style={{ color: c.bg }}>
                  {t(lang, 'btnGenerateTelegramCode')}
                </ThemedText>
              )}
            </Pressable>
          )}
        </View>
      )}

      {error ? (
        <ThemedText type="small" colorType="danger" style={styles.error} testID="telegram-error" accessibilityRole="alert">
          {error}
        </ThemedText>
      ) : null}
    </View>
  );
}

/**
 * `button` is shared by unlinking and generating, which add their own colours. `grow` lets the
 * heading take the free width, and the header wraps when the badge no longer fits beside it.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg, padding: space.lg, gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexShrink: 1 },
  separator: { height: StyleSheet.hairlineWidth },
  box: { borderRadius: radius.md, padding: space.md, gap: space.xs, marginVertical: space.sm },
  button: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: space.md,
    alignItems: 'center',
    minHeight: 44,
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
  code: { fontSize: 30, fontWeight: '700', letterSpacing: 8, textAlign: 'center', paddingVertical: space.sm },
  pill: { alignSelf: 'center', borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.lg, paddingVertical: space.xs },
  error: { marginTop: space.sm },
});

/**
 * The same component as the named export, so both import forms give one panel.
 */
export default TelegramSettings;
