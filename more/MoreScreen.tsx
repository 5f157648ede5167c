// The More tab: who the user is, the update card, the settings, the way to the
// verification queue for super administrators, the scripture data on the phone
// (the study packs), the marks backup and sign-out.
import React, { useContext, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { usePendingApplication } from '@/accounts/PastorApplicationLayer';
import { openPushSettings } from '@/accounts/pushPermission';
import { pushText } from '@/accounts/pushTexts';
import { useNotificationsRefused } from '@/accounts/useNotificationsRefused';
import { useAuth, type Profile } from '@/accounts/AuthProvider';
import { showAlert } from '@/platform/alerts';
import { useApp } from '@/core/AppContext';
import { setCalendarChoice, useCalendarChoice } from '@/scripture/calendarSetting';
import { setClockChoice, useClockChoice } from '@/scripture/clockSetting';
import { SignInPrompt } from '@/accounts/SignInPrompt';
import { t } from '@/i18n';
import { getAppConstants } from '@/platform/appConstants';
import { isWebApp } from '@/platform/webApp';
import { useRouter } from '@/platform/router';
import { SectionBoundary } from '@/ui/SectionBoundary';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { AccountSecuritySection } from './AccountSecuritySection';
import { InstallRow } from '@/webApp/InstallRow';
import { useStoredWebData } from '@/webApp/useWebApp';
import { storedDataLine } from '@/webApp/webAppTexts';
import { ApplyAgainButton, BlessingCard, MoreFoot, PastorApplicationRow, SignOutButton } from './MoreParts';
import { MarksBackupSection } from './MarksBackupSection';
import { MarksSyncSection } from './MarksSyncSection';
import { SettingRow, SwitchRow } from './MoreRows';
import { aboutVersion, branchName, churchName, moreText, roleLabel } from './moreTexts';
import { megabytes } from '@/i18n/sizes';
import { scriptureBytesOnPhone, StorageSection, storageTitle, useStoragePacks } from './StorageSection';
import { ProfileCard } from './ProfileCard';
import { UpdateCard } from '@/updates/UpdateCard';
import { useApkUpdate } from '@/updates/useApkUpdate';
import { checkForUpdateNow } from '@/updates/updateStore';

/** A member whose pastor application was rejected may file a new one. */
function canApplyAgain(profile: Profile | null): boolean {
  // The optional chain makes a null profile fail the first test, so `profile.role` after the `&&`
  // is read only when there is a profile. Both halves must hold: a rejected application on an
  // account whose role is no longer 'member' gives false, and so does a profile without an
  // application.
  return profile?.pastor_application?.status === 'rejected' && profile.role === 'member';
}

/**
 * Renders signed out as well as signed in. `session` decides whether the account rows, the
 * security section and sign-out appear, while `profile` may still be null beside a session, which
 * is why the account rows read it through `?.` and fall back to a dash.
 */
export function MoreScreen() {
  // `lang` is treated as a choice of two: the language row tests for 'en' and takes anything else
  // as Amharic, so a press flips en to am and back. A third language would need that row
  // rewritten, not just new texts.
  const { c, lang, setLang, night, setNight } = useApp();
  const { profile, signOut, isSuperAdmin, session } = useAuth();
  // Takes precedence over a rejection still held in the profile. With `pastor_application.status`
  // 'rejected' and this true, only PastorApplicationRow shows; ApplyAgainButton needs this to be
  // false, so an applicant is not offered a second form while one is waiting.
  const { mine: applicationPending } = usePendingApplication();
  const router = useRouter();
  // Reads the context directly because the library's `useSafeAreaInsets` hook throws when no
  // provider is mounted. Without a provider the value is null and the zeros apply, leaving the
  // page padding at plain `space.lg` above and `space.xxl` below.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  // One state object feeds two places: UpdateCard, rendered only while `updates.update` is set,
  // and the mobile data switch, which stays on the page whether or not there is an update.
  const updates = useApkUpdate(lang);
  // The notifications row exists only while this is true, and a press on it opens the push
  // settings. When notifications are not refused there is no row at all, rather than a row that
  // says they are on.
  const notificationsRefused = useNotificationsRefused();
  // Serves three purposes while a check runs: it blocks another check in `checkUpdates`, marks the
  // row busy and fills its value with the "checking" text.
  const [checking, setChecking] = useState(false);
  // Runs one manual check and reports it. The result of a successful find is not passed to the
  // card from here: the card reads `updates`, so this function only has to speak up when there is
  // nothing for the card to show.
  const checkUpdates = async () => {
    // Once the row has rendered as checking, further presses end here, so they start no second
    // request and stack no second alert.
    if (checking) return;
    setChecking(true);
    // Three cases come out of this: 'found' stays silent, 'none' says the app is up to date, and
    // any other outcome is reported as the server being unreachable. A new outcome added to the
    // store would therefore fall under the last message until it gets a branch here.
    const outcome = await checkForUpdateNow();
    // Cleared before the alert is raised, so the row is already idle again while the user reads
    // the message.
    setChecking(false);
    // A found update shows as the card; otherwise say what the check found.
    if (outcome !== 'found')
      showAlert(moreText(lang, 'notice'), moreText(lang, outcome === 'none' ? 'upToDate' : 'updateServerUnreachable'), [
        { text: moreText(lang, 'ok') },
      ]);
  };
  // An empty name becomes a dash in the row because the fallback there is `||`; with `??` an empty
  // string would leave the value blank.
  const church = churchName(lang, profile);
  // The switch is on for 'gregorian', and toggling writes the opposite choice through
  // `setCalendarChoice`. No copy is kept in this component, so what the switch shows is what the
  // hook returns.
  const calendar = useCalendarChoice();
  // Called in both languages although its switch is rendered only for Amharic, since hooks must
  // run in the same order on each render. The `last` flag moves with that switch: in Amharic the
  // clock row closes the group, otherwise the Gregorian dates row does.
  const clock = useClockChoice();
  // Called once and handed to both users, the offline data row and StorageSection, so their totals
  // come from the same states. Calling it again inside the section would also start a second
  // refresh on mount.
  const packs = useStoragePacks();
  // On the web, what this browser has kept instead of what the phone holds.
  const stored = useStoredWebData();

  // `profile!` further down holds because `canApplyAgain` is true only for a non-null profile. The
  // offline data row picks its value in order: what the browser has stored if known, '…' in the
  // web app while it is not, else the megabytes of the Bible and the packs present.
  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={[styles.page, { paddingTop: insets.top + space.lg, paddingBottom: insets.bottom + space.xxl }]}
      testID="more-screen"
    >
      <ThemedText type="title" accessibilityRole="header">
        {t(lang, 'more')}
      </ThemedText>

      {session ? (
        <SectionBoundary name="Explore.Profile">
          <ProfileCard profile={profile} />
        </SectionBoundary>
      ) : (
        <SignInPrompt />
      )}

      {applicationPending ? <PastorApplicationRow /> : null}
      {canApplyAgain(profile) && !applicationPending ? <ApplyAgainButton profile={profile!} /> : null}

      {updates.update ? (
        <SectionBoundary name="Explore.UpdateCard">
          <UpdateCard state={updates} />
        </SectionBoundary>
      ) : null}

      <ThemedText type="eyebrow" colorType="textSoft" style={styles.sectionTitle} accessibilityRole="header">
        {moreText(lang, 'settings')}
      </ThemedText>
      <SectionBoundary name="Explore.Settings">
        <View style={[styles.group, { backgroundColor: c.surface, borderColor: c.border }]} testID="settings-rows">
          {session ? (
            <>
              <SettingRow label={moreText(lang, 'displayName')} value={profile?.display_name || '—'} testID="row-display-name" />
              <SettingRow label={moreText(lang, 'myChurch')} value={church || '—'} testID="row-church" />
              <SettingRow label={moreText(lang, 'branch')} value={branchName(lang, profile) || '—'} testID="row-branch" />
              <SettingRow label={moreText(lang, 'role')} value={roleLabel(lang, profile?.role)} testID="row-role" />
            </>
          ) : null}
          <SettingRow
            label={moreText(lang, 'offlineData')}
            value={
              stored
                ? storedDataLine(lang, stored)
                : isWebApp()
                  ? '…'
                  : moreText(lang, 'offlineDataValue').replace('%1', megabytes(scriptureBytesOnPhone(packs)))
            }
            testID="row-offline-data"
          />
          <InstallRow />
          <SettingRow
            label={moreText(lang, 'language')}
            value={lang === 'en' ? 'English' : 'አማርኛ'}
            onPress={() => setLang(lang === 'en' ? 'am' : 'en')}
            testID="row-language"
          />
          {notificationsRefused ? (
            <SettingRow
              label={pushText(lang, 'settingsRow')}
              value={pushText(lang, 'settingsRowOff')}
              onPress={() => void openPushSettings()}
              testID="row-notifications"
            />
          ) : null}
          <SettingRow label={moreText(lang, 'about')} value={aboutVersion(getAppConstants().appVersion)} testID="row-about" />
          {Platform.OS !== 'web' ? (
            <SettingRow
              label={moreText(lang, 'checkUpdates')}
              value={checking ? moreText(lang, 'checking') : undefined}
              busy={checking}
              onPress={() => void checkUpdates()}
              testID="row-check-updates"
            />
          ) : null}
          <SwitchRow
            label={t(lang, 'allowMobileDataUpdates')}
            value={updates.allowMobileData}
            onToggle={updates.toggleMobileData}
            testID="switch-mobile-data"
          />
          <SwitchRow label={moreText(lang, 'night')} value={night} onToggle={() => setNight(!night)} testID="switch-night" />
          <SwitchRow
            label={moreText(lang, 'gregorianDates')}
            value={calendar === 'gregorian'}
            onToggle={() => setCalendarChoice(calendar === 'gregorian' ? 'ethiopian' : 'gregorian')}
            testID="switch-gregorian"
            last={lang !== 'am'}
          />
          {/* English always reads the international clock: only Amharic has the choice. */}
          {lang === 'am' ? (
            <SwitchRow
              label={moreText(lang, 'internationalClock')}
              value={clock === 'international'}
              onToggle={() => setClockChoice(clock === 'international' ? 'ethiopian' : 'international')}
              testID="switch-clock"
              last
            />
          ) : null}
        </View>
      </SectionBoundary>

      <ThemedText type="eyebrow" colorType="textSoft" style={styles.sectionTitle} accessibilityRole="header">
        {storageTitle(lang)}
      </ThemedText>
      <SectionBoundary name="Explore.Storage">
        <StorageSection states={packs} />
      </SectionBoundary>

      {session ? (
        <SectionBoundary name="Explore.Account">
          <AccountSecuritySection />
        </SectionBoundary>
      ) : null}

      {isSuperAdmin ? (
        <SectionBoundary name="Explore.Verification">
          <View style={[styles.group, { backgroundColor: c.surface, borderColor: c.border }]}>
            <SettingRow label={t(lang, 'verificationQueue')} onPress={() => router.push('/verification')} testID="row-verification" last />
          </View>
        </SectionBoundary>
      ) : null}

      <ThemedText type="eyebrow" colorType="textSoft" style={styles.sectionTitle} accessibilityRole="header">
        {moreText(lang, 'marksTitle')}
      </ThemedText>
      <SectionBoundary name="Explore.MarksSync">
        <MarksSyncSection />
      </SectionBoundary>
      <SectionBoundary name="Explore.MarksBackup">
        <MarksBackupSection />
      </SectionBoundary>

      <SectionBoundary name="Explore.Blessing" fallback={null}>
        <BlessingCard />
      </SectionBoundary>

      {session ? (
        <SectionBoundary name="Explore.SignOut" fallback={null}>
          <SignOutButton onPress={() => void signOut()} />
        </SectionBoundary>
      ) : null}

      <MoreFoot />
    </ScrollView>
  );
}

/**
 * The same component is exported by name and as default, so either form of import gets this one
 * screen.
 */
export default MoreScreen;

/**
 * Colours are missing here on purpose of theming: they depend on `c`, so they are added inline at
 * render. The negative bottom margin works against the page's `gap`: a section title sits `lg +
 * sm` below the previous block but only `lg - sm` above its own group, which ties it to what
 * follows.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: space.lg, gap: space.lg },
  sectionTitle: { marginTop: space.sm, marginBottom: -space.sm },
  group: { borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
});
