// Who the user is: name, church (and branch), and the role chip.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Feather from '@expo/vector-icons/Feather';
import type { Profile } from '@/accounts/AuthProvider';
import { useApp } from '@/core/AppContext';
import { ethiopicFace } from '@/community/ethiopic';
import { t } from '@/i18n';
import { Cross } from '@/ui/Cross';
import { ThemedText } from '@/ui/ThemedText';
import { radius, space } from '@/ui/theme';
import { branchName, churchName, moreText, roleLabel } from './moreTexts';

/**
 * The church id, not the name, decides whether there is a church. A null profile or a missing id
 * gives the "no church" text; an id whose name is empty gives the general word for church instead.
 */
function churchLine(lang: 'am' | 'en', profile: Profile | null): string {
  if (!profile?.church_id) return moreText(lang, 'noChurch');
  const name = churchName(lang, profile) || moreText(lang, 'church');
  const branch = branchName(lang, profile);
  // With a name "Bethel" and a branch "North" this gives "Bethel - North"; an empty branch leaves
  // just "Bethel", without a trailing dash.
  return branch ? `${name} - ${branch}` : name;
}

/** How the user's own pastor application stands: under review, or not approved with the reason; else nothing. */
function applicationLine(lang: 'am' | 'en', profile: Profile | null): string | null {
  const application = profile?.pastor_application;
  if (application?.status === 'pending') return t(lang, 'pastorUnderReview');
  // An approved application, an absent one and a null profile all end here, and the null makes the
  // card leave the line out altogether.
  if (application?.status !== 'rejected') return null;
  // "Not specified" is what an earlier service stored when no reason was typed.
  const reason = application.rejection_reason?.trim();
  const given = reason && reason !== 'Not specified' ? reason : null;
  if (lang === 'am') return `የፓስተርነት ጥያቄዎ ውድቅ ተደርጓል። ${given ? `ምክንያት፦ ${given}` : 'ምክንያት አልተገለጸም።'}`;
  return `Your pastor request was not approved. ${given ? `Reason: ${given}` : 'No reason was given.'}`;
}

export function ProfileCard({ profile }: { profile: Profile | null }) {
  const { c, lang } = useApp();
  // Computed once because it is used three times: to decide whether the line exists, as its text,
  // and to choose the typeface. The choice looks at the finished text, since an English sentence
  // may carry an Amharic reason.
  const application = applicationLine(lang, profile);
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]} testID="profile-card">
      <View style={[styles.avatar, { backgroundColor: c.surfaceAlt, borderColor: c.borderLit }]}>
        <Feather name="user" size={26} color={c.accent} />
      </View>
      <View style={styles.text}>
        <ThemedText type="subtitle" testID="profile-name">
          {profile?.display_name || moreText(lang, 'member')}
        </ThemedText>
        <ThemedText colorType="textSoft" testID="profile-church">
          {churchLine(lang, profile)}
        </ThemedText>
        {application ? (
          // The reason is the reviewer's own words, often in Ethiopic also in English.
          <ThemedText
            type="small"
            colorType={profile?.pastor_application?.status === 'rejected' ? 'danger' : 'textSoft'}
            isAmharic={ethiopicFace(lang, application)}
            testID="profile-application"
          >
            {application}
          </ThemedText>
        ) : null}
        <View style={[styles.chip, { borderColor: c.accentDim, backgroundColor: c.accentGlow }]} testID="profile-role">
          <Cross size={11} color={c.accent} />
          <ThemedText type="smallBold" style={{ color: c.accent }}>
            {roleLabel(lang, profile?.role)}
          </ThemedText>
        </View>
      </View>
    </View>
  );
}

/**
 * The avatar's radius of 28 is half its 56 point side, which makes it a circle. `flex: 1` on the
 * text column lets a long rejection reason wrap beside the avatar, and `alignSelf: 'flex-start'`
 * keeps the role chip as wide as its content instead of the full column.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: space.lg, borderWidth: 1, borderRadius: radius.lg, padding: space.lg, alignItems: 'center' },
  avatar: { width: 56, height: 56, borderRadius: 28, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: space.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    marginTop: space.xs,
  },
});
