// "Forgot password?" on the sign-in screen: a sheet that asks for the
// account's e-mail and has the service mail a link for a new password. The
// answer says the same whether or not the address has an account.
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useApp } from '@/core/AppContext';
import { t } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { BottomSheet } from '@/ui/forms/BottomSheet';
import { Field } from '@/ui/forms/Field';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { TextLink } from '@/ui/forms/TextLink';
import { space } from '@/ui/theme';
import { requestPasswordReset, resetRequestRefusal } from './recovery';
import { recoveryText } from './recoveryTexts';
import { useFormSubmit } from './useFormSubmit';

/** The link, and the sheet it opens with the e-mail typed on the sign-in form. */
export function ForgotPasswordLink({ email }: { email: string }) {
  const { c, lang } = useApp();
  // This state lives beside the link, not inside the sheet, so it survives closing and must be
  // reset on opening.
  const [open, setOpen] = useState(false);
  // A separate copy of the address: edits made in the sheet do not reach the sign-in form's own
  // field.
  const [address, setAddress] = useState('');
  const [sent, setSent] = useState(false);
  const { busy, formError, setFormError, submit } = useFormSubmit(lang);

  // Each opening starts afresh from the sign-in form's current e-mail. Without these resets, a
  // sheet reopened after a successful request would still show the answer and no field, and one
  // reopened after a failure would show the old error.
  const show = () => {
    setAddress(email.trim());
    setSent(false);
    setFormError(null);
    setOpen(true);
  };
  // The request runs inside the shared `submit`, which is also given `resetRequestRefusal` for
  // failures; `busy` and `formError` come from the same hook.
  const send = () =>
    submit(
      'ForgotPassword.send',
      async () => {
        // Cleared before the request, so an earlier error is not on view while a new attempt runs.
        setFormError(null);
        await requestPasswordReset(address);
        // Reached only once the request has resolved. If it rejects, this line is skipped and the
        // form stays open for another try.
        setSent(true);
      },
      resetRequestRefusal,
    );

  // `sent` swaps the form for the answer, so a second request needs the sheet to be opened again.
  // The button stays disabled for a blank address: three spaces trim to '' and count as nothing
  // typed.
  return (
    <>
      <TextLink onPress={show} label={recoveryText(lang, 'forgotPassword')} testID="forgot-password" />
      <BottomSheet c={c} visible={open} onClose={() => setOpen(false)} title={recoveryText(lang, 'forgotTitle')} heightPct={0.6}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="forgot-password-sheet">
          {sent ? (
            <ThemedText accessibilityRole="alert" testID="forgot-password-sent">
              {recoveryText(lang, 'forgotSent')}
            </ThemedText>
          ) : (
            <>
              <ThemedText colorType="textSoft">{recoveryText(lang, 'forgotNote')}</ThemedText>
              <Field
                c={c}
                label={t(lang, 'emailLabel')}
                value={address}
                onChangeText={setAddress}
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
                textContentType="emailAddress"
                testID="forgot-password-email"
              />
              {formError ? (
                <ThemedText colorType="danger" testID="forgot-password-error">
                  {formError}
                </ThemedText>
              ) : null}
              <PrimaryButton c={c} busy={busy} disabled={busy || address.trim() === ''} onPress={send} testID="forgot-password-send">
                {recoveryText(lang, 'sendLink')}
              </PrimaryButton>
            </>
          )}
        </ScrollView>
      </BottomSheet>
    </>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
});
