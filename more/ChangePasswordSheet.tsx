// A new password, in a sheet of the More screen: the current one, the new one
// twice. Every other sign-in of the account ends; this one goes on.
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { changePasswordRefusal, newPasswordProblem } from '@/accounts/recovery';
import { recoveryText } from '@/accounts/recoveryTexts';
import { useFormSubmit } from '@/accounts/useFormSubmit';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { notifyToast } from '@/core/toastBus';
import { ThemedText } from '@/ui/ThemedText';
import { BottomSheet } from '@/ui/forms/BottomSheet';
import { Field } from '@/ui/forms/Field';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { space } from '@/ui/theme';

/**
 * The parent keeps this mounted and only switches its visible flag, so the typed passwords live on
 * in state until something clears them.
 */
export function ChangePasswordSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { c, lang } = useApp();
  const { changePassword } = useAuth();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const { busy, formError, setFormError, submit } = useFormSubmit(lang);

  // Used both for dismissing the sheet and after a successful change, so on either path no
  // password or old error is left when it opens again.
  const close = () => {
    setCurrent('');
    setNext('');
    setAgain('');
    setFormError(null);
    onClose();
  };
  const save = () => {
    // The new password is checked on the device first. A problem is shown at once and no request
    // goes out, so a mistyped repeat costs no attempt at the service.
    const problem = newPasswordProblem(next, again, lang);
    if (problem) {
      setFormError(problem);
      return;
    }
    void submit(
      'More.changePassword',
      async () => {
        // Removes the message of an earlier attempt before the new request starts, so it does not
        // stand there while the button is busy.
        setFormError(null);
        // When this throws, the toast and the closing are skipped, and the three fields keep their
        // text for another try.
        await changePassword(current, next);
        notifyToast(recoveryText(lang, 'passwordChanged'), 'success');
        close();
      },
      changePasswordRefusal,
    );
  };
  // A plain function that returns an element, not a component. A component defined in here would
  // be a new type on each render, so React would remount the input and it would lose focus at
  // every keystroke.
  const field = (
    label: string,
    value: string,
    onChange: (v: string) => void,
    testID: string,
    autoComplete: 'current-password' | 'new-password',
  ) => (
    <Field
      c={c}
      label={label}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      testID={testID}
    />
  );

  // Taps are handled while the keyboard is up, so the save button answers the first one. It needs
  // the current and the new password; an empty repeat is left to the check in save.
  return (
    <BottomSheet c={c} visible={visible} onClose={close} title={recoveryText(lang, 'changePassword')} heightPct={0.8}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="change-password-sheet">
        <ThemedText colorType="textSoft">{recoveryText(lang, 'changePasswordNote')}</ThemedText>
        {field(recoveryText(lang, 'currentPassword'), current, setCurrent, 'current-password', 'current-password')}
        {field(recoveryText(lang, 'newPassword'), next, setNext, 'new-password', 'new-password')}
        {field(recoveryText(lang, 'newPasswordAgain'), again, setAgain, 'new-password-again', 'new-password')}
        {formError ? (
          <ThemedText colorType="danger" testID="change-password-error">
            {formError}
          </ThemedText>
        ) : null}
        <PrimaryButton c={c} busy={busy} disabled={busy || current === '' || next === ''} onPress={save} testID="change-password-save">
          {recoveryText(lang, 'changePassword')}
        </PrimaryButton>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { padding: space.lg, gap: space.md },
});
