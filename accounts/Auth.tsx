// The screen of a user without a session: sign in, create a member account in
// two steps, or register as a pastor.
import React, { useContext, type Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useAuth } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { ReadBibleButton } from '@/accounts/ReadBibleButton';
import { fill, t } from '@/i18n';
import { Logo } from '@/ui/Logo';
import { ThemedText } from '@/ui/ThemedText';
import { ChoiceRow } from '@/ui/forms/ChoiceRow';
import { enterSends, useNextField, type EnterProps } from '@/ui/forms/enterKey';
import { Field, fieldStyles } from '@/ui/forms/Field';
import { TEXT_LIMITS } from '@/ui/forms/textLimits';
import { PrimaryButton } from '@/ui/forms/PrimaryButton';
import { TextLink } from '@/ui/forms/TextLink';
import { ToggleButton } from '@/ui/forms/ToggleButton';
import { radius, space } from '@/ui/theme';
import type { Palette } from '@/core/palette';
import { AuthSheets } from './AuthSheets';
import { churchSubtitle } from './authForm';
import { DocumentRow } from './DocumentRow';
import { ForgotPasswordLink } from './ForgotPassword';
import { authText } from './authTexts';
import { useAuthForm, type AuthForm } from './useAuthForm';

/** `onReadBible`: offered as a way to the Bible without an account (the gate passes it). */
export function Auth({ onReadBible }: { onReadBible?: () => void } = {}) {
  const { c } = useApp();
  const form = useAuthForm();
  const insets = useContext(SafeAreaInsetsContext);
  const { lang, mode } = form;

  return (
    <View style={[styles.screen, { backgroundColor: c.bg, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" role="main" testID="auth-screen">
        <Header lang={lang} />
        {mode === 'pastor' ? (
          <View style={styles.pastorTitle}>
            <ThemedText type="subtitle">{t(lang, 'pastorForm')}</ThemedText>
            <View style={[styles.separator, { backgroundColor: c.border }]} />
          </View>
        ) : (
          <ModeSwitch form={form} c={c} />
        )}

        <SessionEndNotice />
        {mode === 'in' ? <SignInFields form={form} c={c} /> : null}
        {mode === 'up' ? <SignUpSteps form={form} c={c} /> : null}
        {mode === 'pastor' ? <PastorFields form={form} c={c} /> : null}

        {form.formError ? (
          <ThemedText colorType="danger" style={styles.formError} testID="form-error">
            {form.formError}
          </ThemedText>
        ) : null}

        {mode === 'in' ? (
          <PrimaryButton c={c} busy={form.busy} disabled={form.busy} onPress={form.submitSignIn} testID="sign-in-submit">
            {authText(lang, 'signIn')}
          </PrimaryButton>
        ) : null}
        {mode === 'pastor' ? (
          <PrimaryButton c={c} busy={form.busy} disabled={form.busy} onPress={form.submitPastor} testID="pastor-submit">
            {authText(lang, 'submitVerification')}
          </PrimaryButton>
        ) : null}

        {mode === 'in' ? <ForgotPasswordLink email={form.email} /> : null}
        {mode === 'in' ? <TextLink onPress={form.showPastor} label={t(lang, 'registerPastor')} testID="register-pastor" /> : null}
        {mode === 'pastor' ? <TextLink onPress={form.showSignIn} label={authText(lang, 'backToSignIn')} /> : null}

        {onReadBible && mode !== 'pastor' ? <ReadBibleButton onPress={onReadBible} /> : null}
        <ThemedText type="small" colorType="textFaint" style={styles.offline}>
          {t(lang, 'offlineReady')}
        </ThemedText>
      </ScrollView>
      <AuthSheets form={form} c={c} />
    </View>
  );
}

function Header({ lang }: { lang: AuthForm['lang'] }) {
  return (
    <View style={styles.header}>
      <Logo size={96} rounded={radius.lg} />
      <ThemedText style={styles.appName}>{t(lang, 'appName')}</ThemedText>
      <ThemedText isAmharic={false} colorType="textSoft" style={styles.brand}>
        Kesoro
      </ThemedText>
    </View>
  );
}

function ModeSwitch({ form, c }: { form: AuthForm; c: Palette }) {
  const part = (label: string, current: boolean, onPress: () => void, testID: string) => (
    <Pressable
      accessibilityRole="tab"
      aria-selected={current}
      onPress={onPress}
      testID={testID}
      style={[styles.switchPart, { backgroundColor: current ? c.text : 'transparent' }]}
    >
      <ThemedText style={[styles.switchLabel, { color: current ? c.bg : c.textSoft }]}>{label}</ThemedText>
    </Pressable>
  );
  return (
    <View style={[styles.switch, { borderColor: c.border }]} accessibilityRole="tablist">
      {part(authText(form.lang, 'signIn'), form.mode === 'in', form.showSignIn, 'mode-in')}
      {part(authText(form.lang, 'createAccount'), form.mode === 'up', form.showSignUp, 'mode-up')}
    </View>
  );
}

/** Why the last session ended by itself (an application decided, or a sign-in the service ended). */
function SessionEndNotice() {
  const { c, lang } = useApp();
  const { sessionEnd } = useAuth();
  if (!sessionEnd) return null;
  const text =
    sessionEnd.kind === 'approved'
      ? authText(lang, 'sessionEndedApproved')
      : sessionEnd.kind === 'rejected'
        ? fill(authText(lang, 'sessionEndedRejected'), sessionEnd.reason ?? '—')
        : t(lang, 'errSessionEnded');
  return (
    <View style={[styles.notice, { borderColor: c.accent, backgroundColor: c.surface }]} accessibilityRole="alert" testID="session-ended">
      <ThemedText>{text}</ThemedText>
    </View>
  );
}

/** What Enter does in a field, and the field's own box for the field before it. */
type FieldFlow = { enter: EnterProps; inputRef?: Ref<TextInput> };

function EmailField({ form, c, placeholder, enter, inputRef }: { form: AuthForm; c: Palette; placeholder: string } & FieldFlow) {
  return (
    <Field
      c={c}
      ref={inputRef}
      {...enter}
      label={`${t(form.lang, 'emailLabel')} *`}
      placeholder={placeholder}
      value={form.email}
      onChangeText={form.setEmail}
      onBlur={form.mode === 'up' ? () => form.blur('email') : undefined}
      error={form.mode === 'up' ? form.fieldError('email') : null}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      textContentType="emailAddress"
      maxChars={TEXT_LIMITS.email}
      testID="email"
    />
  );
}

/** The sign-up form checks the password on leaving the field; the other forms leave that to the service. */
function PasswordField({ form, c, placeholder, enter, inputRef }: { form: AuthForm; c: Palette; placeholder: string } & FieldFlow) {
  return (
    <Field
      c={c}
      ref={inputRef}
      {...enter}
      label={`${t(form.lang, 'passwordLabel')} *`}
      placeholder={placeholder}
      value={form.password}
      onChangeText={form.setPassword}
      onBlur={form.mode === 'up' ? () => form.blur('password') : undefined}
      error={form.mode === 'up' ? form.fieldError('password') : null}
      secureTextEntry
      autoCapitalize="none"
      testID="password"
    />
  );
}

function SignInFields({ form, c }: { form: AuthForm; c: Palette }) {
  const [passwordRef, toPassword] = useNextField();
  return (
    <View style={styles.fields}>
      <EmailField form={form} c={c} placeholder={authText(form.lang, 'emailPlaceholder')} enter={toPassword} />
      <PasswordField form={form} c={c} placeholder="••••••••" inputRef={passwordRef} enter={enterSends(form.submitSignIn)} />
    </View>
  );
}

function SignUpSteps({ form, c }: { form: AuthForm; c: Palette }) {
  const { lang, step } = form;
  return (
    <View style={styles.fields}>
      <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
        <View style={styles.stepHead}>
          <ThemedText type="subtitle" style={styles.flex}>
            {t(lang, step === 1 ? 'accountSectionTitle' : 'churchSectionTitle')}
          </ThemedText>
          <ThemedText type="small" colorType="textSoft" testID="step-indicator">
            {fill(t(lang, 'stepIndicator'), step, 2)}
          </ThemedText>
        </View>
        <View style={styles.progress}>
          <View style={[styles.segment, { backgroundColor: c.accent }]} />
          <View style={[styles.segment, { backgroundColor: step === 2 ? c.accent : c.border }]} testID="progress-second" />
        </View>
      </View>

      <View style={[styles.card, styles.fields, { backgroundColor: c.surface, borderColor: c.border }]}>
        {step === 1 ? <AccountStep form={form} c={c} /> : <ChurchStep form={form} c={c} />}
      </View>
    </View>
  );
}

function AccountStep({ form, c }: { form: AuthForm; c: Palette }) {
  const { lang } = form;
  const [emailRef, toEmail] = useNextField();
  const [passwordRef, toPassword] = useNextField();
  const [phoneRef, toPhone] = useNextField();
  return (
    <>
      <Field
        c={c}
        label={`${t(lang, 'fullNameLabel')} *`}
        placeholder={authText(lang, 'fullNamePlaceholder')}
        value={form.fullName}
        onChangeText={form.setFullName}
        onBlur={() => form.blur('fullName')}
        error={form.fieldError('fullName')}
        {...toEmail}
        maxChars={TEXT_LIMITS.displayName}
        testID="full-name"
      />
      <EmailField form={form} c={c} placeholder={authText(lang, 'emailPlaceholder')} inputRef={emailRef} enter={toPassword} />
      <PasswordField form={form} c={c} placeholder={authText(lang, 'passwordPlaceholderNew')} inputRef={passwordRef} enter={toPhone} />
      <Field
        c={c}
        ref={phoneRef}
        {...enterSends(form.continueStep1, 'done')}
        label={t(lang, 'phoneLabel')}
        placeholder={authText(lang, 'phonePlaceholder')}
        value={form.phone}
        onChangeText={form.setPhone}
        keyboardType="phone-pad"
        maxChars={TEXT_LIMITS.phone}
        testID="phone"
      />
      <PrimaryButton c={c} onPress={form.continueStep1} testID="continue">
        {`${t(lang, 'btnContinue')} →`}
      </PrimaryButton>
    </>
  );
}

function ChurchStep({ form, c }: { form: AuthForm; c: Palette }) {
  const { lang, church, branch, chosenRole } = form;
  const [cityRef, toCity] = useNextField();
  const churchTitle = form.otherChurch ? authText(lang, 'otherChurch') : church?.name_am;
  const noBranches = form.branches.length === 0;
  return (
    <>
      <ChoiceRow
        c={c}
        label={`${t(lang, 'churchLabel')} *`}
        title={churchTitle}
        subtitle={form.otherChurch || !church ? null : churchSubtitle(church)}
        placeholder={t(lang, 'selectChurch')}
        onPress={() => form.setSheet('church')}
        error={form.fieldError('church')}
        testID="church-row"
      />
      {form.otherChurch ? (
        <>
          <Field
            c={c}
            label={authText(lang, 'otherChurchNameLabel')}
            placeholder={authText(lang, 'otherChurchNamePlaceholder')}
            value={form.otherChurchName}
            onChangeText={form.setOtherChurchName}
            error={form.fieldError('otherChurchName')}
            {...toCity}
            testID="other-church-name"
          />
          <Field
            c={c}
            ref={cityRef}
            {...enterSends(form.submitSignUp)}
            label={authText(lang, 'cityLabel')}
            placeholder={authText(lang, 'cityPlaceholder')}
            value={form.otherChurchCity}
            onChangeText={form.setOtherChurchCity}
            testID="other-church-city"
          />
        </>
      ) : (
        <ChoiceRow
          c={c}
          label={noBranches ? t(lang, 'branchLabel') : `${t(lang, 'branchLabel')} *`}
          title={branch?.name_am}
          subtitle={branch?.name_en}
          placeholder={noBranches ? t(lang, 'noBranches') : t(lang, 'selectBranch')}
          onPress={() => form.setSheet('branch')}
          disabled={noBranches}
          loading={form.branchesLoading}
          chevron={!noBranches}
          error={form.fieldError('branch')}
          testID="branch-row"
        />
      )}
      <ChoiceRow
        c={c}
        label={`${t(lang, 'roleLabel')} *`}
        title={chosenRole?.am}
        subtitle={chosenRole?.en}
        placeholder={t(lang, 'selectRole')}
        onPress={() => form.setSheet('role')}
        error={form.fieldError('role')}
        testID="role-row"
      />
      <ToggleRow label={t(lang, 'preferredLangLabel')}>
        <ToggleButton c={c} active={form.formLang === 'am'} onPress={() => form.chooseFormLang('am')} testID="lang-am">
          አማርኛ
        </ToggleButton>
        <ToggleButton c={c} active={form.formLang === 'en'} onPress={() => form.chooseFormLang('en')} testID="lang-en">
          English
        </ToggleButton>
      </ToggleRow>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" onPress={form.backToStep1} testID="back" style={[styles.outlined, { borderColor: c.border }]}>
          <ThemedText style={styles.outlinedLabel}>{`← ${t(lang, 'btnBack')}`}</ThemedText>
        </Pressable>
        <PrimaryButton c={c} busy={form.busy} disabled={form.busy} onPress={form.submitSignUp} style={styles.wide} testID="create-account">
          {authText(lang, 'createAccountButton')}
        </PrimaryButton>
      </View>
    </>
  );
}

function PastorFields({ form, c }: { form: AuthForm; c: Palette }) {
  const { lang, church, document } = form;
  const [emailRef, toEmail] = useNextField();
  const [passwordRef, toPassword] = useNextField();
  const [branchNameRef, toBranchName] = useNextField();
  return (
    <View style={styles.fields}>
      <Field
        c={c}
        label={`${t(lang, 'fullNameLabel')} *`}
        placeholder={authText(lang, 'pastorNamePlaceholder')}
        value={form.fullName}
        onChangeText={form.setFullName}
        {...toEmail}
        maxChars={TEXT_LIMITS.displayName}
        testID="full-name"
      />
      <EmailField form={form} c={c} placeholder={authText(lang, 'pastorEmailPlaceholder')} inputRef={emailRef} enter={toPassword} />
      {/* The church is a list to choose from, not typed: Enter goes on to the next box, the branch name. */}
      <PasswordField
        form={form}
        c={c}
        placeholder={authText(lang, 'pastorPasswordPlaceholder')}
        inputRef={passwordRef}
        enter={toBranchName}
      />
      <ChoiceRow
        c={c}
        label={`${t(lang, 'churchLabel')} *`}
        title={church?.name_am}
        subtitle={church?.name_en}
        placeholder={t(lang, 'selectChurch')}
        onPress={() => form.setSheet('church')}
        testID="church-row"
      />
      <Field
        c={c}
        ref={branchNameRef}
        {...enterSends(form.submitPastor)}
        label={`${t(lang, 'branchLabel')} *`}
        placeholder={authText(lang, 'branchNamePlaceholder')}
        value={form.branchName}
        onChangeText={form.setBranchName}
        maxChars={TEXT_LIMITS.branchName}
        testID="branch-name"
      />
      <ToggleRow label={`${t(lang, 'branchTypeLabel')} *`}>
        <ToggleButton c={c} active={form.branchType === 'child'} onPress={() => form.setBranchType('child')} testID="branch-child">
          {t(lang, 'childBranch')}
        </ToggleButton>
        <ToggleButton c={c} active={form.branchType === 'mother'} onPress={() => form.setBranchType('mother')} testID="branch-mother">
          {t(lang, 'motherBranch')}
        </ToggleButton>
      </ToggleRow>
      <DocumentRow c={c} lang={lang} name={document?.name} onPress={form.chooseDocument} />
    </View>
  );
}

function ToggleRow({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View>
      <ThemedText style={fieldStyles.label}>{label}</ThemedText>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { padding: space.xl, gap: space.lg },
  header: { alignItems: 'center', gap: space.sm, marginTop: space.lg },
  appName: { fontSize: 32, lineHeight: 40, fontWeight: '700' },
  brand: { fontSize: 11, letterSpacing: 4 },
  switch: { flexDirection: 'row', borderWidth: 1, borderRadius: radius.md, padding: 4 },
  switchPart: { flex: 1, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  switchLabel: { fontSize: 14, fontWeight: '600' },
  pastorTitle: { gap: space.sm },
  separator: { height: 1 },
  fields: { gap: space.lg },
  card: { borderWidth: 1, borderRadius: radius.md, padding: space.lg },
  stepHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  flex: { flex: 1 },
  progress: { flexDirection: 'row', gap: space.xs, marginTop: space.md },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  row: { flexDirection: 'row', gap: space.sm },
  outlined: { flex: 1, height: 52, borderWidth: 1, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  outlinedLabel: { fontSize: 15, fontWeight: '600' },
  wide: { flex: 2 },
  formError: { textAlign: 'center' },
  notice: { borderWidth: 1, borderRadius: radius.md, padding: space.md },
  offline: { textAlign: 'center', marginTop: space.md },
});
