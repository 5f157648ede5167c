// The pages after a pastor's sign-up: confirm the e-mail and file the
// application, then the note that it is under review.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useAuth } from '@/api/AuthProvider';
import { useApp } from '@/app/AppContext';
import { fill, t } from '@/i18n';
import { Logo } from '@/ui/Logo';
import { ThemedText } from '@/ui/ThemedText';
import { useToast } from '@/ui/ToastProvider';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { TextLink } from '@/ui/forms/TextLink';
import { radius, space } from '@/ui/theme';
import { submitPastorApplication } from './applicationApi';
import { authText } from './authTexts';
import { DocumentRow } from './DocumentRow';
import {
  hideFollowUpPage,
  markApplicationFiled,
  pickApplicationDocument,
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
  const { refreshSession, refreshProfile, resendVerification } = useAuth();
  const { showToast } = useToast();
  const { draft } = usePastorApplication();
  const { busy, formError, setFormError, submit } = useFormSubmit(lang);
  // Shown when the picked document could not be kept (e.g. the app was restarted meanwhile).
  const [askForDocument] = useState(() => !draft?.document);

  async function file() {
    const document = draft?.document;
    if (!draft || !document) return;
    setFormError(null);
    await submit('Auth.fileApplication', async () => {
      // The token must carry the account's latest state, e.g. a confirmed e-mail address.
      await refreshSession();
      await submitPastorApplication(document, draft.branchName, lang);
      await refreshProfile();
      markApplicationFiled();
    });
  }

  async function chooseDocument() {
    const picked = await pickApplicationDocument(lang);
    if (picked) setApplicationDocument(picked);
  }

  return (
    <Page>
      <Logo size={72} />
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        <ThemedText type="subtitle">{t(lang, 'pastorVerifyEmailTitle')}</ThemedText>
        <ThemedText colorType="textSoft" testID="confirmation-body">
          {fill(t(lang, 'pastorVerifyEmailBody'), draft?.email.trim() ?? '')}
        </ThemedText>
        {askForDocument ? (
          <DocumentRow c={c} lang={lang} name={draft?.document?.name} onPress={chooseDocument} />
        ) : null}
      </View>
      {formError ? (
        <ThemedText colorType="danger" style={styles.center} testID="form-error">
          {formError}
        </ThemedText>
      ) : null}
      <PrimaryButton c={c} busy={busy} disabled={busy} onPress={file} style={styles.stretch} testID="file-application">
        {t(lang, 'pastorVerifySubmit')}
      </PrimaryButton>
      <TextLink
        label={t(lang, 'verifyResend')}
        onPress={() => resendWithNotice({ resendVerification, showToast, lang, context: 'Auth.resendVerification' })}
        testID="confirmation-resend"
      />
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
