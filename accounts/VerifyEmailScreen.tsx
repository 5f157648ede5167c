// The page that an e-mail confirmation link opens: it sends the link's token
// to the service once and tells the outcome.
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useAuth } from '@/accounts/AuthProvider';
import { ApiError } from '@/api/client';
import { useApp } from '@/core/AppContext';
import { reportError } from '@/core/reportError';
import { t, type DictKey } from '@/i18n';
import { Logo } from '@/ui/Logo';
import { ThemedText } from '@/ui/ThemedText';
import { useToast } from '@/ui/ToastProvider';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { radius, space } from '@/ui/theme';
import { authText, type AuthTextKey } from './authTexts';
import { resendWithNotice } from './resend';
import { onFreshStart } from '@/platform/freshStart';

/** "confirmed": the link was spent before, and the address it was for is confirmed. */
export type VerifyOutcome = 'verified' | 'confirmed' | 'expired' | 'used' | 'invalid';

/** The outcome the service's refusal stands for. */
export function verifyOutcomeOf(error: ApiError): VerifyOutcome {
  if (error.code === 'TOKEN_EXPIRED' || error.status === 410) return 'expired';
  if (error.code === 'TOKEN_ALREADY_USED' || error.status === 409) return 'used';
  return 'invalid';
}

const OUTCOME_TEXT: Record<VerifyOutcome, { dict: DictKey } | { inline: AuthTextKey }> = {
  verified: { dict: 'verifySuccess' },
  confirmed: { inline: 'emailAlreadyConfirmed' },
  expired: { dict: 'verifyLinkExpired' },
  used: { dict: 'verifyLinkUsed' },
  invalid: { dict: 'verifyLinkInvalid' },
};

// A link's token is good for one confirmation: however often the page is drawn
// (a second mount, a re-render), each token is sent once per run.
const attempts = new Map<string, Promise<VerifyOutcome>>();

type Status = { kind: 'working' } | { kind: 'done'; outcome: VerifyOutcome } | { kind: 'failed'; message: string };

// Each token starts at working; a page without one has an invalid link.
const startOf = (token: string | null): Status => (token ? { kind: 'working' } : { kind: 'done', outcome: 'invalid' });

export function VerifyEmailScreen({ token, onContinue }: { token: string | null; onContinue: () => void }) {
  const { c, lang } = useApp();
  const { verifyEmail, session, needsEmailVerification, resendVerification } = useAuth();
  const { showToast } = useToast();
  const [status, setStatus] = useState<Status>(() => startOf(token));
  const [round, setRound] = useState(0);
  // Another token starts again from the draw that brings it (a retry, from its button).
  const [statusFor, setStatusFor] = useState(token);
  if (statusFor !== token) {
    setStatusFor(token);
    setStatus(startOf(token));
  }

  useEffect(() => {
    if (!token) return;
    let current = true;
    let attempt = attempts.get(token);
    if (!attempt) {
      attempt = verifyEmail(token).then(
        (answer): VerifyOutcome => (answer === 'already_verified' ? 'confirmed' : 'verified'),
        (error: unknown) => {
          if (error instanceof ApiError) return verifyOutcomeOf(error);
          // No answer: the token is unspent, so a retry may send it again.
          attempts.delete(token);
          throw error;
        },
      );
      attempts.set(token, attempt);
    }
    attempt.then(
      (outcome) => {
        if (current) setStatus({ kind: 'done', outcome });
      },
      (error) => {
        if (current) setStatus({ kind: 'failed', message: reportError(error, 'VerifyEmail.verify', lang, false) });
      },
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- sent once per token and retry: a new language or context value does not send it again
  }, [token, round]);

  // A signed-in user whose address is confirmed needs no new link, whatever the service calls the old one.
  const answered: VerifyOutcome | null = status.kind === 'done' ? status.outcome : null;
  const outcome: VerifyOutcome | null = answered === 'used' && !!session && !needsEmailVerification ? 'confirmed' : answered;
  const offerResend = (outcome === 'expired' || outcome === 'used') && !!session && needsEmailVerification;
  const continueLabel = session ? t(lang, 'btnContinue') : authText(lang, 'signIn');
  const outcomeText = (o: VerifyOutcome) => {
    const text = OUTCOME_TEXT[o];
    return 'dict' in text ? t(lang, text.dict) : authText(lang, text.inline);
  };

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]} testID="verify-email-screen">
      <Logo size={72} />
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        {status.kind === 'working' ? <ActivityIndicator color={c.accent} testID="verify-working" /> : null}
        {status.kind === 'done' && outcome ? (
          <ThemedText style={styles.center} testID="verify-outcome">
            {outcomeText(outcome)}
          </ThemedText>
        ) : null}
        {status.kind === 'failed' ? (
          <ThemedText colorType="danger" style={styles.center} testID="verify-outcome">
            {status.message}
          </ThemedText>
        ) : null}
      </View>
      {offerResend ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => resendWithNotice({ resendVerification, showToast, lang, context: 'VerifyEmail.resend', tellSendFailure: true })}
          style={[styles.outlined, { borderColor: c.accent }]}
          testID="verify-resend"
        >
          <ThemedText colorType="accent" style={styles.outlinedLabel}>
            {t(lang, 'verifyResend')}
          </ThemedText>
        </Pressable>
      ) : null}
      {status.kind === 'failed' ? (
        <PrimaryButton
          c={c}
          onPress={() => {
            setStatus({ kind: 'working' });
            setRound((r) => r + 1);
          }}
          style={styles.stretch}
          testID="verify-retry"
        >
          {t(lang, 'retry')}
        </PrimaryButton>
      ) : null}
      {status.kind === 'done' ? (
        <PrimaryButton c={c} onPress={onContinue} style={styles.stretch} testID="verify-continue">
          {continueLabel}
        </PrimaryButton>
      ) : null}
    </View>
  );
}

// Forgets the tokens already sent
onFreshStart('verifyAttempts', () => {
  attempts.clear();
});

const styles = StyleSheet.create({
  screen: { flex: 1, padding: space.xl, gap: space.lg, alignItems: 'center', justifyContent: 'center' },
  card: { alignSelf: 'stretch', borderWidth: 1, borderRadius: radius.md, padding: space.lg, alignItems: 'center' },
  center: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  outlined: { alignSelf: 'stretch', height: 48, borderWidth: 1, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  outlinedLabel: { fontSize: 15, fontWeight: '600' },
});
