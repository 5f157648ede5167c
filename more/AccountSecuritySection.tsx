// The More screen's account controls: a new password, and signing out on
// every other device (this one stays signed in).
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { recoveryText } from '@/accounts/recoveryTexts';
import { useFormSubmit } from '@/accounts/useFormSubmit';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { notifyToast } from '@/core/toastBus';
import { ThemedText } from '@/ui/ThemedText';
import { BottomSheet } from '@/ui/forms/BottomSheet';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { TextLink } from '@/ui/forms/TextLink';
import { radius, space } from '@/ui/theme';
import { tooManyTriesText } from '@/accounts/recovery';
import { ChangePasswordSheet } from './ChangePasswordSheet';
import { SettingRow } from './MoreRows';

/**
 * Shows two rows, each opening its own sheet. The password sheet does its own work, while signing
 * out elsewhere is confirmed and carried out here.
 */
export function AccountSecuritySection() {
  const { c, lang } = useApp();
  const { signOutEverywhere } = useAuth();
  // One value names the open sheet, so the two can never be open together; null means neither.
  const [sheet, setSheet] = useState<'password' | 'elsewhere' | null>(null);
  // This busy flag and error belong to signing out elsewhere alone. The password sheet calls the
  // same hook for itself, so a refusal in one never appears in the other.
  const { busy, formError, setFormError, submit } = useFormSubmit(lang);

  // The error lives in this component and outlasts the sheet. Without clearing it, an old refusal
  // would greet the member the next time the sheet opens.
  const close = () => {
    setFormError(null);
    setSheet(null);
  };
  const signOutElsewhere = () =>
    submit(
      'More.signOutEverywhere',
      async () => {
        // The toast and the closing wait for the call to succeed. If it throws, both are skipped
        // and the sheet stays open, with room for the error above the button.
        await signOutEverywhere();
        notifyToast(recoveryText(lang, 'signedOutElsewhere'), 'success');
        close();
      },
      tooManyTriesText,
    );

  return (
    <>
      <ThemedText type="eyebrow" colorType="textSoft" style={styles.title} accessibilityRole="header">
        {recoveryText(lang, 'accountTitle')}
      </ThemedText>
      <View style={[styles.group, { backgroundColor: c.surface, borderColor: c.border }]} testID="account-rows">
        <SettingRow label={recoveryText(lang, 'changePassword')} onPress={() => setSheet('password')} testID="row-change-password" />
        <SettingRow
          label={recoveryText(lang, 'signOutElsewhere')}
          onPress={() => setSheet('elsewhere')}
          testID="row-sign-out-elsewhere"
          last
        />
      </View>
      <ChangePasswordSheet visible={sheet === 'password'} onClose={close} />
      <BottomSheet c={c} visible={sheet === 'elsewhere'} onClose={close} title={recoveryText(lang, 'signOutElsewhere')} heightPct={0.45}>
        <View style={styles.body} testID="sign-out-elsewhere-sheet">
          <ThemedText colorType="textSoft">{recoveryText(lang, 'changePasswordNote')}</ThemedText>
          {formError ? (
            <ThemedText colorType="danger" testID="sign-out-elsewhere-error">
              {formError}
            </ThemedText>
          ) : null}
          <PrimaryButton c={c} busy={busy} disabled={busy} onPress={() => void signOutElsewhere()} testID="sign-out-elsewhere-confirm">
            {recoveryText(lang, 'signOutElsewhere')}
          </PrimaryButton>
          <TextLink onPress={close} label={recoveryText(lang, 'cancel')} testID="sign-out-elsewhere-cancel" />
        </View>
      </BottomSheet>
    </>
  );
}

/**
 * The negative margin draws the group closer to its title, and the hidden overflow clips the rows
 * to the group's rounded corners.
 */
const styles = StyleSheet.create({
  title: { marginTop: space.sm, marginBottom: -space.sm },
  group: { borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
  body: { padding: space.lg, gap: space.md },
});
