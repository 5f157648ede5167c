// The pages after a pastor's sign-up: confirm the e-mail and file the
// application, then the note that it is under review.
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { fill, t } from '@/i18n';
import { Logo } from '@/ui/Logo';
import { ThemedText } from '@/ui/ThemedText';
import { useToast } from '@/ui/ToastProvider';
import { Field } from '@/ui/forms/Field';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { TEXT_LIMITS } from '@/ui/forms/textLimits';
import { TextLink } from '@/ui/forms/TextLink';
import { radius, space } from '@/ui/theme';
import { submitPastorApplication } from './applicationApi';
import { authText } from './authTexts';
import { DocumentRow } from './DocumentRow';
import {
  documentProblem,
  documentStillThere,
  hideFollowUpPage,
  markApplicationFiled,
  pickApplicationDocument,
  setApplicationBranchName,
  setApplicationDocument,
  usePastorApplication,
} from './pastorApplication';
import { resendWithNotice } from './resend';
import { useFormSubmit } from './useFormSubmit';

export function PastorFollowUp() {
  const { page } = usePastorApplication();
  if (page === 'confirm') return <ConfirmationPage />;
  if (page === 'review') return <ReviewPage />;
  return null;
}

function ConfirmationPage() {
  const { c, lang } = useApp();
  const { refreshSession, refreshProfile, resendVerification, userId } = useAuth();
  const { showToast } = useToast();
  const { draft } = usePastorApplication();
  const again = draft?.again === true;
  const { busy, formError, setFormError, submit } = useFormSubmit(lang);
  const [resending, setResending] = useState(false);
  const resendRunning = useRef(false);

  async function file() {
    if (!draft) return;
    setFormError(null);
    await submit('Auth.fileApplication', async () => {
      const document = draft.document;
      // A cache copy the system cleared meanwhile is no document: the row asks for one again.
      if (!document || !(await documentStillThere(document))) {
        if (document) setApplicationDocument(null);
        setFormError(authText(lang, 'documentMissing'));
        return;
      }
      const problem = await documentProblem(document);
      if (problem) {
        setFormError(authText(lang, problem));
        return;
      }
      // The token must carry the account's latest state, e.g. a confirmed e-mail address.
      await refreshSession();
      await submitPastorApplication(document, draft.branchName.trim(), lang);
      await refreshProfile();
      markApplicationFiled(userId ?? draft.userId);
    });
  }

  async function chooseDocument() {
    const outcome = await pickApplicationDocument(lang);
    if (outcome.kind === 'picked') {
      setApplicationDocument(outcome.document);
      setFormError(null);
    } else if (outcome.kind === 'refused') {
      // The earlier document goes too, so it is never sent in the refused one's place.
      setApplicationDocument(null);
      setFormError(outcome.message);
    }
  }

  // One mail per press: presses while a resend runs are ignored, as on the banner.
  async function resend() {
    if (resendRunning.current) return;
    resendRunning.current = true;
    setResending(true);
    try {
      await resendWithNotice({ resendVerification, showToast, lang, context: 'Auth.resendVerification' });
    } finally {
      resendRunning.current = false;
      setResending(false);
    }
  }

  return (
    <Page>
      <Logo size={72} />
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        <ThemedText type="subtitle">{again ? authText(lang, 'applyAgainTitle') : t(lang, 'pastorVerifyEmailTitle')}</ThemedText>
        <ThemedText colorType="textSoft" testID="confirmation-body">
          {again ? authText(lang, 'applyAgainBody') : fill(t(lang, 'pastorVerifyEmailBody'), draft?.email.trim() ?? '')}
        </ThemedText>
        {again ? (
          <Field
            c={c}
            label={t(lang, 'branchLabel')}
            placeholder={authText(lang, 'branchNamePlaceholder')}
            value={draft?.branchName ?? ''}
            onChangeText={setApplicationBranchName}
            maxChars={TEXT_LIMITS.branchName}
            testID="again-branch-name"
          />
        ) : null}
        {/* Always offered: a document the service refused, or one lost with the cache, can be replaced. */}
        <DocumentRow c={c} lang={lang} name={draft?.document?.name} onPress={chooseDocument} disabled={busy} />
      </View>
      {formError ? (
        <ThemedText colorType="danger" style={styles.center} testID="form-error">
          {formError}
        </ThemedText>
      ) : null}
      <PrimaryButton c={c} busy={busy} disabled={busy} onPress={file} style={styles.stretch} testID="file-application">
        {t(lang, 'pastorVerifySubmit')}
      </PrimaryButton>
      {again ? null : <TextLink label={t(lang, 'verifyResend')} onPress={resend} busy={resending} testID="confirmation-resend" />}
      <TextLink label={t(lang, 'pastorVerifyLater')} onPress={hideFollowUpPage} testID="later" />
    </Page>
  );
}

function ReviewPage() {
  const { c, lang } = useApp();
  return (
    <Page>
      <Logo size={72} />
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        <ThemedText type="subtitle">{t(lang, 'pastorUnderReview')}</ThemedText>
        <ThemedText colorType="textSoft">{t(lang, 'pastorReviewNote')}</ThemedText>
      </View>
      <PrimaryButton c={c} onPress={hideFollowUpPage} style={styles.stretch} testID="review-done">
        {authText(lang, 'done')}
      </PrimaryButton>
    </Page>
  );
}

function Page({ children }: { children: React.ReactNode }) {
  const { c } = useApp();
  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
      testID="pastor-follow-up"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: space.xl, gap: space.lg, alignItems: 'center', justifyContent: 'center' },
  card: { alignSelf: 'stretch', borderWidth: 1, borderRadius: radius.md, padding: space.lg, gap: space.md },
  stretch: { alignSelf: 'stretch' },
  center: { textAlign: 'center' },
});
