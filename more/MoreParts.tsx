// The smaller pieces of the More screen: the pastor application row, the
// blessing card, the sign-out button and the foot.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { authText } from '@/accounts/authTexts';
import { beginPastorApplication, reopenPastorApplication } from '@/accounts/pastorApplication';
import type { Profile } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { Cross } from '@/ui/Cross';
import { Logo } from '@/ui/Logo';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { BLESSING_AM, BLESSING_EN, FOOT_TEXT, moreText } from './moreTexts';

/** For a signed-up pastor whose application is not filed yet: back to the confirmation page. */
export function PastorApplicationRow() {
  // No check is made here that an application is open: the row draws whenever it is mounted, so
  // the caller decides when it belongs on the screen.
  const { c, lang } = useApp();
  // Used twice: as the pill's visible text and as the end of its accessibility label. A screen
  // reader that lands on the pill alone therefore still hears the pending notice before the
  // action.
  const label = authText(lang, 'continueApplication');
  return (
    <View style={[styles.application, { backgroundColor: c.surface, borderColor: c.accentDim }]} testID="more-pastor-application">
      <ThemedText style={styles.flex}>{authText(lang, 'applicationPending')}</ThemedText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${authText(lang, 'applicationPending')} ${label}`}
        onPress={reopenPastorApplication}
        hitSlop={8}
        style={[styles.pill, { borderColor: c.accent }]}
        testID="more-pastor-application-continue"
      >
        <ThemedText style={{ color: c.accent, fontWeight: '600' }}>{label}</ThemedText>
      </Pressable>
    </View>
  );
}

/** For a member whose pastor application was rejected: a new application, with the same document upload. */
export function ApplyAgainButton({ profile }: { profile: Profile }) {
  const { c, lang } = useApp();
  // The new application starts blank: no branch name and no document are carried over, and `again`
  // tells it apart from a first one. A profile without an email passes an empty string.
  const start = () =>
    beginPastorApplication({ userId: profile.id, email: profile.email ?? '', branchName: '', document: null, again: true });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={authText(lang, 'applyAgain')}
      onPress={start}
      style={[styles.pill, styles.again, { borderColor: c.accent }]}
      testID="apply-again"
    >
      <ThemedText style={{ color: c.accent, fontWeight: '600' }}>{authText(lang, 'applyAgain')}</ThemedText>
    </Pressable>
  );
}

/**
 * Both languages are drawn whatever the app language is, so only the colours are read from the
 * context. Each line sets `isAmharic` itself, because its script does not follow the chosen
 * language.
 */
export function BlessingCard() {
  const { c } = useApp();
  return (
    <View style={[styles.blessing, { backgroundColor: c.surface, borderColor: c.border }]} testID="blessing-card">
      <Cross size={22} color={c.accent} />
      <ThemedText type="verse" isAmharic style={styles.center}>
        {BLESSING_AM}
      </ThemedText>
      <ThemedText colorType="textSoft" type="small" isAmharic={false} style={styles.center}>
        {BLESSING_EN}
      </ThemedText>
    </View>
  );
}

/**
 * Calls `onPress` on the first press without asking for confirmation; any question or clean-up
 * belongs to the caller.
 */
export function SignOutButton({ onPress }: { onPress: () => void }) {
  const { c, lang } = useApp();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.signOut, { borderColor: c.danger }]} testID="sign-out">
      <ThemedText style={{ color: c.danger, fontWeight: '700' }}>{moreText(lang, 'signOut')}</ThemedText>
    </Pressable>
  );
}

/**
 * Any language other than `en` gets the Amharic foot. The text is a constant and does not follow
 * the installed build: with app version 2.3.4 it still ends in v0.4.
 */
export function MoreFoot() {
  const { lang } = useApp();
  return (
    <View style={styles.foot} testID="more-foot">
      <Logo size={36} rounded={radius.sm} />
      <ThemedText colorType="textFaint" type="small">
        {FOOT_TEXT[lang === 'en' ? 'en' : 'am']}
      </ThemedText>
    </View>
  );
}

/**
 * `again` is listed after `pill` where both apply, so its wider horizontal padding wins while the
 * border and radius stay. `flex` gives the pending text the width that the pill leaves in the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { textAlign: 'center' },
  application: { flexDirection: 'row', alignItems: 'center', gap: space.sm, borderWidth: 1, borderRadius: radius.md, padding: space.md },
  pill: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: space.md, paddingVertical: 4 },
  again: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', paddingHorizontal: space.lg },
  blessing: { borderWidth: 1, borderRadius: radius.lg, padding: space.xl, gap: space.sm, alignItems: 'center' },
  signOut: { borderWidth: 1, borderRadius: radius.md, minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  foot: { alignItems: 'center', gap: space.xs, marginTop: space.sm },
});
