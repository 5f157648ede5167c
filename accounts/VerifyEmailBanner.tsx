// The card above every screen that asks a signed-in user to confirm the e-mail
// address, with a resend button. The same place carries the reminder of an
// unfiled pastor application and its follow-up pages. The cards take their own
// room at the top: the screen (`children`) starts below them, so nothing of its
// header is hidden under a card.
import React, { useContext, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { fill, t, type DictKey } from '@/i18n';
import { Icon } from '@/ui/Icon';
import { ThemedText } from '@/ui/ThemedText';
import { useToast } from '@/ui/ToastProvider';
import { elevation, fonts, radius, space } from '@/ui/theme';
import { PastorApplicationPages, PastorApplicationReminder, usePastorReminderShown } from './PastorApplicationLayer';
import { resendWithNotice } from './resend';

/** The body text's key: a failed send first, then whether the address is known. */
export function bannerBodyKey(sendFailed: boolean, email: string | null): DictKey {
  const withEmail = !!email;
  if (sendFailed) return withEmail ? 'verifyBannerBodyUnsentWithEmail' : 'verifyBannerBodyUnsent';
  return withEmail ? 'verifyBannerBodyWithEmail' : 'verifyBannerBody';
}

export function VerifyEmailBanner({ children }: { children?: ReactNode }) {
  const { needsEmailVerification } = useAuth();
  const insets = useContext(SafeAreaInsetsContext);
  const [dismissed, setDismissed] = useState(false);
  const [reminderDismissed, setReminderDismissed] = useState(false);
  const reminder = usePastorReminderShown() && !reminderDismissed;
  const banner = needsEmailVerification && !dismissed;
  const shown = banner || reminder;
  // The cards sit under the status bar; the screen below them has no top edge of its own to keep clear of.
  const screenInsets = shown && insets ? { ...insets, top: 0 } : insets;

  const notices = shown ? (
    <View style={[styles.column, { paddingTop: (insets?.top ?? 0) + space.sm }]} testID="top-notices">
      {banner ? <EmailCard onDismiss={() => setDismissed(true)} /> : null}
      {reminder ? <PastorApplicationReminder onDismiss={() => setReminderDismissed(true)} /> : null}
    </View>
  ) : null;

  // Without a screen below, only the cards (and the follow-up pages) are drawn.
  if (children === undefined) {
    return (
      <>
        {notices}
        <PastorApplicationPages />
      </>
    );
  }
  // One tree whether or not a card shows: a dismissed card must not remount the screen below it.
  return (
    <View style={styles.layout}>
      {notices}
      <SafeAreaInsetsContext.Provider value={screenInsets}>
        <View style={styles.layout}>{children}</View>
      </SafeAreaInsetsContext.Provider>
      <PastorApplicationPages />
    </View>
  );
}

function EmailCard({ onDismiss }: { onDismiss: () => void }) {
  const { c, lang } = useApp();
  const { pendingEmail, verificationSendFailed, resendVerification } = useAuth();
  const { showToast } = useToast();
  const [resending, setResending] = useState(false);
  // Presses while a resend runs are ignored, also before the next draw shows it.
  const running = React.useRef(false);

  async function resend() {
    if (running.current) return;
    running.current = true;
    setResending(true);
    try {
      await resendWithNotice({ resendVerification, showToast, lang, context: 'VerifyEmailBanner.resend', tellSendFailure: true });
    } finally {
      running.current = false;
      setResending(false);
    }
  }

  const body = fill(t(lang, bannerBodyKey(verificationSendFailed, pendingEmail)), pendingEmail ?? '');

  return (
    <View
      accessibilityRole="alert"
      testID="verify-email-banner"
      style={[styles.card, elevation.card, { backgroundColor: c.surface, borderColor: c.accentDim }]}
    >
      <Icon name="note" size={18} color={c.accent} />
      <View style={styles.texts}>
        <ThemedText style={[styles.title, { color: c.text, fontFamily: lang === 'am' ? fonts.amBold : fonts.uiMed }]}>
          {t(lang, 'verifyBannerTitle')}
        </ThemedText>
        <ThemedText
          style={[styles.body, { color: c.textSoft, fontFamily: lang === 'am' ? fonts.am : fonts.ui }]}
          testID="verify-email-banner-body"
        >
          {body}
        </ThemedText>
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          aria-busy={resending}
          aria-disabled={resending}
          onPress={resend}
          disabled={resending}
          hitSlop={8}
          style={[styles.pill, { borderColor: c.accent }, resending && styles.faded]}
          testID="verify-email-resend"
        >
          {resending ? (
            <ActivityIndicator size="small" color={c.accent} />
          ) : (
            <ThemedText style={[styles.pillLabel, { color: c.accent }]}>{t(lang, 'verifyResend')}</ThemedText>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(lang, 'verifyDismiss')}
          onPress={onDismiss}
          hitSlop={12}
          testID="verify-email-dismiss"
        >
          <ThemedText isAmharic={false} style={{ color: c.textFaint }}>
            ✕
          </ThemedText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layout: { flex: 1 },
  column: { paddingHorizontal: space.md, gap: space.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: space.md,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 13, lineHeight: 18, fontWeight: '600' },
  body: { fontSize: 13, lineHeight: 18 },
  actions: { alignItems: 'center', gap: space.sm },
  pill: {
    minWidth: 72,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: 4,
    alignItems: 'center',
  },
  pillLabel: { fontSize: 13, fontWeight: '600' },
  faded: { opacity: 0.5 },
});
