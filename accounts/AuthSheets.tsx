// The church, branch, role and clergy-notice sheets of the sign-in screen.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { t } from '@/i18n';
import { ThemedText } from '@/ui/ThemedText';
import { BottomSheet, type BottomSheetProps } from '@/ui/forms/BottomSheet';
import { ChoiceItem } from '@/ui/forms/ChoiceRow';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { space } from '@/ui/theme';
import type { Palette } from '@/core/palette';
import { churchSubtitle, OTHER_CHURCH } from './authForm';
import { authText } from './authTexts';
import type { AuthForm } from './useAuthForm';

export function AuthSheets({ form, c }: { form: AuthForm; c: Palette }) {
  const { lang, sheet } = form;
  const close = () => form.setSheet(null);
  return (
    <>
      <SheetList c={c} visible={sheet === 'church'} onClose={close} title={t(lang, 'selectChurch')} heightPct={0.75}>
        {form.churches.map((church) => (
          <ChoiceItem
            key={church.id}
            c={c}
            testID={`church-${church.id}`}
            title={church.name_am}
            subtitle={churchSubtitle(church)}
            selected={form.churchChoice === church.id}
            onPress={() => form.chooseChurch(church.id)}
          />
        ))}
        {form.mode === 'up' ? (
          <ChoiceItem
            c={c}
            testID="church-other"
            title={authText(lang, 'otherChurchItem')}
            subtitle={authText(lang, 'otherChurchItemNote')}
            selected={form.churchChoice === OTHER_CHURCH}
            onPress={() => form.chooseChurch(OTHER_CHURCH)}
          />
        ) : null}
      </SheetList>

      <SheetList c={c} visible={sheet === 'branch'} onClose={close} title={t(lang, 'selectBranch')} heightPct={0.6}>
        {form.branches.map((branch) => (
          <ChoiceItem
            key={branch.id}
            c={c}
            testID={`branch-${branch.id}`}
            title={branch.name_am}
            subtitle={branch.name_en}
            selected={form.branchChoice === branch.id}
            onPress={() => form.chooseBranch(branch.id)}
          />
        ))}
      </SheetList>

      <SheetList c={c} visible={sheet === 'role'} onClose={close} title={t(lang, 'selectRole')} heightPct={0.8}>
        {form.roles.map((role) => (
          <ChoiceItem
            key={role.value}
            c={c}
            testID={`role-${role.value}`}
            title={role.am}
            subtitle={role.en}
            badge={role.isClergy ? authText(lang, 'kycRequired') : null}
            selected={form.role === role.value}
            onPress={() => form.chooseRole(role)}
          />
        ))}
      </SheetList>

      <BottomSheet c={c} visible={sheet === 'clergy'} onClose={close} title={t(lang, 'clergyVerificationTitle')} heightPct={0.4}>
        <View style={styles.notice}>
          <ThemedText colorType="textSoft">{t(lang, 'clergyVerificationNotice')}</ThemedText>
          <PrimaryButton c={c} onPress={form.proceedToVerification}>
            {authText(lang, 'proceedToVerification')}
          </PrimaryButton>
        </View>
      </BottomSheet>
    </>
  );
}

/** A sheet holding a scrolling list of choices. */
function SheetList({ children, ...sheet }: BottomSheetProps) {
  return (
    <BottomSheet {...sheet}>
      <ScrollView
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        accessibilityRole="radiogroup"
        accessibilityLabel={sheet.title}
      >
        {children}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg },
  notice: { padding: space.lg, gap: space.lg },
});
